/**
 * The first `maxUnits` UTF-16 units of a text. A cut that would leave the first
 * half of a surrogate pair at the end drops it too, so no broken character is kept.
 */
export function cutTextUnits(text: string, maxUnits: number): string {
  if (text.length <= maxUnits) return text;
  let cut = text.slice(0, maxUnits);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}
