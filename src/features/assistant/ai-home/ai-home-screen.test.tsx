/*
 * Runs the whole AI home screen against scripted surroundings and checks what a user would see,
 * send and store. The chat service, the pending-order endpoint, secure storage, the router, focus
 * and the O2O home are replaced, while the conversation store and the home-mode storage code stay
 * real. Fake timers drive the slides, the voice hold and the typing, so a test has to advance time
 * and flush promises itself before it looks at a result. Shared mocks and stores live at module
 * level and are reset around each test.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { http, HttpResponse } from "msw";
import { AppState, BackHandler, Dimensions, PermissionsAndroid, StyleSheet } from "react-native";

import { saveAccessToken } from "@/core/session";
import { getSecureItem } from "@/core/storage";
import { notifyOrderStatusChanged } from "@/features/orders";
import { createFocusSwitch } from "@/features/tencent-im/testing/message-center-test-kit";
import { registerNativeModule, resetNativeModuleRegistry } from "@/native/module-registry";

import { setupHttpTestSession } from "../../../../test/http-test-session";
import { renderWithProviders, TEST_SAFE_AREA } from "../../../../test/render";
import { StreamChunkType } from "../chat-types";
import { conversationStore } from "../conversation-store";
import { scriptChatService } from "../testing/scripted-chat-service";
import { setVoicePlaybackMuted } from "../voice/voice-provider";

import { aiHomeHeaderHeight } from "./ai-home-header";
import { AiHomeScreen, NEW_SESSION_REASON, STOP_REASON } from "./ai-home-screen";
import { touchOn } from "./testing/touch-driver";
import { pullDistanceFor } from "./use-o2o-pull-transition";

/**
 * Taken from the function that sets the pull distance, fed with the screen height as in the
 * screen, so the tests can pull 10 points past it or stop 50 short on any mocked device size.
 */
const PULL_DISTANCE = pullDistanceFor(Dimensions.get("screen").height);

// Jest lifts these mock calls above the imports, which is why the factories load their helpers
// with require.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);
// The base address must match the one the pending-order handler below listens on.
jest.mock("@/core/config", () => ({
  appConfig: {
    api: { baseApi: "https://api.test", baseH5: "", docBase: "", env: "dev", timeoutMs: 60000 },
    iflytek: { appId: "", fallbackAppId: "" },
  },
}));
jest.mock("react-native-keyboard-controller", () => require("react-native-keyboard-controller/jest"));
jest.mock("expo-haptics", () => ({ selectionAsync: jest.fn(async () => undefined) }));
// The slides run in script here, as on the web build, so fake timers drive them.
jest.mock("./native-driver", () => ({ USE_NATIVE_DRIVER: false }));

/**
 * The mock prefix is needed: Jest refuses hoisted factories that refer to outer variables without
 * it.
 */
const mockFocus = createFocusSwitch();
/**
 * One object for all renders, so calls made by any render can be checked on it.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn() };
jest.mock("expo-router", () => {
  const { useEffect } = require("react");
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => ({}),
    // Runs the effect while focused and its cleanup on blur. It depends on the effect's identity,
    // so a callback that is not memoized would run again on each render.
    useFocusEffect: (effect: () => (() => void) | void) => {
      const focused = mockFocus.useIsFocused();
      useEffect(() => (focused ? effect() : undefined), [effect, focused]);
    },
  };
});

// The O2O home has its own tests; here it stands as a layer that reports its pending orders.
const mockO2OHome = { props: null as null | { onPendingServiceOrderStatusChange?: (has: boolean) => void } };
// The rest of the home module stays real, including setHomeMode, whose write the pull tests read
// back from storage.
jest.mock("@/features/home", () => {
  const actual = jest.requireActual("@/features/home");
  const { Text } = require("react-native");
  return {
    ...actual,
    preloadO2OTabbarAssets: jest.fn(),
    O2OHomeScreen: (props: { onPendingServiceOrderStatusChange?: (has: boolean) => void }) => {
      // Keeps the latest props so that a test can report pending orders as the O2O home would.
      mockO2OHome.props = props;
      return <Text>O2O 首页</Text>;
    },
  };
});
/**
 * Fetches the mock function made inside the factory, so its calls can be counted and cleared.
 */
