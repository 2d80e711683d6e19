import { execFile } from "node:child_process";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { promisify } from "node:util";

import { androidPermissionNamesAsked } from "@/core/permissions/android-permissions";

// No Android project is generated here: `expo config --type introspect` runs the config plugins
// in memory and gives the manifest and resources that a build would start from (no files written,
// no network).

interface UsesPermission {
  $: Record<string, string | undefined>;
}

interface IntrospectedConfig {
  icon?: string;
  android?: { adaptiveIcon?: { foregroundImage?: string; backgroundColor?: string } };
  _internal: {
    modResults: { android: { manifest: { manifest: { "uses-permission"?: UsesPermission[] } } } };
  };
}

const ROOT = __dirname;
let introspected: IntrospectedConfig;

beforeAll(async () => {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [require.resolve("expo/bin/cli"), "config", "--type", "introspect", "--json"],
    {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: "1", EXPO_NO_TELEMETRY: "1" },
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  introspected = JSON.parse(stdout) as IntrospectedConfig;
}, 120000);

/** The permissions that the manifest declares; a declaration that removes one does not count. */
function declaredPermissions(config: IntrospectedConfig): string[] {
  const entries = config._internal.modResults.android.manifest.manifest["uses-permission"] ?? [];
  return entries
    .filter((entry) => entry.$["tools:node"] !== "remove")
    .map((entry) => entry.$["android:name"] ?? "");
}

/** Width and height from a PNG's header, or null when the file is no PNG. */
function pngSize(file: string): { width: number; height: number } | null {
  const bytes = readFileSync(file);
  if (bytes.subarray(1, 4).toString("latin1") !== "PNG") return null;
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test("the Android manifest declares every permission that the app asks for", () => {
  const declared = new Set(declaredPermissions(introspected));
  const missing = androidPermissionNamesAsked().filter((name) => !declared.has(name));
  expect({ missing }).toEqual({ missing: [] });
});

test("the overlay permission that nothing of the app uses is removed", () => {
  expect(declaredPermissions(introspected)).not.toContain("android.permission.SYSTEM_ALERT_WINDOW");
});

test.each([
  ["the launcher icon", () => introspected.icon],
  ["the adaptive icon's foreground", () => introspected.android?.adaptiveIcon?.foregroundImage],
])("%s is a square PNG of 1024 points that exists", (_name, read) => {
  const file = read();
  expect(file).toEqual(expect.any(String));
  const resolved = path.resolve(ROOT, file!);
  expect(existsSync(resolved)).toBe(true);
  expect(pngSize(resolved)).toEqual({ width: 1024, height: 1024 });
});
