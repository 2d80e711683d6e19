/**
 * The user's own phone number as shown: in its first run of eleven consecutive
 * digits the middle four become "****" (a longer run has only its first eleven
 * digits masked); the text around the run stays, and a text without such a run
 * is given back unchanged.
 */
export function maskPhone(phone: unknown): string {
  const text = typeof phone === "string" ? phone : typeof phone === "number" ? String(phone) : "";
  return text.replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}
