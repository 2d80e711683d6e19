/**
 * Attribution of a bundle's bytes to the source files, packages and own folders its source map names.
 */
import { SourceMapConsumer, type RawSourceMap } from "source-map-js";

/** Bytes per source file of the map, and the bytes no mapping covers. */
export interface Attribution {
  total: number;
  bySource: Map<string, number>;
  unattributed: number;
}

function add(into: Map<string, number>, key: string, bytes: number) {
  if (bytes > 0) into.set(key, (into.get(key) ?? 0) + bytes);
}

interface LineMapping {
  column: number;
  source: string | null;
}

/**
 * A JavaScript bundle as Metro writes it: one module a line, and the map's sources listed in the
 * bundle's module order. A line whose mappings all name one source is that source's, wrapper and line
 * end included; a line of several sources is split at its mappings, counted in UTF-8 bytes (map columns
 * count UTF-16 units), the text before the first mapping going to the first source. Modules the map
 * gives no mapping (JSON data, assets, type-only files) are matched in order with the sources the map
 * lists but never maps, where the unmapped lines between two mapped ones and those sources are as many;
 * what is left over stays unattributed.
 */
export function attributeJavaScript(code: string, map: RawSourceMap): Attribution {
  const lines = code.split("\n");
  const consumer = new SourceMapConsumer(map);
  const byLine: LineMapping[][] = lines.map(() => []);
  consumer.eachMapping((mapping) => {
    byLine[mapping.generatedLine - 1]?.push({
      column: mapping.generatedColumn,
      source: mapping.source ?? null,
    });
  });
  const sources = (map.sources ?? []).map((source, index) =>
    consumer.sources[index] !== undefined ? consumer.sources[index] : source,
  );
  const order = new Map(sources.map((source, index) => [source, index]));
  const mapped = new Set<string>();
  for (const entries of byLine) for (const entry of entries) if (entry.source) mapped.add(entry.source);

  const bySource = new Map<string, number>();
  const lineBytes = (index: number) => Buffer.byteLength(lines[index]) + (index < lines.length - 1 ? 1 : 0);
  let unmappedRun: number[] = [];
  let lastOrder = -1;
  const settleRun = (nextOrder: number) => {
    if (unmappedRun.length === 0) return;
    const between = sources.filter(
      (source, index) => index > lastOrder && index < nextOrder && !mapped.has(source),
    );
    if (between.length === unmappedRun.length) {
      unmappedRun.forEach((line, at) => add(bySource, between[at], lineBytes(line)));
    } else if (lastOrder === nextOrder && lastOrder >= 0) {
      // Lines inside one module (a kept comment, a long literal broken over lines).
      for (const line of unmappedRun) add(bySource, sources[lastOrder], lineBytes(line));
    }
    unmappedRun = [];
  };

  byLine.forEach((entries, index) => {
    const named = entries.filter((entry) => entry.source);
    if (named.length === 0) {
      unmappedRun.push(index);
      return;
    }
    const orders = named.map((entry) => order.get(entry.source as string) ?? -1);
    settleRun(Math.min(...orders));
    const first = named[0].source as string;
    if (named.every((entry) => entry.source === first)) {
      add(bySource, first, lineBytes(index));
    } else {
      const text = lines[index];
      entries.forEach((entry, at) => {
        const from = at === 0 ? 0 : entry.column;
        const to = at + 1 < entries.length ? entries[at + 1].column : text.length;
        const owner = entry.source ?? (at === 0 ? first : null);
        if (owner) add(bySource, owner, Buffer.byteLength(text.slice(from, to)));
      });
    }
    lastOrder = Math.max(lastOrder, ...orders);
  });
  settleRun(sources.length);

  const total = Buffer.byteLength(code);
  return { total, bySource, unattributed: total - sum(bySource) };
}

/**
 * A Hermes bytecode bundle: its map places every mapping on line 1 at the instruction's bytecode offset,
 * so each mapping owns the bytecode up to the next mapping's offset. Only function bytecode is covered;
 * the string table, literal buffers and function headers (a large share of the file) are not in the map
 * and stay unattributed.
 */
export function attributeHermes(fileBytes: number, map: RawSourceMap): Attribution {
  const points: { offset: number; source: string | null }[] = [];
  new SourceMapConsumer(map).eachMapping((mapping) => {
    points.push({ offset: mapping.generatedColumn, source: mapping.source ?? null });
  });
  points.sort((a, b) => a.offset - b.offset);
  const bySource = new Map<string, number>();
  for (let i = 0; i + 1 < points.length; i++) {
    const point = points[i];
    if (point.source) add(bySource, point.source, points[i + 1].offset - point.offset);
  }
  return { total: fileBytes, bySource, unattributed: fileBytes - sum(bySource) };
}

export function sum(values: Map<string, number>): number {
  let total = 0;
  for (const value of values.values()) total += value;
  return total;
}

/** "react-native", "@expo/vector-icons" or null when the source is not inside node_modules. */
export function packageOf(source: string): string | null {
  const parts = source.split("/");
  const at = parts.lastIndexOf("node_modules");
  if (at < 0 || at + 1 >= parts.length) return null;
  const name = parts[at + 1];
  return name.startsWith("@") && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
}

/** The project folder a source belongs to: "src/features/home", "src/shell", or null outside src/. */
export function ownFolderOf(source: string): string | null {
  // "/src/app?ctx=…" is the bundler's module that lists the folder's files: it counts for the folder.
  const [file, query] = source.replace(/^\/+/, "").split("?");
  const parts = file.split("/");
  if (parts[0] !== "src" || parts.length < 2) return null;
  // A file right under src/ or src/<layer>/ counts for that folder.
  const folders = query === undefined ? parts.length - 1 : parts.length;
  return parts.slice(0, Math.min(3, folders)).join("/");
}

/** Bytes grouped by `groupOf` (sources it gives null for are left out), largest first. */
export function largest(
  bySource: Map<string, number>,
  groupOf: (source: string) => string | null,
  count: number,
): [string, number][] {
  const groups = new Map<string, number>();
  for (const [source, bytes] of bySource) {
    const group = groupOf(source);
    if (group) add(groups, group, bytes);
  }
  return [...groups].sort((a, b) => b[1] - a[1] || a[0].localeCompare(b[0])).slice(0, count);
}

export interface Budget {
  /** What was measured when the budgets were set. */
  measured: string;
  webJavaScriptBytes: number;
  hermesBytes: number;
}

export interface BundleMeasure {
  /** "web JavaScript" or "Hermes bundle". */
  label: string;
  bytes: number;
  budget: number;
  attribution: Attribution;
}

/** 1,234,567 bytes → "1.23 MB" (decimal units, as download sizes are given). */
export function megabytes(bytes: number): string {
  return `${(bytes / 1e6).toFixed(2)} MB`;
}

export function kilobytes(bytes: number): string {
  return `${(bytes / 1e3).toFixed(1)} KB`;
}

/** One line per bundle above its budget, naming its largest packages; empty when all are within. */
export function overBudget(measures: BundleMeasure[], budgetFile: string, count = 5): string[] {
  return measures
    .filter((measure) => measure.bytes > measure.budget)
    .map((measure) => {
      const top = largest(measure.attribution.bySource, packageOf, count)
        .map(([name, bytes]) => `${name} ${kilobytes(bytes)}`)
        .join(", ");
      return (
        `the ${measure.label} is ${megabytes(measure.bytes)} (${measure.bytes} bytes), above its budget of ` +
        `${megabytes(measure.budget)} (${measure.budget} bytes, ${budgetFile}); largest packages: ${top}`
      );
    });
}
