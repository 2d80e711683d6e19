/*
 * Checks how `./report` shares out a bundle's bytes, groups them and words its budget messages,
 * using small bundles and source maps made up in the test. `rawMap` encodes readable [column,
 * source index] pairs through `vlq`, so an expected byte count can be followed back to a column
 * written here. The JavaScript fixture is attributed once while its describe block loads, and the
 * tests in that block read different parts of the one result. The later tests build their own
 * input.
 */
import type { RawSourceMap } from "source-map-js";

import {
  attributeHermes,
  attributeJavaScript,
  largest,
  overBudget,
  ownFolderOf,
  packageOf,
  type Attribution,
} from "./report";

const BASE64 = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/";

/**
 * Base64 VLQ, as source maps use it: the sign goes into the lowest bit, then five bits a digit,
 * lowest first, with 32 added while more digits follow. So 16 becomes 32 and gives "gB", and -1
 * becomes 3 and gives "D". Zero still needs one digit, "A", hence the do-while.
 */
function vlq(value: number): string {
  let rest = value < 0 ? (-value << 1) | 1 : value << 1;
  let text = "";
  do {
    let digit = rest & 31;
    rest >>>= 5;
    if (rest > 0) digit |= 32;
    text += BASE64[digit];
  } while (rest > 0);
  return text;
}

/** A map whose generated line i holds the segments [column, source index] of lines[i]. */
function rawMap(sources: string[], lines: [number, number][][]): RawSourceMap {
  let source = 0;
  const mappings = lines
    .map((segments) => {
      let column = 0;
      return segments
        .map(([at, index]) => {
          // The four fields are column, source, original line and original column. The last two
          // stay at delta zero because the attribution reads just the generated position and the
          // source.
          const text = vlq(at - column) + vlq(index - source) + vlq(0) + vlq(0);
          column = at;
          source = index;
          return text;
        })
        .join(",");
    })
    .join(";");
  return { version: "3", sources, names: [], mappings } as unknown as RawSourceMap;
}

const bytes = (text: string) => Buffer.byteLength(text);
const entries = (attribution: Attribution) => Object.fromEntries(attribution.bySource);

describe("attributeJavaScript", () => {
  const A = "/node_modules/pkg-a/index.js";
  const GLYPHS = "/node_modules/@scope/icons/glyphs.json";
  const OWN = "/src/features/home/title.ts";
  const prelude = "var __DEV__=false;";
  const moduleA = '__d(function(){var a="x";},0,[]);';
  const json = '__d(function(e,r,o,a,m){m.exports={"中":1};},1,[]);';
  const own = '__d(function(){t("首页");},2,[]);';
  // The first statement is exactly 10 characters long, so the mapping at column 10 splits this
  // line between A and OWN at the second `var`.
  const shared = 'var b="a";var c="主页";';
  const code = [prelude, moduleA, json, own, shared].join("\n");
  const map = rawMap(
    [A, GLYPHS, OWN],
    [
      [],
      [
        [13, 0],
        [19, 0],
      ],
      [],
      [[15, 2]],
      [
        [0, 0],
        [10, 2],
      ],
    ],
  );
  const attribution = attributeJavaScript(code, map);

  test("gives a module line, wrapper and line end included, to its one source, in UTF-8 bytes", () => {
    // The 1 is the line end after `own`. The shared line is the last one and has no line end, so
    // its second half adds nothing more.
    expect(entries(attribution)[OWN]).toBe(bytes(own) + 1 + bytes('var c="主页";'));
  });

  test("matches a module without mappings with the source the map lists but never maps", () => {
    // Between A (source 0) and OWN (source 2) lie one unmapped line and one source without
    // mappings. The counts agree, so the line goes to that source.
    expect(entries(attribution)[GLYPHS]).toBe(bytes(json) + 1);
  });

  test("splits a line of several sources at its mappings and leaves an unmatched line unattributed", () => {
    expect(entries(attribution)[A]).toBe(bytes(moduleA) + 1 + bytes('var b="a";'));
    // The prelude comes before source 0, so no unmapped source is left to pair it with.
    expect(attribution.unattributed).toBe(bytes(prelude) + 1);
    expect(attribution.total).toBe(bytes(code));
  });
});

test("attributeHermes gives each source the bytecode up to the next mapping's offset", () => {
  const map = rawMap(
    ["/node_modules/a/x.js", "/src/core/y.ts"],
    [
      [
        [0, 0],
        [10, 1],
        [25, 0],
        [40, 1],
      ],
    ],
  );
  const attribution = attributeHermes(100, map);
  // x.js owns 0–10 and 25–40, which makes 25 bytes; y.ts owns 10–25, which makes 15. The last
  // mapping has no successor, so the bytes from 40 to 100 stay unattributed.
  expect(entries(attribution)).toEqual({ "/node_modules/a/x.js": 25, "/src/core/y.ts": 15 });
  expect(attribution.unattributed).toBe(60);
});

test.each([
  ["/node_modules/react-native/Libraries/Text/Text.js", "react-native", null],
  ["/node_modules/@expo/vector-icons/build/Ionicons.js", "@expo/vector-icons", null],
  ["/node_modules/expo-router/node_modules/@radix-ui/slot/index.js", "@radix-ui/slot", null],
  ["/src/features/orders/cards/order-card.tsx", null, "src/features/orders"],
  ["/src/shell/root-layout.tsx", null, "src/shell"],
  ["/src/app?ctx=e6a1aea4", null, "src/app"],
  ["\u0000polyfill:external-require", null, null],
])("%s belongs to package %s, own folder %s", (source, pkg, folder) => {
  expect(packageOf(source)).toBe(pkg);
  expect(ownFolderOf(source)).toBe(folder);
});

test("overBudget names each bundle above its budget with its largest packages", () => {
  const bySource = new Map([
    ["/node_modules/lucide-react-native/icons/a.js", 900_000],
    ["/node_modules/lucide-react-native/icons/b.js", 1_100_000],
    ["/node_modules/react-native-web/index.js", 300_000],
    ["/src/features/home/x.ts", 500_000],
  ]);
  // The Hermes measure sits exactly on its budget and must give no line, as the limit itself is
  // allowed. The home feature's bytes belong to no package, so the message leaves them out.
  const attribution = { total: 2_900_000, bySource, unattributed: 100_000 };
  expect(largest(bySource, packageOf, 1)).toEqual([["lucide-react-native", 2_000_000]]);
  const lines = overBudget(
    [
      { label: "web JavaScript", bytes: 2_900_000, budget: 2_500_000, attribution },
      { label: "Hermes bundle", bytes: 2_900_000, budget: 2_900_000, attribution },
    ],
    "budget.json",
  );
  expect(lines).toEqual([
    "the web JavaScript is 2.90 MB (2900000 bytes), above its budget of 2.50 MB (2500000 bytes, budget.json); " +
      "largest packages: lucide-react-native 2000.0 KB, react-native-web 300.0 KB",
  ]);
});
