/* global __filename -- a CommonJS module that jest loads in node */
const path = require("path");
const { format } = require("util");

const PresetEnvironment = require(require("jest-expo/jest-preset").testEnvironment);

const GUARDED_METHODS = ["error", "warn"];
const MESSAGE_LINES = 12;
const CALL_SITE_FRAMES = 6;
const STACK_LINE = /^\s*at /;

/**
 * The test environment of the jest-expo preset, with console.error and console.warn guarded: a call
 * that no spy of the test takes fails the test that made it, naming the message and where it was
 * called from. A test that expects a log replaces the method with a spy of its own
 * (`jest.spyOn(console, "warn").mockImplementation(...)`) and asserts the calls; a spy without an
 * implementation passes the call on to the guard, which counts it as unexpected.
 *
 * The check runs when the test is done, after its afterEach hooks (an unmount in a hook that logs
 * is still the test's); then the guards are put back, so a spy that a test leaves in place hides
 * nothing from the next one. A call made outside any test (while the file loads, in a beforeAll or
 * an afterAll, between tests) fails the file when its run finishes.
 */
class ConsoleGuardEnvironment extends PresetEnvironment {
  #rootDir;
  #inTest = [];
  #outsideTests = [];
  #testRunning = false;

  constructor(config, context) {
    super(config, context);
    this.#rootDir = config.projectConfig.rootDir;
  }

  #installGuards() {
    const console = this.global.console;
    for (const method of GUARDED_METHODS) {
      console[method] = (...args) => {
        // Made in the test's realm, so the stack is mapped back to the sources.
        const frames = (new this.global.Error().stack ?? "").split("\n").slice(1);
        const text = format(...args);
        if (isListCellsBatch(text, frames)) return;
        const log = { method, text, frames: this.#callSite(frames) };
        (this.#testRunning ? this.#inTest : this.#outsideTests).push(log);
      };
    }
  }

  #callSite(frames) {
    const own = frames.filter((line) => isOwnFrame(line, this.#rootDir));
    // A call that a library makes from a timer of its own has no frame of ours: show the library's.
    const shown = own.length > 0 ? own : frames.filter((line) => !line.includes(__filename));
    return shown.slice(0, CALL_SITE_FRAMES);
  }

  #failure(logs, when) {
    const error = new Error(describeLogs(logs, when, this.#rootDir));
    // The first log's call site, which jest shows as the failure's code frame.
    error.stack = `${error.name}: ${error.message}\n${logs[0].frames.join("\n")}`;
    return error;
  }

  handleTestEvent(event, state) {
    switch (event.name) {
      case "setup":
        // The test's console is in place by now; the setup files and the test file come after.
        this.#installGuards();
        break;
      case "test_start":
        this.#testRunning = true;
        this.#inTest = [];
        break;
      case "test_skip":
      case "test_todo":
        this.#testRunning = false;
        break;
      case "test_done":
        if (this.#inTest.length > 0) event.test.errors.push(this.#failure(this.#inTest, "in this test"));
        this.#testRunning = false;
        this.#inTest = [];
        this.#installGuards();
        break;
      case "run_finish":
        if (this.#outsideTests.length > 0) {
          const when =
            "outside any test (while the file loaded, in a beforeAll or afterAll, or between tests)";
          state.unhandledErrors.push(this.#failure(this.#outsideTests, when));
          this.#outsideTests = [];
        }
        break;
      default:
        break;
    }
    return super.handleTestEvent?.(event, state);
  }
}

function describeLogs(logs, when, rootDir) {
  const blocks = logs.map(({ method, text, frames }) => {
    // The stack of a logged error is shown as "from" lines too: jest would read a line that starts
    // with "at" as the start of the failure's own stack.
    const lines = text
      .split("\n")
      .filter((line) => !STACK_LINE.test(line) || isOwnFrame(line, rootDir))
      .map((line) => (STACK_LINE.test(line) ? `    from ${shortFrame(line, rootDir)}` : line));
    const shown = lines.slice(0, MESSAGE_LINES).join("\n");
    const cut = lines.length > MESSAGE_LINES ? "\n…" : "";
    const from = frames.map((frame) => `    from ${shortFrame(frame, rootDir)}`).join("\n");
    return `console.${method}: ${shown}${cut}\n${from}`;
  });
  return (
    `${logs.length} unexpected console.error/console.warn call(s) ${when}. ` +
    "A test that expects a log spies on it, " +
    'jest.spyOn(console, "warn").mockImplementation(() => {}), and asserts the calls.\n\n' +
    blocks.join("\n\n")
  );
}

// A list renders its cells for a change in batches, on a timer of its own (50 ms after the change):
// no test starts it and none can wait for it but by sleeping, so the act() warning of that update
// is no fault of the test's. Any other update of a list outside act() still fails the test.
function isListCellsBatch(text, frames) {
  return (
    text.startsWith("An update to VirtualizedList inside a test was not wrapped in act(...)") &&
    frames.some((frame) => frame.includes("_updateCellsToRender") && frame.includes("/virtualized-lists/"))
  );
}

// A frame in the project's own code: not in node_modules, node's internals or this file.
function isOwnFrame(frame, rootDir) {
  return frame.includes(rootDir) && !frame.includes(__filename) && !frame.includes("/node_modules/");
}

// "    at fn (/root/src/a.ts:1:2)" → "fn (src/a.ts:1:2)"
function shortFrame(frame, rootDir) {
  return frame
    .trim()
    .replace(/^at /, "")
    .split(rootDir + path.sep)
    .join("");
}

module.exports = ConsoleGuardEnvironment;
