/*
 * Serves as both the module through which others import startFakeBackend and the command that runs
 * it. On a direct run, runCli reads the options, starts the backend, prints its address and closes
 * it on SIGINT or SIGTERM.
 */
import { existsSync } from "node:fs";
import path from "node:path";

import { DEFAULT_STATIC_DIR, startFakeBackend } from "./server";

export { startFakeBackend } from "./server";
export type { FakeBackend, FakeBackendOptions } from "./server";

interface CliOptions {
  port: number;
  staticDir: string | undefined;
  quiet: boolean;
}

/**
 * Takes the port from the environment first, then lets arguments override it; a repeated option
 * keeps its last value.
 */
function readCliOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const options: CliOptions = { port: 0, staticDir: undefined, quiet: false };
  const portText = env.FAKE_BACKEND_PORT;
  if (portText) options.port = Number(portText);
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    // Accepts both "--port=8080" and "--port 8080"; only the first "=" splits, so a value may
    // contain more of them.
    const [name, inline] = arg.includes("=")
      ? [arg.slice(0, arg.indexOf("=")), arg.slice(arg.indexOf("=") + 1)]
      : [arg, undefined];
    // Called only by options that take a value, since it moves the loop index past the following
    // argument.
    const value = () => {
      if (inline !== undefined) return inline;
      i += 1;
      if (i >= argv.length) throw new Error(`${name} needs a value`);
      return argv[i];
    };
    if (name === "--port") options.port = Number(value());
    else if (name === "--static") options.staticDir = path.resolve(value());
    else if (name === "--quiet") options.quiet = true;
    else throw new Error(`unknown option ${arg} (options: --port N, --static DIR, --quiet)`);
  }
  // Also catches text that is no number, which Number turned into NaN.
  if (!Number.isInteger(options.port) || options.port < 0 || options.port > 65535) {
    throw new Error(`port must be an integer from 0 to 65535`);
  }
  return options;
}

async function runCli() {
  let options: CliOptions;
  try {
    options = readCliOptions(process.argv.slice(2), process.env);
  } catch (error) {
    console.error(`fake-backend: ${(error as Error).message}`);
    // Wrong options exit with 2, a failed start with 1.
    process.exit(2);
  }
  const backend = await startFakeBackend({
    port: options.port,
    staticDir: options.staticDir,
    log: !options.quiet,
  });
  console.log(`fake-backend listening on ${backend.url}`);
  // The last line of the start, when there is an app to open.
  if (existsSync(path.join(options.staticDir ?? DEFAULT_STATIC_DIR, "index.html"))) {
    console.log(`Open ${backend.url} in Chromium at a phone-sized window to use the app.`);
  }
  const stop = () => {
    // Exits even when close rejects.
    backend.close().finally(() => process.exit(0));
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

// Importing the module must not start a server, so the command runs only when this is the entry
// script.
if (require.main === module) {
  runCli().catch((error) => {
    console.error("fake-backend failed to start:", error);
    process.exit(1);
  });
}
