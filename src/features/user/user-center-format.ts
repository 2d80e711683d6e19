/** A shown text: the value's trimmed text, "-" when empty or absent. */
export function displayValue(value: unknown): string {
  if (value === null || value === undefined) return "-";
  const text = String(value).trim();
  return text || "-";
}
