/*
 * Runs the marker functions against an in-memory fake of expo-file-system, where files and
 * directories are entries of one map keyed by path. Each case prepares the marker's place, writes
 * the marker, then checks its content and that it is reported as present.
 */
import { installationMarkerExists, writeInstallationMarker } from "./installation-marker";

// A tiny document directory: path → "dir" or file content.
const mockEntries = new Map<string, string | { dir: true }>();

jest.mock("expo-file-system", () => {
  // A part may be a string or an object with a uri, because the marker's path is built from the
  // document Directory and a name.
  const join = (...parts: unknown[]) =>
    parts.map((part) => (typeof part === "string" ? part : (part as { uri: string }).uri)).join("/");
  class Directory {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(...parts);
    }
    delete() {
      mockEntries.delete(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: unknown[]) {
      this.uri = join(...parts);
    }
    get exists() {
      return typeof mockEntries.get(this.uri) === "string";
    }
    create(options: { overwrite?: boolean }) {
      const entry = mockEntries.get(this.uri);
      // A directory is refused even with overwrite set, so the code under test has to delete it
      // before creating the file.
      if (entry !== undefined && (typeof entry !== "string" || !options.overwrite)) throw new Error("exists");
      mockEntries.set(this.uri, "");
    }
    write(content: string) {
      mockEntries.set(this.uri, content);
    }
  }
  const document = new Directory("file:///data/documents");
  return {
    Directory,
    File,
    Paths: {
      document,
      info: (uri: string) => {
        const entry = mockEntries.get(uri);
        return {
          exists: entry !== undefined,
          isDirectory: entry === undefined ? null : typeof entry !== "string",
        };
      },
    },
  };
});

const MARKER = "file:///data/documents/.qv-installation-auth-reset-v1";

beforeEach(() => {
  mockEntries.clear();
});

test.each([
  ["nothing", undefined],
  ["an old file", "stale"],
  ["a directory", { dir: true as const }],
])("the marker replaces %s at its place and then counts as present", async (_label, before) => {
  if (before !== undefined) mockEntries.set(MARKER, before);
  // Only a string entry is a file; a directory or an absent entry must answer false.
  expect(await installationMarkerExists()).toBe(typeof before === "string");
  await writeInstallationMarker();
  expect(mockEntries.get(MARKER)).toBe("initialized");
  await expect(installationMarkerExists()).resolves.toBe(true);
});
