/** The numeric reading of a money value: null, false and blank texts are 0, true is 1. */
function readMoneyNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "string") {
    const text = value.trim();
    return text ? Number(text) : 0;
  }
  return value === null || value === undefined ? 0 : Number.NaN;
}

/**
 * Whole cents of a yuan amount: the value times 100, rounded half up, 0 when it is
 * not a finite number. The shift goes through the decimal text ("1.005" → 100.5 →
 * 101), so binary fractions leave no artefacts; 9.999 gives 1000 like 10.00.
 */
export function moneyToCents(value: unknown): number {
  const number = readMoneyNumber(value);
  if (!Number.isFinite(number)) return 0;
  const text = String(number);
  const shifted = text.includes("e") ? number * 100 : Number(`${text}e2`);
  const cents = Math.round(shifted);
  return Object.is(cents, -0) ? 0 : cents;
}