const { preloadO2OTabbarAssets } = jest.requireMock("@/features/home") as {
  preloadO2OTabbarAssets: jest.Mock;
};

const server = setupHttpTestSession();
let chat: ReturnType<typeof scriptChatService>;
/**
 * One-shot answers for the pending-order endpoint, used up in the order the requests arrive.
 */
let pendingAnswers: (() => Response | Promise<Response>)[];
/**
 * The query string of each pending-order request, which also serves as the count of checks made.
 */
let pendingQueries: string[];

const withPending = () => HttpResponse.json({ code: 200, data: { list: [{ id: 1, status: 20 }], total: 1 } });
const withoutPending = () => HttpResponse.json({ code: 200, data: { list: [], total: 0 } });

function speechModule() {
  // The recognised text carries spaces at both ends so that the trimming shows in the question
  // sent.
  const module = {
    IFLYTEK_APP_ID: "app-1",
    startRecognition: jest.fn(async () => undefined),
    stopRecognition: jest.fn(async () => ({ text: "  帮我取快递  " })),
    cancelRecognition: jest.fn(async () => undefined),
    speak: jest.fn(async () => undefined),
    stopSpeaking: jest.fn(async () => undefined),
  };
  registerNativeModule("IflytekSpeechModule", module);
  return module;
}

beforeEach(async () => {
  // Comes before any render, so that timers the screen sets land on the fake clock.
  jest.useFakeTimers();
  chat = scriptChatService();
  pendingAnswers = [];
  pendingQueries = [];
  server.use(
    http.get("https://api.test/front/service-order/pending_list", ({ request }) => {
      pendingQueries.push(new URL(request.url).search);
      // An empty queue answers with no pending orders, so tests that don't care about the hint
      // need no setup.
      return (pendingAnswers.shift() ?? withoutPending)();
    }),
  );
  // Drops a speech module registered by an earlier test; without one, voice input is unavailable.
  resetNativeModuleRegistry();
  mockFocus.set(true);
  mockO2OHome.props = null;
  preloadO2OTabbarAssets.mockClear();
  mockRouter.push.mockClear();
  mockRouter.replace.mockClear();
  // Tests start logged in; the one that needs no login overwrites this token.
  await saveAccessToken("token-1");
});

afterEach(() => {
  // The conversation and the mute switch outlive the screen, so they would leak into the next
  // test. The reset is wrapped in act because a screen that is still mounted renders again on it.
  act(() => conversationStore.reset());
  setVoicePlaybackMuted(false);
  jest.useRealTimers();
});

async function openAiHome() {
  renderWithProviders(<AiHomeScreen />);
  // The empty async act flushes the promises and effects that mounting starts.
  await act(async () => {});
}

