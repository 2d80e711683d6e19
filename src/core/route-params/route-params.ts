/**
 * The text of a route parameter: a list counts by its first element; missing, or not a text, it
 * reads as the empty text. Never trimmed.
 */
export function readParam(value: unknown): string {
  if (Array.isArray(value)) {
    const first: unknown = value[0];
    return typeof first === "string" ? first : "";
  }
  return typeof value === "string" ? value : "";
}
