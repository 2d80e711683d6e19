/*
 * Checks version comparison, then the whole screen under several running versions, then the banner
 * alone. The running version is swapped inside a mocked expo-constants before rendering, and fake
 * timers let a test pass the waiting time by hand. The service's module state outlives a test, so
 * it is reset before each one.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import Constants from "expo-constants";
import { Linking } from "react-native";

import { subscribeToast } from "@/core/feedback";

import { renderWithProviders } from "../../../test/render";

import { UpdateBanner, VersionUpdatesScreen } from "./version-updates-screen";
import { BUILT_IN_VERSION_INFO, compareVersion, resetVersionCacheForTesting } from "./version-service";

jest.mock("expo-router", () => ({ useRouter: () => ({ back: jest.fn() }) }));
// The __esModule flag makes the default import this very object, which setRunningVersion then
// changes in place.
jest.mock("expo-constants", () => ({ __esModule: true, default: { expoConfig: { version: "1.0.0" } } }));

/**
 * Call it before openScreen, since the screen reads the version once, on its first render.
 */
function setRunningVersion(version: string | undefined) {
  (Constants as { expoConfig: unknown }).expoConfig = { version };
}

beforeEach(() => {
  resetVersionCacheForTesting();
  // These three stay real so that promise work can still settle while timers stand still.
  jest.useFakeTimers({ doNotFake: ["nextTick", "setImmediate", "queueMicrotask"] });
});
afterEach(() => {
  // Has to run before the real timers return, while the pending ones can still be fired.
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

// Parts compare as numbers, so 10 beats 9 where text order would not, and a missing part equals 0.
test.each([
  ["1.0.10", "1.0.9", 1],
  ["1.1", "1.1.0", 0],
  ["1.1.0", "0.0.0", 1],
  ["1.1.0", "1.2.0", -1],
  ["1.x.2", "1.0.1", 1],
])("compareVersion(%j, %j) is %i", (a, b, expected) => {
  expect(compareVersion(a, b)).toBe(expected);
});

async function openScreen() {
  renderWithProviders(<VersionUpdatesScreen />);
  expect(screen.getByText("正在检查更新…")).toBeTruthy();
  // The async act lets the promises that follow the fired timers settle before the assertions.
  await act(async () => jest.advanceTimersByTime(300));
}

// A missing version is shown as 0.0.0 and so counts as older than 1.1.0, while 1.1 equals it and
// gets no banner.
test.each([
  ["1.0.9", true],
  [undefined, true],
  ["1.1", false],
  ["1.2.0", false],
])("running %j: the banner for 1.1.0 shows: %p", async (running, banner) => {
  setRunningVersion(running);
  await openScreen();
  expect(screen.queryByText("发现新版本 v1.1.0") !== null).toBe(banner);
  expect(screen.queryByText("已是最新版本") !== null).toBe(!banner);
  expect(screen.queryByText("必须更新")).toBeNull();
  expect(screen.getByText(`v${running ?? "0.0.0"}`)).toBeTruthy();
});

test("the log shows its 7 rows after the first page, 1.1.0 highlighted, no line under 1.0.0, no footer", async () => {
  setRunningVersion("1.0.0");
  await openScreen();
  const versions = ["1.1.0", "1.0.5", "1.0.4", "1.0.3", "1.0.2", "1.0.1", "1.0.0"];
  versions.forEach((version) => expect(screen.getByTestId(`changelog-${version}`)).toBeTruthy());
  // Seven rows give six lines, as the last one draws none.
  expect(screen.getAllByTestId("changelog-line")).toHaveLength(6);
  expect(screen.getAllByTestId("changelog-dot-current")).toHaveLength(1);
  expect(screen.queryByText("上拉加载更多")).toBeNull();
  expect(BUILT_IN_VERSION_INFO.changelog.map((entry) => entry.changes.length)).toEqual([5, 4, 3, 3, 3, 3, 7]);
});

test("立即下载更新 opens the address; without one it toasts", () => {
  const open = jest.spyOn(Linking, "openURL").mockResolvedValue(true);
  const toasts: string[] = [];
  const stop = subscribeToast((toast) => toasts.push(toast.message));
  const { latestVersion, downloadUrl, forceUpdate, updateDesc, iosInstallUrl } = BUILT_IN_VERSION_INFO;
  const data = { latestVersion, downloadUrl, forceUpdate: true, updateDesc, iosInstallUrl };
  const view = renderWithProviders(<UpdateBanner data={data} />);
  expect(screen.getByText("必须更新")).toBeTruthy();
  fireEvent.press(screen.getByText("立即下载更新"));
  expect(open).toHaveBeenCalledWith(downloadUrl);
  // The same banner with an empty address, so the press must take the toast path.
  view.rerender(<UpdateBanner data={{ ...data, forceUpdate, downloadUrl: "" }} />);
  fireEvent.press(screen.getByText("立即下载更新"));
  expect(toasts).toEqual(["暂无下载链接，请稍后重试"]);
  stop();
});
