import { readErrorMessage } from "@/core/records";

/** The message of a failed operation to show, or the fallback when it is no error object or has no message. */
export function failureText(error: unknown, fallback: string): string {
  return error instanceof Error ? readErrorMessage(error, fallback) : fallback;
}
