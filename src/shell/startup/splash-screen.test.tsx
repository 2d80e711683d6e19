/*
 * Renders the splash screen with a fake player, a fake router and injected start steps, and checks
 * when it leaves for the home route. The tests play the part of the device: `emit` calls the
 * handler registered for a player event, and `appStateListener` does so for app state changes.
 * Timers are fake, so time moves only when a test advances it, while `flush` lets pending promises
 * settle. The player object is shared by the tests, and its recorded calls and listeners are
 * cleared before each.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, type AppStateStatus } from "react-native";

import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

import { renderWithProviders } from "../../../test/render";

import type { BootstrapSteps, SplashRoutingSteps } from "./bootstrap";
import { SPLASH_VIDEO_WATCHDOG_MS, SplashScreen } from "./splash-screen";

jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

type Listener = (payload?: unknown) => void;
/**
 * `loop` and `muted` start as the opposite of what the first test expects, so the screen itself
 * has to have set them.
 */
const mockPlayer = {
  loop: true,
  muted: false,
  playing: false,
  play: jest.fn(),
  pause: jest.fn(),
  listeners: new Map<string, Listener>(),
  // Keeps one listener per event name; a second one for the same event takes the place of the
  // first.
  addListener(event: string, listener: Listener) {
    this.listeners.set(event, listener);
    return { remove: () => this.listeners.delete(event) };
  },
  emit(event: string, payload?: unknown) {
    this.listeners.get(event)?.(payload);
  },
};

jest.mock("expo-video", () => {
  const { View } = require("react-native");
  const React = require("react");
  return {
    useVideoPlayer: (_source: unknown, setup: (player: unknown) => void) => {
      // The state initialiser runs the setup on mount and not again on each render, so a rerender
      // does not add play calls through it.
      const [player] = React.useState(() => {
        setup(mockPlayer);
        return mockPlayer;
      });
      return player;
    },
    // The props go through to a plain view, so a test can call onFirstFrameRender by hand.
    VideoView: (props: Record<string, unknown>) =>
      React.createElement(View, { ...props, testID: "splash-video" }),
  };
});

/**
 * The mock prefix lets the lifted factory refer to this function. It is read when useRouter is
 * called, by which time it is assigned.
 */
const mockReplace = jest.fn();
jest.mock("expo-router", () => ({ useRouter: () => ({ replace: mockReplace }) }));

let appStateListener: ((state: AppStateStatus) => void) | null = null;

/**
 * The defaults describe a start with a valid session and an accepted agreement; a test overrides
 * only the steps it is about.
 */
function steps(overrides: Partial<BootstrapSteps> = {}): BootstrapSteps {
  return {
    runStartChecks: async () => ({ forcedOut: false }),
    consumePermissionSettingsReturnPending: async () => false,
    hasValidSession: async () => true,
    hasAcceptedAgreement: async () => true,
    initializeAMapAfterAgreement: async () => undefined,
    ...overrides,
  };
}

function routing(): SplashRoutingSteps & { route: jest.Mock } {
  const route = jest.fn();
  return {
    route,
    hasValidSession: async () => true,
    initializeAppPushNotificationOpenHandlers: () => route("handlers"),
    initializeTencentImInBackground: () => undefined,
    initializeJPushAfterSessionRestore: async () => undefined,
    waitForNextNavigationFrame: async () => undefined,
    consumeInitialPushNotificationOpen: async () => undefined,
    clearAllPushNotifications: async () => undefined,
  };
}

