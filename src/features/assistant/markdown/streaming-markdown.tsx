/*
 * Draws markdown text as native views. The content is parsed into blocks, each block picks its
 * layout by type, and text-bearing blocks other than code pass through an inline renderer for
 * bold, code and links. Two memo layers limit the work: equal content skips parsing, and after a
 * new parse a block whose data is unchanged keeps its drawn output. Links and images share one
 * address check.
 */
import { memo, type ReactNode } from "react";
import { Image, Linking, Platform, StyleSheet, Text, View, type TextStyle } from "react-native";

import { colors, spacing } from "@/core/theme";

import { parseBlocks, type MarkdownBlock } from "./parse-blocks";
import { isOpenableLink, parseInline } from "./parse-inline";

const MONOSPACE = Platform.select({ ios: "Menlo", android: "monospace", default: "monospace" });

/**
 * The check ignores surrounding spaces, so the address is trimmed again before it is opened. A
 * failed open is swallowed, because a rejected promise would otherwise go unhandled.
 */
function openLink(url: string): void {
  if (!isOpenableLink(url)) return;
  Linking.openURL(url.trim()).catch(() => undefined);
}

/**
 * The pieces are nested inside one outer Text, so they wrap as a single paragraph and inherit its
 * size and colour. Index keys are enough because the pieces hold no state.
 */
function InlineText({ text, style, selectable }: { text: string; style: TextStyle; selectable: boolean }) {
  const children: ReactNode[] = parseInline(text).map((token, index) => {
    switch (token.type) {
      case "code":
        return (
          <Text key={index} style={styles.inlineCode}>
            {token.value}
          </Text>
        );
      case "bold":
        return (
          <Text key={index} style={styles.bold}>
            {token.value}
          </Text>
        );
      case "link":
        // Addresses of other schemes show as plain text that does nothing.
        return isOpenableLink(token.url) ? (
          <Text key={index} style={styles.link} accessibilityRole="link" onPress={() => openLink(token.url)}>
            {token.text}
          </Text>
        ) : (
          <Text key={index}>{token.text}</Text>
        );
      // A bare string needs no wrapper of its own; it takes the outer style directly.
      default:
        return token.value;
    }
  });
  return (
    <Text selectable={selectable} style={style}>
      {children}
    </Text>
  );
}

function Table({ headers, rows }: { headers: string[]; rows: string[][] }) {
  // One builder serves header and data rows, so both split their width the same way: cells share a
  // row equally, and rows with equal cell counts line up. The divider sits on the left of every
  // cell but the first, so three columns get two dividers.
  const row = (cells: string[], header: boolean, key: string) => (
    <View key={key} style={[styles.tableRow, header ? styles.tableHeader : styles.tableDataRow]}>
      {cells.map((cell, index) => (
        <View key={index} style={[styles.tableCell, index > 0 ? styles.tableCellDivider : null]}>
          <InlineText
            text={cell}
            style={header ? styles.tableHeaderText : styles.tableText}
            selectable={false}
          />
        </View>
      ))}
    </View>
  );
  return (
    <View style={styles.table} testID="markdown-table">
      {row(headers, true, "header")}
      {rows.map((cells, index) => row(cells, false, `row-${index}`))}
    </View>
  );
}

/**
 * Maps a heading level to a key of the style sheet, so a level added to the parser needs an entry
 * here and a style below.
 */
const HEADING_STYLES = { 1: "heading1", 2: "heading2", 3: "heading3" } as const;

/**
 * Compares blocks by their serialized content, since a new parse may build new objects for the
 * same text. With index keys, text appended at the end leaves the earlier, unchanged blocks
 * undrawn; a block inserted in front shifts the later ones and redraws those that differ.
 */
