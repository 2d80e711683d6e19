export type AppDialogActionVariant = "primary" | "secondary";

export interface AppDialogAction {
  /** The answer the dialog resolves with when this button is pressed. */
  key: string;
  text: string;
  /** Anything other than "primary" is drawn as secondary. */
  variant?: AppDialogActionVariant | string;
  /** Awaited before the dialog answers; a failure is swallowed. */
  onPress?: () => unknown;
}

export interface AppDialogOptions {
  title: string;
  message?: string;
  actions?: AppDialogAction[];
}

export interface AppDialogRequest {
  id: number;
  title: string;
  message: string;
  actions: AppDialogAction[];
  resolve: (key: string) => void;
}

export type AppDialogListener = (request: AppDialogRequest) => void;

export const DEFAULT_APP_DIALOG_KEY = "confirm";

const DEFAULT_ACTIONS: readonly AppDialogAction[] = Object.freeze([
  Object.freeze({ key: DEFAULT_APP_DIALOG_KEY, text: "确定", variant: "primary" }),
]);

const listeners = new Set<AppDialogListener>();
let nextId = 1;

/** The key a dialog answers with when nobody can press a button. */
export function getFallbackAppDialogKey(actions: readonly AppDialogAction[]): string {
  return actions[0]?.key ?? DEFAULT_APP_DIALOG_KEY;
}

/**
 * Shows the app's modal dialog and resolves with the key of the pressed action,
 * after that action's onPress has settled. Without a mounted host it resolves at
 * once with the first action's key ("confirm" when there is none). Never rejects.
 */
export function showAppDialog(options: AppDialogOptions): Promise<string> {
  // An empty list would leave a dialog that no press can close: it gets the default button too.
  const given = options.actions ?? [];
  const actions = given.length > 0 ? [...given] : DEFAULT_ACTIONS.map((action) => ({ ...action }));
  return new Promise<string>((resolve) => {
    const request: AppDialogRequest = {
      id: nextId++,
      title: options.title,
      message: options.message ?? "",
      actions,
      resolve,
    };
    if (listeners.size === 0) {
      resolve(getFallbackAppDialogKey(actions));
      return;
    }
    for (const listener of [...listeners]) listener(request);
  });
}

const dismissListeners = new Set<() => void>();

/**
 * Closes the dialog on screen (a sign-out leaves no dialog of the former account
 * over the login screen). It answers as if nobody could press: its first action's
 * key; a dialog whose pressed action is still running answers with that key.
 */
export function dismissAppDialog(): void {
  for (const listener of [...dismissListeners]) listener();
}

/** For the dialog host: called by `dismissAppDialog`. */
export function subscribeAppDialogDismiss(listener: () => void): () => void {
  dismissListeners.add(listener);
  return () => {
    dismissListeners.delete(listener);
  };
}

export function subscribeAppDialog(listener: AppDialogListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
