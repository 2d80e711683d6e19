// A line-based parser of the markdown subset the assistant's answers use. It is
// run on the whole answer at every typed frame, so every unfinished construct at
// the end of the text has a defined interim form.

export type MarkdownBlock =
  | { type: "paragraph"; content: string }
  | { type: "code"; content: string }
  | { type: "image"; alt: string; url: string }
  | { type: "heading"; level: 1 | 2 | 3; content: string }
  | { type: "list"; content: string }
  | { type: "quote"; content: string }
  | { type: "table"; headers: string[]; rows: string[][] };

/**
 * Anchored at both ends: the image must fill the line, the alt text may be empty and the address
 * may not.
 */
const IMAGE_LINE = /^!\[([^\]]*)\]\(([^)]+)\)$/;
const NUMBERED_ITEM = /^\d+\.\s/;
const TABLE_SEPARATOR = /^\|[\s\-:|]+\|$/;

/** A trimmed line that starts and ends with "|". */
export function isTableRow(line: string): boolean {
  // The length check keeps a lone "|" from counting as both the first and the last bar.
  return line.length >= 2 && line.startsWith("|") && line.endsWith("|");
}

/** A trimmed line of "|", dashes, colons and blanks, holding at least one dash. */
export function isTableSeparator(line: string): boolean {
  return TABLE_SEPARATOR.test(line) && line.includes("-");
}

/** The trimmed cells of a trimmed row line. */
export function parseTableRow(line: string): string[] {
  return line
    .slice(1, -1)
    .split("|")
    .map((cell) => cell.trim());
}

/**
 * Recognises blocks that fill one line. Trimming has removed trailing blanks, so a lone "#" or "-"
 * lacks the blank its marker needs and stays text.
 */
function markerBlock(line: string): MarkdownBlock | null {
  const image = IMAGE_LINE.exec(line);
  if (image) return { type: "image", alt: image[1], url: image[2] };
  // The blank after the hashes is part of the prefix, so "#### x" matches none of the three
  // levels.
  if (line.startsWith("### ")) return { type: "heading", level: 3, content: line.slice(4) };
  if (line.startsWith("## ")) return { type: "heading", level: 2, content: line.slice(3) };
  if (line.startsWith("# ")) return { type: "heading", level: 1, content: line.slice(2) };
  if (line.startsWith("- ") || line.startsWith("* ")) return { type: "list", content: line.slice(2) };
  const numbered = NUMBERED_ITEM.exec(line);
  // Cuts by the matched length, as the number may have several digits: "12. " takes four
  // characters, and the number itself is dropped.
  if (numbered) return { type: "list", content: line.slice(numbered[0].length) };
  if (line.startsWith("> ")) return { type: "quote", content: line.slice(2) };
  return null;
}

/**
 * Goes through the lines once, holding at most one unfinished paragraph, table or code block.
 */
export function parseBlocks(text: string): MarkdownBlock[] {
  const blocks: MarkdownBlock[] = [];
  const lines = text.replace(/\r\n/g, "\n").split("\n");
  let paragraph: string[] = [];
  let inCode = false;
  let code: string[] = [];
  let tableHeader: string[] | null = null;
  // Null until the separator is seen; an empty array means the separator came but no data row yet.
  let tableRows: string[][] | null = null;

  const flushParagraph = () => {
    if (paragraph.length > 0) blocks.push({ type: "paragraph", content: paragraph.join("\n") });
    paragraph = [];
  };
  // Ends a table because other content follows. With a separator it is a table even without rows,
  // otherwise the header becomes paragraph text.
  const closeTable = () => {
    if (!tableHeader) return;
    if (tableRows) blocks.push({ type: "table", headers: tableHeader, rows: tableRows });
    else blocks.push({ type: "paragraph", content: tableHeader.join(" | ") });
    tableHeader = null;
    tableRows = null;
  };

  for (const line of lines) {
    const trimmed = line.trim();
    // Tested first, so a fence line can close a code block. Whatever follows the backticks is
    // discarded.
    if (trimmed.startsWith("```")) {
      closeTable();
      flushParagraph();
      if (inCode) blocks.push({ type: "code", content: code.join("\n") });
      inCode = !inCode;
      code = [];
      continue;
    }
    if (inCode) {
      // Keeps the untrimmed line, preserving indentation and blank lines.
      code.push(line);
      continue;
    }
    if (trimmed === "") {
      // Ends a paragraph but leaves an open table alone, so blank lines may stand between table
      // rows.
      flushParagraph();
      continue;
    }
    const block = markerBlock(trimmed);
    if (block) {
      closeTable();
      flushParagraph();
      blocks.push(block);
      continue;
    }
    if (tableHeader) {
      const row = isTableRow(trimmed);
      const separator = row && isTableSeparator(trimmed);
      if (!tableRows) {
        if (separator) {
          tableRows = [];
          continue;
        }
      } else if (row && !separator) {
        tableRows.push(parseTableRow(trimmed));
        continue;
      }
      // The line does not continue the table. It is then judged afresh below and may open a new
      // one.
      closeTable();
    }
    if (isTableRow(trimmed) && !isTableSeparator(trimmed)) {
      flushParagraph();
      tableHeader = parseTableRow(trimmed);
      continue;
    }
    paragraph.push(line);
  }

  flushParagraph();
  if (tableHeader) {
    const header: string[] = tableHeader;
    const rows: string[][] | null = tableRows;
    // At the end of the text a table needs a data row; until one arrives the header stays a
    // paragraph.
    if (rows && rows.length > 0) blocks.push({ type: "table", headers: header, rows });
    else blocks.push({ type: "paragraph", content: header.join(" | ") });
  }
  // An open block appears once a line follows its fence: "```js" alone gives nothing, with a line
  // break it gives empty code.
  if (inCode && code.length > 0) blocks.push({ type: "code", content: code.join("\n") });
  return blocks;
}