function isShown(testID: string) {
  // Hidden layers stay mounted, so being in the tree proves nothing; pointerEvents tells which one
  // is in use. The query must include hidden elements, and it throws if the layer isn't mounted at
  // all.
  return screen.getByTestId(testID, { includeHiddenElements: true }).props.pointerEvents !== "none";
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets an aborted answer's run end and its typing finish. */
async function settle() {
  await act(async () => {
    // The async form lets promise callbacks run between timers, which the plain advance does not.
    await jest.advanceTimersByTimeAsync(300);
  });
}

function handlersOf(testID: string) {
  // Returns a getter and not the props themselves, so each call reads the handlers of the current
  // render and not those of an earlier one.
  return () => screen.getByTestId(testID, { includeHiddenElements: true }).props;
}

/** Presses the phone's back button through the newest listener; true when it was consumed. */
function pressBack(add: jest.SpyInstance): boolean {
  // The second argument of the last addEventListener call is the current handler. The spy must be
  // in place before the screen renders, or there are no calls to read.
  const handler = add.mock.calls[add.mock.calls.length - 1][1] as () => boolean;
  let consumed = false;
  act(() => {
    consumed = handler();
  });
  return consumed;
}

/** Types a question in the bar's text mode and sends it with the return key. */
function submitTyped(text: string) {
  // The toggle is there only while the bar is in voice mode, so the helper can be used twice in
  // one test.
  const keyboard = screen.queryByLabelText("切换键盘输入");
  if (keyboard) fireEvent.press(keyboard);
  const field = screen.getByPlaceholderText("告诉我你要找的服务~");
  fireEvent.changeText(field, text);
  fireEvent(field, "submitEditing");
}

describe("welcome", () => {
  test("the greeting and the four cards; a card sends its text and switches to the chat", async () => {
    await openAiHome();
    expect(screen.getByText("“Orvindle”")).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByText("“Orvindle”").props.style).color).toBe("#FF6A1A");
    expect(screen.getByText("您的下单助手。")).toBeTruthy();
    for (const text of ["帮我取一杯咖啡", "需要帮忙遛狗", "帮我取一下快递吧！", "我要上门喂猫服务"])
      expect(screen.getByLabelText(text)).toBeTruthy();
    // The assets are preloaded when the screen mounts, before any pull.
    expect(preloadO2OTabbarAssets).toHaveBeenCalled();
    expect(isShown("ai-home-welcome-layer")).toBe(true);
    expect(isShown("ai-home-chat-layer")).toBe(false);

    fireEvent.press(screen.getByLabelText("帮我取一杯咖啡"));
    // No waiting is needed: the question reaches the service within the press itself.
    expect(chat.questions).toHaveLength(1);
    expect(chat.last.messages.at(-1)?.content).toBe("帮我取一杯咖啡");
    expect(isShown("ai-home-welcome-layer")).toBe(false);
    expect(isShown("ai-home-chat-layer")).toBe(true);
  });

  test("a new AI home starts in home mode over an earlier conversation, which shows again with the next question", async () => {
    // Fills the store before the screen exists. The answer must end, or the store would still be
    // streaming and the new question would be dropped.
    void conversationStore.streamChat("早先的问题");
    await act(async () => chat.last.answer.end());
    await openAiHome();
    // The mode belongs to the screen and starts at home whatever the store holds.
    expect(isShown("ai-home-welcome-layer")).toBe(true);
    submitTyped("新的问题");
    // The earlier answer ended without a text chunk, so it stands between the two questions with
    // no content.
    expect(chat.last.messages.map((message) => message.content)).toEqual(["早先的问题", "", "新的问题"]);
    expect(screen.getByText("早先的问题")).toBeTruthy();
    expect(isShown("ai-home-chat-layer")).toBe(true);
  });
});