const Block = memo(
  function Block({ block }: { block: MarkdownBlock }) {
    switch (block.type) {
      // The inline renderer takes one style object rather than an array, so the shared and the
      // per-level heading styles are merged first.
      case "heading":
        return (
          <InlineText
            text={block.content}
            style={StyleSheet.flatten([styles.heading, styles[HEADING_STYLES[block.level]]])}
            selectable
          />
        );
      case "paragraph":
        return <InlineText text={block.content} style={styles.paragraph} selectable />;
      case "list":
        return (
          <View style={styles.listRow}>
            <Text selectable style={styles.bullet}>
              •
            </Text>
            <View style={styles.listBody}>
              <InlineText text={block.content} style={styles.paragraph} selectable />
            </View>
          </View>
        );
      case "quote":
        return (
          <View style={styles.quoteRow}>
            <View style={styles.quoteBar} />
            <View style={styles.listBody}>
              <InlineText text={block.content} style={styles.quoteText} selectable />
            </View>
          </View>
        );
      case "image":
        // Only web addresses load; the 16:9 frame stays empty for any other.
        return (
          <View style={styles.imageFrame} testID="markdown-image">
            {isOpenableLink(block.url) ? (
              <Image
                source={{ uri: block.url.trim() }}
                accessibilityLabel={block.alt}
                resizeMode="contain"
                style={styles.image}
              />
            ) : null}
          </View>
        );
      // The content goes straight into Text, so asterisks and backticks inside a code block show
      // as typed.
      case "code":
        return (
          <Text selectable style={styles.codeBlock} testID="markdown-code">
            {block.content}
          </Text>
        );
      case "table":
        return <Table headers={block.headers} rows={block.rows} />;
    }
  },
  (previous, next) => JSON.stringify(previous.block) === JSON.stringify(next.block),
);

/** An answer's markdown, parsed again whenever its text changes. */
export const StreamingMarkdown = memo(
  function StreamingMarkdown({ content }: { content: string }) {
    const blocks = parseBlocks(content);
    // Without blocks nothing is mounted, not even an empty stack that could take up a gap in the
    // parent.
    if (blocks.length === 0) return null;
    return (
      <View style={styles.stack}>
        {blocks.map((block, index) => (
          <Block key={index} block={block} />
        ))}
      </View>
    );
  },
  (previous, next) => previous.content === next.content,
);

/**
 * The image frame gets its height from its width, so 320 wide gives 180 high and the space is
 * reserved before the picture arrives. The image then fills that frame by percentages.
 */
const styles = StyleSheet.create({
  stack: { gap: spacing.sm },
  paragraph: { color: colors.text, fontSize: 15, lineHeight: 22 },
  heading: { color: colors.text, fontWeight: "800" },
  heading1: { fontSize: 22, lineHeight: 28 },
  heading2: { fontSize: 18, lineHeight: 24 },
  heading3: { fontSize: 16, lineHeight: 24 },
  bold: { fontWeight: "800" },
  inlineCode: { fontFamily: MONOSPACE, color: colors.secondary, backgroundColor: colors.surfaceMuted },
  link: { color: colors.primary, textDecorationLine: "underline" },
  listRow: { flexDirection: "row", gap: spacing.sm },
  bullet: { color: colors.primary, lineHeight: 22, fontSize: 15 },
  listBody: { flex: 1 },
  quoteRow: { flexDirection: "row", gap: spacing.sm },
  quoteBar: { width: 3, backgroundColor: colors.primary, borderRadius: 2 },
  quoteText: { color: colors.textMuted, fontSize: 15, lineHeight: 22 },
  imageFrame: { width: "100%", aspectRatio: 16 / 9, borderRadius: 8, overflow: "hidden" },
  image: { width: "100%", height: "100%" },
  codeBlock: {
    fontFamily: MONOSPACE,
    color: colors.text,
    backgroundColor: colors.surfaceMuted,
    borderRadius: 8,
    lineHeight: 20,
    padding: spacing.sm,
    overflow: "hidden",
  },
  table: { borderWidth: 1, borderColor: colors.border, borderRadius: 4, overflow: "hidden" },
  tableRow: { flexDirection: "row" },
  tableHeader: { backgroundColor: colors.surfaceMuted },
  tableDataRow: { borderTopWidth: 1, borderTopColor: colors.border },
  tableCell: { flex: 1, paddingHorizontal: 6, paddingVertical: 4 },
  tableCellDivider: { borderLeftWidth: 1, borderLeftColor: colors.border },
  tableHeaderText: { color: colors.text, fontSize: 13, fontWeight: "800" },
  tableText: { color: colors.text, fontSize: 13 },
});
