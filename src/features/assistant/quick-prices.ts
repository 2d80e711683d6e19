// The quick price buttons of an answer that names a price range, such as "约100-200元".

const AMOUNT = "(\\d+(?:\\.\\d+)?)";
const PRICE_RANGE = new RegExp(`[￥¥]?\\s*${AMOUNT}\\s*元?\\s*[-~～—–到至]\\s*[￥¥]?\\s*${AMOUNT}\\s*元`);

/** An amount rounded to two decimals, halves upward, without trailing zeros: 150, 99.75, 0.5. */
export function formatQuickPrice(amount: number): string {
  const rounded = Math.round((amount + Number.EPSILON) * 100) / 100;
  if (Number.isInteger(rounded)) return String(rounded);
  return rounded.toFixed(2).replace(/0+$/, "").replace(/\.$/, "");
}

/** The first range's low, mean and high amounts (in the text's order); none for equal amounts. */
export function readQuickPriceOptions(content: string): string[] {
  const match = PRICE_RANGE.exec(content);
  if (!match) return [];
  const first = Number(match[1]);
  const second = Number(match[2]);
  if (first === second) return [];
  return [first, (first + second) / 2, second].map(formatQuickPrice);
}