describe("questions", () => {
  test("a blank question is dropped and the mode stays", async () => {
    await openAiHome();
    // Three spaces trim to nothing, and the send returns before it changes the mode.
    submitTyped("   ");
    expect(chat.questions).toHaveLength(0);
    expect(isShown("ai-home-welcome-layer")).toBe(true);
  });

  test("while an answer streams a typed question is dropped; the stop still aborts the running answer", async () => {
    await openAiHome();
    submitTyped("  第一个  ");
    expect(chat.last.messages.at(-1)?.content).toBe("第一个");
    // Dropped before a new abort controller is made, so the stop button still holds the first
    // question's controller.
    submitTyped("第二个");
    expect(chat.questions).toHaveLength(1);
    fireEvent.press(screen.getByLabelText("停止输出"));
    expect(chat.questions[0].signal?.aborted).toBe(true);
    expect(chat.questions[0].signal?.reason).toBe(STOP_REASON);
    await settle();
  });

  test("a new session while streaming aborts the answer, empties the conversation and sends the next card at once", async () => {
    await openAiHome();
    fireEvent.press(screen.getByLabelText("需要帮忙遛狗"));
    // Delivers part of an answer first, so the new session has both a question and some text to
    // clear.
    await act(async () => chat.last.answer.push({ type: StreamChunkType.Text, delta: "好的" }));
    fireEvent.press(screen.getByLabelText("开启新会话"));
    expect(chat.questions[0].signal?.reason).toBe(NEW_SESSION_REASON);
    expect(conversationStore.getSnapshot().messages).toEqual([]);
    // Streaming must be off at once and not after the aborted run has wound down, because the next
    // card is pressed without a wait.
    expect(conversationStore.getSnapshot().isStreaming).toBe(false);
    expect(isShown("ai-home-welcome-layer")).toBe(true);

    fireEvent.press(screen.getByLabelText("我要上门喂猫服务"));
    expect(chat.questions).toHaveLength(2);
    // Just the new question goes out; nothing of the cleared conversation is sent along.
    expect(chat.last.messages.map((message) => message.content)).toEqual(["我要上门喂猫服务"]);
  });
});

describe("header", () => {
  // 800 gives 160 - 24 = 136; 300 gives 36 and falls back to the floor of 58; 844 gives 168.8,
  // rounded to 169.
  test.each([
    [800, 24, 136],
    [300, 24, 58],
    [844, 0, 169],
  ])("a window %d high with a top inset of %d has a home header of %d", (height, inset, expected) => {
    expect(aiHomeHeaderHeight(height, inset)).toBe(expected);
  });

  test("the header is the home height in home mode and 54 in chat mode; back to manual order; the mute label", async () => {
    await openAiHome();
    const header = () => StyleSheet.flatten(screen.getByTestId("immersive-header").props.style);
    const top = TEST_SAFE_AREA.insets.top;
    // The frame adds the top inset to the height it is given, so the inset that aiHomeHeaderHeight
    // took off comes back here.
    expect(header().minHeight).toBe(aiHomeHeaderHeight(Dimensions.get("window").height, top) + top);
    submitTyped("问题");
    expect(header().minHeight).toBe(54 + top);

    fireEvent.press(screen.getByLabelText("返回手动下单"));
    expect(mockRouter.push).toHaveBeenCalledWith({ pathname: "/o2o-order", params: { fromAi: "1" } });
    fireEvent.press(screen.getByLabelText("静音语音播放"));
    expect(screen.getByLabelText("恢复语音播放")).toBeTruthy();
  });
});

