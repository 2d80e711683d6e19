export type RequestAbortKind = "timeout" | "cancel";

export const REQUEST_TIMEOUT_REASON = "请求超时";
const DEFAULT_CANCEL_MESSAGE = "请求已取消";

/** The failure of an exchange that was aborted, by its timer or by its caller. */
export class RequestAbortError extends Error {
  readonly kind: RequestAbortKind;

  constructor(message: string, kind: RequestAbortKind) {
    super(message);
    this.name = "RequestAbortError";
    this.kind = kind;
  }
}

// Not every platform keeps the reason given to `abort()` on the signal, so the
// layer remembers the reasons it aborted with, and which signals were aborted
// by a timer, itself.
const abortReasons = new WeakMap<AbortSignal, unknown>();
const timeoutSignals = new WeakSet<AbortSignal>();

/** Aborts a controller and remembers the reason for `resolveAbortError`. */
export function abortWithReason(controller: AbortController, reason: unknown): void {
  if (controller.signal.aborted) return;
  abortReasons.set(controller.signal, reason);
  controller.abort(reason);
}

function readAbortReason(signal: AbortSignal): unknown {
  if (abortReasons.has(signal)) return abortReasons.get(signal);
  return (signal as { reason?: unknown }).reason;
}

export interface MergedSignal {
  readonly signal: AbortSignal | undefined;
  readonly cleanup: () => void;
}

const noop = (): void => undefined;

/**
 * Bounds an exchange by `timeout` milliseconds (none when 0 or less) together with
 * the caller's signal. The cleanup releases the timer and detaches the listeners.
 */
export function mergeSignals(signal: AbortSignal | null | undefined, timeout: number): MergedSignal {
  const callerSignal = signal ?? undefined;
  if (!(timeout > 0)) return { signal: callerSignal, cleanup: noop };

  const timeoutController = new AbortController();
  const timer = setTimeout(() => {
    timeoutSignals.add(timeoutController.signal);
    abortWithReason(timeoutController, REQUEST_TIMEOUT_REASON);
  }, timeout);

  if (!callerSignal) {
    return { signal: timeoutController.signal, cleanup: () => clearTimeout(timer) };
  }

  const merged = new AbortController();
  const onCallerAbort = (): void => {
    detach();
    abortWithReason(merged, readAbortReason(callerSignal));
  };
  const onTimeout = (): void => {
    detach();
    if (merged.signal.aborted) return;
    timeoutSignals.add(merged.signal);
    abortWithReason(merged, readAbortReason(timeoutController.signal));
  };
  const detach = (): void => {
    callerSignal.removeEventListener("abort", onCallerAbort);
    timeoutController.signal.removeEventListener("abort", onTimeout);
  };

  if (callerSignal.aborted) {
    abortWithReason(merged, readAbortReason(callerSignal));
  } else {
    callerSignal.addEventListener("abort", onCallerAbort);
    timeoutController.signal.addEventListener("abort", onTimeout);
  }

  return {
    signal: merged.signal,
    cleanup: () => {
      clearTimeout(timer);
      detach();
    },
  };
}

function readReasonText(reason: unknown): string {
  if (typeof reason === "string") return reason.trim();
  if (typeof reason !== "object" || reason === null) return "";
  const { message, name } = reason as { message?: unknown; name?: unknown };
  // An `abort()` without a reason leaves a platform-made AbortError (in English)
  // on some platforms and nothing on others: both read as no reason.
  // DOMException is not an Error subclass on every platform, so read it by shape.
  if (name === "AbortError" || typeof message !== "string") return "";
  return message.trim();
}

/** The abort error of an aborted signal: a timeout when marked so or when its reason says so, else a cancel. */
export function resolveAbortError(signal: AbortSignal | null | undefined): RequestAbortError | undefined {
  if (!signal || !signal.aborted) return undefined;
  const text = readReasonText(readAbortReason(signal));
  if (timeoutSignals.has(signal) || text.includes(REQUEST_TIMEOUT_REASON)) {
    return new RequestAbortError(REQUEST_TIMEOUT_REASON, "timeout");
  }
  return new RequestAbortError(text || DEFAULT_CANCEL_MESSAGE, "cancel");
}
