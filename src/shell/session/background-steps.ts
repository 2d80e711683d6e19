/**
 * A step that runs beside a login, a start-up or a logout without holding it
 * up. `warning` is the text its failure is logged with; null drops the failure
 * where no one needs to know.
 */
export interface BackgroundStep<TInput = void> {
  readonly run: (input: TInput) => unknown;
  readonly warning: string | null;
}

/** Runs a step after the current call has returned; its outcome goes to `onFailure` only. */
export function runInBackground(step: () => unknown, onFailure: (error: unknown) => void): void {
  void Promise.resolve()
    .then(step)
    .then(undefined, (error: unknown) => {
      try {
        onFailure(error);
      } catch {
        // A failing log must not become an unhandled rejection.
      }
    });
}

/** Starts one step; it ends on its own and never reaches the caller. */
export function startBackgroundStep<TInput>(step: BackgroundStep<TInput>, input: TInput): void {
  runInBackground(
    () => step.run(input),
    (error) => {
      if (step.warning !== null) console.warn(step.warning, error);
    },
  );
}

/** Starts the steps in their order, none of them waited for. */
export function startBackgroundSteps<TInput>(steps: readonly BackgroundStep<TInput>[], input: TInput): void {
  for (const step of steps) startBackgroundStep(step, input);
}