describe("pending-order hint", () => {
  test("both hints read the pending prompt after the focus check, with one order asked for", async () => {
    // Queued before the screen opens, because the first check runs as soon as it has focus.
    pendingAnswers.push(withPending);
    await openAiHome();
    // Two matches: one in the header hint and one in the pull preview, which share the same
    // prompt.
    await waitFor(() => expect(screen.getAllByText("您有订单待处理")).toHaveLength(2));
    expect(pendingQueries).toEqual(["?limit=1&page=1"]);
  });

  test("a failing check reads as none", async () => {
    // The second answer fails by the code in its body, as its HTTP status is still 200. The
    // pending answer comes first so that the change back to the pull prompt proves the failure
    // cleared it.
    pendingAnswers.push(withPending, () => HttpResponse.json({ code: 500, message: "服务繁忙" }));
    await openAiHome();
    await waitFor(() => expect(screen.getAllByText("您有订单待处理")).toHaveLength(2));
    act(() => notifyOrderStatusChanged());
    await waitFor(() => expect(screen.getAllByText("下拉进入微服务")).toHaveLength(2));
  });

  test("checks run on the foreground, on order changes and at a pull start; only the latest answer applies", async () => {
    const appState = AppState.addEventListener as jest.Mock;
    appState.mockClear();
    await openAiHome();
    await waitFor(() => expect(pendingQueries).toHaveLength(1));
    // The newest app-state listener is the one the screen added when it gained focus.
    const onChange = appState.mock.calls[appState.mock.calls.length - 1][1] as (state: string) => void;

    // Going to the background makes no request; the return to active makes the second.
    act(() => onChange("background"));
    act(() => onChange("active"));
    await waitFor(() => expect(pendingQueries).toHaveLength(2));
    act(() => notifyOrderStatusChanged());
    await waitFor(() => expect(pendingQueries).toHaveLength(3));

    // A slow answer with a pending order is overtaken by a quick one without.
    let release: () => void = () => undefined;
    // The pull start takes the held answer, and the order change after it takes the quick one.
    pendingAnswers.push(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(withPending());
        }),
      withoutPending,
    );
    // 40 points are enough to start a pull, which triggers a check, but too few to commit it.
    const finger = touchOn(handlersOf("ai-home-body"), 100, 300);
    finger.move(0, 40, 2);
    finger.release();
    // Once on mount and once at the pull start.
    expect(preloadO2OTabbarAssets).toHaveBeenCalledTimes(2);
    act(() => notifyOrderStatusChanged());
    await waitFor(() => expect(pendingQueries).toHaveLength(5));
    await waitFor(() => expect(screen.getAllByText("下拉进入微服务")).toHaveLength(2));
    // The held answer belongs to check 4 while check 5 is the latest, so its pending order must
    // not bring the prompt back.
    await act(async () => release());
    await settle();
    expect(screen.getAllByText("下拉进入微服务")).toHaveLength(2);

    // The O2O layer's own reports apply as they come.
    act(() => mockO2OHome.props?.onPendingServiceOrderStatusChange?.(true));
    expect(screen.getAllByText("您有订单待处理")).toHaveLength(2);
  });
});

describe("pull and back", () => {
  test("a pull past the distance slides the O2O home in and stores o2o; then touches and back go to it", async () => {
    const add = jest.spyOn(BackHandler, "addEventListener");
    await openAiHome();
    // Starts on the body and goes 10 points past the distance in 6 moves.
    const finger = touchOn(handlersOf("ai-home-body"), 100, 200);
    finger.move(0, PULL_DISTANCE + 10, 6);
    advance(200);
    // Passing the distance with the finger still down stores nothing; the release decides.
    expect(await getSecureItem("qv.home.mode")).toBeNull();
    finger.release();
    advance(200);
    await waitFor(async () => expect(await getSecureItem("qv.home.mode")).toBe("o2o"));
    expect(isShown("ai-home-layer")).toBe(false);
    expect(isShown("ai-home-o2o-layer")).toBe(true);
    // False means the press was not consumed, so it passes on to other back handlers.
    expect(pressBack(add)).toBe(false);
    expect(touchOn(handlersOf("ai-home-body"), 100, 200).move(0, PULL_DISTANCE + 10, 3)).toBe(false);
  });

  test("a short pull returns and stores nothing", async () => {
    await openAiHome();
    // The free area of the header takes the same pull handlers as the body, so this covers the
    // other starting place.
    const finger = touchOn(handlersOf("ai-home-pull-area"), 100, 100);
    finger.move(0, PULL_DISTANCE - 50, 5);
    finger.release();
    advance(400);
    await act(async () => {});
    expect(await getSecureItem("qv.home.mode")).toBeNull();
    expect(isShown("ai-home-layer")).toBe(true);
  });

  test("the back button in home mode shows the O2O home at once; in chat mode it starts a new session", async () => {
    const add = jest.spyOn(BackHandler, "addEventListener");
    await openAiHome();
    submitTyped("问题");
    // Chat mode unmounts the O2O home; the return to home mode mounts it again, still hidden.
    expect(screen.queryByTestId("ai-home-o2o-layer")).toBeNull();
    expect(pressBack(add)).toBe(true);
    expect(chat.questions[0].signal?.reason).toBe(NEW_SESSION_REASON);
    expect(conversationStore.getSnapshot().messages).toEqual([]);
    expect(isShown("ai-home-welcome-layer")).toBe(true);
    expect(screen.getByTestId("ai-home-o2o-layer", { includeHiddenElements: true })).toBeTruthy();

    // The second press finds home mode and reveals the O2O home without any time being advanced.
    expect(pressBack(add)).toBe(true);
    await waitFor(async () => expect(await getSecureItem("qv.home.mode")).toBe("o2o"));
    expect(isShown("ai-home-o2o-layer")).toBe(true);
  });

  test("an edge swipe in chat mode empties the conversation", async () => {
    await openAiHome();
    submitTyped("问题");
    // Starts 10 points from the left edge and moves 90 to the right, on the outermost view, where
    // the back gesture's handlers sit.
    const finger = touchOn(handlersOf("ai-home"), 10, 400);
    finger.move(90, 0, 3);
    finger.release();
    expect(conversationStore.getSnapshot().messages).toEqual([]);
    expect(isShown("ai-home-welcome-layer")).toBe(true);
    await settle();
  });
});

