import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

/** Settings that name a Chromium binary, in the order they are read. */
export const CHROMIUM_SETTINGS = ["ORVINDLE_CHROMIUM", "CHROMIUM_PATH"] as const;
const PATH_NAMES = ["chromium", "chromium-browser"];

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function onPath(name: string, envPath: string): string | null {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * The Chromium to drive: the binary a setting names, else `chromium` or `chromium-browser` on PATH.
 * A setting that names a missing file is an error, not a silent fallback.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): { path: string } | { error: string } {
  for (const setting of CHROMIUM_SETTINGS) {
    const value = env[setting]?.trim();
    if (!value) continue;
    const resolved = value.includes("/") ? path.resolve(value) : onPath(value, env.PATH ?? "");
    if (resolved && isExecutable(resolved)) return { path: resolved };
    return { error: `${setting}=${value} is not an executable file` };
  }
  for (const name of PATH_NAMES) {
    const found = onPath(name, env.PATH ?? "");
    if (found) return { path: found };
  }
  return {
    error:
      "no Chromium found: install Debian's package (apt-get install -y chromium, or scripts/ensure-chromium.sh) " +
      "or set ORVINDLE_CHROMIUM to its path. The browser tests never download a browser.",
  };
}
