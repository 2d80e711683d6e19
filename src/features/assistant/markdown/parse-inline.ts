export type InlineToken =
  | { type: "text"; value: string }
  | { type: "code"; value: string }
  | { type: "bold"; value: string }
  | { type: "link"; text: string; url: string };

const INLINE_PATTERN = /(`[^`]+`|\*\*[^*]+\*\*|\[[^\]]+\]\([^)]+\))/g;
const LINK = /^\[([^\]]+)\]\(([^)]+)\)$/;

/** The inline pieces of one block's text: code spans, bold, links and the text between them. */
export function parseInline(text: string): InlineToken[] {
  const tokens: InlineToken[] = [];
  for (const piece of text.split(INLINE_PATTERN)) {
    if (!piece) continue;
    if (piece.length >= 2 && piece.startsWith("`") && piece.endsWith("`")) {
      tokens.push({ type: "code", value: piece.slice(1, -1) });
    } else if (piece.length >= 4 && piece.startsWith("**") && piece.endsWith("**")) {
      tokens.push({ type: "bold", value: piece.slice(2, -2) });
    } else {
      const link = LINK.exec(piece);
      if (link) tokens.push({ type: "link", text: link[1], url: link[2] });
      else tokens.push({ type: "text", value: piece });
    }
  }
  return tokens;
}

/** Only web addresses open; any other scheme (javascript:, intent:, tel:, file:, app schemes) is plain text. */
export function isOpenableLink(url: string): boolean {
  return /^https?:/i.test(url.trim());
}