describe("voice", () => {
  async function holdAndRelease() {
    const window = Dimensions.get("window");
    // The middle of the window, 20 points above its bottom edge.
    const finger = touchOn(handlersOf("voice-hold-area"), window.width / 2, window.height - 20);
    // The start check awaits the session and the permission, so promises are flushed both before
    // and after the 400 ms hold.
    await act(async () => {});
    advance(400);
    await act(async () => {});
    // Read before the release, because the orb is gone once the gesture has ended.
    const orbShown = screen.queryByTestId("voice-orb-overlay") !== null;
    finger.release();
    await act(async () => {});
    advance(600);
    await act(async () => {});
    return orbShown;
  }

  test("a hold and a release send the recognised text, trimmed", async () => {
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
    const module = speechModule();
    await openAiHome();
    expect(await holdAndRelease()).toBe(true);
    expect(module.startRecognition).toHaveBeenCalledWith("app-1");
    expect(module.stopRecognition).toHaveBeenCalled();
    // The module returned the text with two spaces at each end.
    expect(chat.last.messages.at(-1)?.content).toBe("帮我取快递");
    expect(screen.queryByTestId("voice-orb-overlay")).toBeNull();
  });

  // Each row takes away one of the three conditions a recording needs and leaves the other two in
  // place.
  test.each([
    ["without a login the screen goes to the login", { session: false, microphone: true, bridged: true }],
    ["a refused microphone", { session: true, microphone: false, bridged: true }],
    ["no speech module", { session: true, microphone: true, bridged: false }],
  ])("%s: no orb and nothing sent", async (_name, { session, microphone, bridged }) => {
    if (!session) await act(async () => saveAccessToken(""));
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(microphone);
    // A failed check can lead to a permission request, so that is denied as well.
    jest.spyOn(PermissionsAndroid, "request").mockResolvedValue(PermissionsAndroid.RESULTS.DENIED);
    const module = bridged ? speechModule() : null;
    await openAiHome();
    expect(await holdAndRelease()).toBe(false);
    expect(chat.questions).toHaveLength(0);
    if (module) expect(module.startRecognition).not.toHaveBeenCalled();
    // Only the missing login navigates; the other two refusals leave the user on the screen.
    if (!session) expect(mockRouter.replace).toHaveBeenCalledWith("/login");
    else expect(mockRouter.replace).not.toHaveBeenCalled();
  });

  test("a failing recognition sends nothing and shows nothing", async () => {
    jest.spyOn(PermissionsAndroid, "check").mockResolvedValue(true);
    const module = speechModule();
    // The failure comes at the stop, after the recording has begun, which is why the orb is still
    // expected.
    module.stopRecognition.mockRejectedValueOnce(new Error("识别失败"));
    await openAiHome();
    expect(await holdAndRelease()).toBe(true);
    expect(chat.questions).toHaveLength(0);
    expect(screen.queryByText("识别失败")).toBeNull();
  });
});
