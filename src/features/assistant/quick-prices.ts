// The quick price buttons of an answer that names a price range, such as "约100-200元".

const AMOUNT = "(\\d+(?:\\.\\d+)?)";
const PRICE_RANGE = new RegExp(`[￥¥]?\\s*${AMOUNT}\\s*元?\\s*[-~～—–到至]\\s*[￥¥]?\\s*${AMOUNT}\\s*元`);
const DECIMAL_AMOUNT = /^(\d+)(?:\.(\d+))?$/;

function decimalsOf(text: string): number {
  return DECIMAL_AMOUNT.exec(text)?.[2]?.length ?? 0;
}

/** A decimal text as whole units of 10^-scale (the scale at least the text's own decimals). */
function toUnits(text: string, scale: number): bigint {
  const match = DECIMAL_AMOUNT.exec(text);
  if (!match) return 0n;
  return BigInt(match[1] + (match[2] ?? "").padEnd(scale, "0"));
}

/** Twice an amount of 10^-scale units, rounded to whole cents, halves upward. */
function doubledUnitsToCents(doubled: bigint, scale: number): bigint {
  const centUnits = 10n ** BigInt(scale - 2);
  return (doubled + centUnits) / (2n * centUnits);
}

/** Cents as the button shows them: no decimals for whole yuan, else up to two without trailing zeros. */
function formatCents(cents: bigint): string {
  const yuan = cents / 100n;
  const rest = cents % 100n;
  if (rest === 0n) return yuan.toString();
  return `${yuan}.${rest.toString().padStart(2, "0").replace(/0$/, "")}`;
}

/** A number as a plain decimal text, without an exponent. */
function numberText(amount: number): string {
  const text = String(amount);
  return /e/i.test(text) ? amount.toFixed(20) : text;
}

function scaleFor(...texts: string[]): number {
  return Math.max(2, ...texts.map(decimalsOf));
}

/**
 * An amount rounded to two decimals, halves upward, without trailing zeros: 150, 99.75, 0.5. The
 * rounding is done in cents on the amount's decimal text, so 1.005 gives 1.01; a number is read by
 * its shortest decimal text. A text that is no plain decimal amount is returned as it is.
 */
export function formatQuickPrice(amount: number | string): string {
  const text = typeof amount === "number" ? numberText(amount) : amount.trim();
  if (!DECIMAL_AMOUNT.test(text)) return text;
  const scale = scaleFor(text);
  return formatCents(doubledUnitsToCents(2n * toUnits(text, scale), scale));
}

/**
 * The first range's low, mean and high amounts (in the text's order); none for equal amounts. The
 * mean is worked out exactly on the two texts and rounded in cents, halves upward.
 */
export function readQuickPriceOptions(content: string): string[] {
  const match = PRICE_RANGE.exec(content);
  if (!match) return [];
  const [first, second] = [match[1], match[2]];
  const scale = scaleFor(first, second);
  const low = toUnits(first, scale);
  const high = toUnits(second, scale);
  if (low === high) return [];
  const mean = formatCents(doubledUnitsToCents(low + high, scale));
  return [formatQuickPrice(first), mean, formatQuickPrice(second)];
}