async function flush() {
  await act(async () => {
    // Each round lets one more link of a promise chain run, without moving the fake clock. A start
    // sequence with more awaits in a row may need more than ten rounds.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockReplace.mockClear();
  mockPlayer.play.mockClear();
  mockPlayer.pause.mockClear();
  mockPlayer.listeners.clear();
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    // Removal empties the variable, so a change sent after the unmount reaches nobody.
    return { remove: () => (appStateListener = null) } as ReturnType<typeof AppState.addEventListener>;
  });
  Object.defineProperty(AppState, "currentState", { value: "active", configurable: true });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe("SplashScreen", () => {
  test("plays muted without looping and routes once the video has ended and a target is known", async () => {
    renderWithProviders(<SplashScreen bootstrapSteps={steps()} routingSteps={routing()} />);
    expect(mockPlayer).toMatchObject({ loop: false, muted: true });
    expect(mockPlayer.play).toHaveBeenCalled();
    await flush();
    // The start steps have settled here, but the video has not ended; a known target alone must
    // not route.
    expect(mockReplace).not.toHaveBeenCalled();
    act(() => mockPlayer.emit("playToEnd"));
    await flush();
    expect(mockReplace).toHaveBeenCalledWith("/o2o-home");
    // A repeated end report must not navigate a second time.
    act(() => mockPlayer.emit("playToEnd"));
    await flush();
    expect(mockReplace).toHaveBeenCalledTimes(1);
  });

  test("a playback error counts as the end and is logged; the poster stays", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    renderWithProviders(<SplashScreen bootstrapSteps={steps()} routingSteps={routing()} />);
    act(() => mockPlayer.emit("statusChange", { status: "error", error: { message: "codec" } }));
    // No playToEnd is sent in this test, so the route below can only come from the error.
    await flush();
    expect(warn).toHaveBeenCalledWith("[Bootstrap] 启动视频播放失败，将继续启动流程", { message: "codec" });
    expect(mockReplace).toHaveBeenCalledWith("/o2o-home");
    expect(screen.getByTestId("splash-poster")).toBeTruthy();
  });

  test("a play asked for before the source was ready is asked again when it is", async () => {
    renderWithProviders(<SplashScreen bootstrapSteps={steps()} routingSteps={routing()} />);
    // Drops the play calls made while mounting, so the one counted below comes from readyToPlay.
    mockPlayer.play.mockClear();
    act(() => mockPlayer.emit("statusChange", { status: "readyToPlay" }));
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    // Lets the start steps finish inside act, so their state updates do not land after the test.
    await flush();
  });

  test("the poster goes once the first frame is rendered", async () => {
    renderWithProviders(<SplashScreen bootstrapSteps={steps()} routingSteps={routing()} />);
    act(() => screen.getByTestId("splash-video").props.onFirstFrameRender());
    expect(screen.queryByTestId("splash-poster")).toBeNull();
    await flush();
  });

  test("the agreement dialog waits for the video; 同意 stores it, initialises the map and routes", async () => {
    const initializeAMapAfterAgreement = jest.fn(async () => undefined);
    renderWithProviders(
      <SplashScreen
        bootstrapSteps={steps({ hasAcceptedAgreement: async () => false, initializeAMapAfterAgreement })}
        routingSteps={routing()}
      />,
    );
    await flush();
    // The steps have already reported the missing agreement, so only the running video holds the
    // dialog back.
    expect(screen.queryByText("同意")).toBeNull();
    act(() => mockPlayer.emit("playToEnd"));
    await flush();
    fireEvent.press(screen.getByText("同意"));
    await flush();
    expect(initializeAMapAfterAgreement).toHaveBeenCalledTimes(1);
    expect(mockReplace).toHaveBeenCalledWith("/o2o-home");
  });

  test("同意 goes on when the agreement cannot be stored; the failure is logged", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    // Storing the agreement is not one of the injected steps, so the failure is set in the store
    // itself.
    memorySecureStore.failNext("set", "qv.agreement.accepted.v1");
    renderWithProviders(
      <SplashScreen
        bootstrapSteps={steps({ hasAcceptedAgreement: async () => false })}
        routingSteps={routing()}
      />,
    );
    act(() => mockPlayer.emit("playToEnd"));
    await flush();
    fireEvent.press(screen.getByText("同意"));
    await flush();
    expect(warn).toHaveBeenCalledWith("[Bootstrap] 用户协议状态保存失败", expect.any(Error));
    expect(mockReplace).toHaveBeenCalledWith("/o2o-home");
  });

  test("background pauses the video; the return plays it one frame later", async () => {
    renderWithProviders(<SplashScreen bootstrapSteps={steps()} routingSteps={routing()} />);
    await flush();
    mockPlayer.play.mockClear();
    act(() => appStateListener?.("background"));
    expect(mockPlayer.pause).toHaveBeenCalledTimes(1);
    act(() => appStateListener?.("active"));
    expect(mockPlayer.play).not.toHaveBeenCalled();
    // At sixty frames a second a frame takes about 17 ms, so 32 ms covers the one frame of delay.
    act(() => jest.advanceTimersByTime(32));
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);

    // Leaving again before the resume frame cancels it.
    act(() => appStateListener?.("inactive"));
    act(() => appStateListener?.("active"));
    act(() => appStateListener?.("background"));
    act(() => jest.advanceTimersByTime(32));
    // Still the play of the first return: the second return was followed by background before its
    // frame came.
    expect(mockPlayer.play).toHaveBeenCalledTimes(1);
    // The first background, the inactive and the last background each pause, which makes 3;
    // inactive counts as leaving too.
    expect(mockPlayer.pause).toHaveBeenCalledTimes(3);
  });

  test("a video that never reports its end counts as finished after the watchdog, which pauses in the background", async () => {
    const warn = jest.spyOn(console, "warn").mockImplementation(() => {});
    renderWithProviders(<SplashScreen bootstrapSteps={steps()} routingSteps={routing()} />);
    await flush();
    // Leaves 2000 ms on the watchdog. The 60000 ms in the background would use them up many times
    // over if it kept running there. After the return 2000 ms are enough, so the remaining time is
    // carried over and not started afresh.
    act(() => jest.advanceTimersByTime(SPLASH_VIDEO_WATCHDOG_MS - 2000));
    act(() => appStateListener?.("background"));
    act(() => jest.advanceTimersByTime(60000));
    await flush();
    expect(mockReplace).not.toHaveBeenCalled();
    act(() => appStateListener?.("active"));
    act(() => jest.advanceTimersByTime(2000));
    await flush();
    expect(warn).toHaveBeenCalledWith("[Bootstrap] 启动视频未报告结束，按已结束继续启动流程");
    expect(mockReplace).toHaveBeenCalledWith("/o2o-home");
  });
});
