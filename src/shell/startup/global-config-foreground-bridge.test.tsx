/*
 * Drives the bridge with an app state the tests control: the AppState subscription is replaced by
 * one that keeps the handler in `listener`, and `change` calls that handler. The synchronisation
 * is mocked, so the tests look at calls and send no request. `mountIn` has to come before
 * `change`, since the handler is there only after the mount effect has run.
 */
import { act, render } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { GlobalConfigForegroundBridge } from "./global-config-foreground-bridge";
import { synchronizeGlobalConfig } from "./global-config";

jest.mock("./global-config", () => ({ synchronizeGlobalConfig: jest.fn() }));

let listener: ((state: AppStateStatus) => void) | null = null;
const remove = jest.fn();
let warn: jest.SpyInstance;

function mountIn(state: AppStateStatus) {
  // Set before the render, because the component reads currentState into its ref on the first
  // render; configurable lets the next test define it again.
  Object.defineProperty(AppState, "currentState", { value: state, configurable: true });
  return render(<GlobalConfigForegroundBridge />);
}

function change(state: AppStateStatus) {
  act(() => listener?.(state));
}

beforeEach(() => {
  listener = null;
  remove.mockReset();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, handler) => {
    listener = handler as (state: AppStateStatus) => void;
    return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
  jest
    .mocked(synchronizeGlobalConfig)
    .mockReset()
    .mockResolvedValue({
      config: { appVersion: "1.0.0", imVersion: 1 },
      imVersionChanged: false,
      loggedOut: false,
    });
  warn = jest.spyOn(console, "warn").mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test("asks on each change to active, and only then", () => {
  const view = mountIn("active");
  expect(view.toJSON()).toBeNull();
  change("active");
  change("inactive");
  expect(synchronizeGlobalConfig).not.toHaveBeenCalled();
  // Two returns follow, inactive to active and background to active. The earlier active to active
  // added nothing, so the total is 2.
  change("active");
  change("background");
  change("active");
  expect(synchronizeGlobalConfig).toHaveBeenCalledTimes(2);
});

test("starting in the background, the first change to active asks", () => {
  mountIn("background");
  change("active");
  expect(synchronizeGlobalConfig).toHaveBeenCalledTimes(1);
});

test("a failed check is logged; removal unsubscribes", async () => {
  const failure = new Error("offline");
  jest.mocked(synchronizeGlobalConfig).mockRejectedValue(failure);
  const view = mountIn("background");
  change("active");
  // The catch handler runs in a microtask after the change; this empty async act lets it run
  // before the warning is looked for.
  await act(async () => undefined);
  expect(warn).toHaveBeenCalledWith("[全局配置] App 回到前台时检查失败", failure);
  view.unmount();
  expect(remove).toHaveBeenCalledTimes(1);
});
