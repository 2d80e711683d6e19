/*
 * Checks the notice store by itself and then with the mounted provider, where a notice goes from a
 * publish through the login, foreground, repeat-key and queue checks to a card on screen. Time is
 * faked, so a banner stands, fades and gives way to the next only when a test advances the clock.
 * The faked app state is two separate things, a property and a captured event handler, and a test
 * moves whichever its case needs. The login cases also depend on session state, which is reset and
 * signed in anew before each of them.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";
import { AppState, Text, type AppStateStatus } from "react-native";

import {
  captureLogin,
  clearAuthSessionStorage,
  resetAuthSessionStateForTesting,
  saveAccessToken,
  saveUserInfo,
} from "@/core/session";
import { memorySecureStore } from "@/core/storage/testing/memory-secure-store";

import { renderWithProviders } from "../../../test/render";

import { InAppNotificationProvider } from "./in-app-notification-provider";
import {
  enqueueInAppNotification,
  normalizeInAppNotification,
  subscribeInAppNotification,
  type InAppNotificationInput,
} from "./in-app-notification-store";

// jest.mock is hoisted above the imports, so the factory has to require the memory store itself;
// an imported binding would not be ready yet.
jest.mock(
  "expo-secure-store",
  () => require("@/core/storage/testing/memory-secure-store").memorySecureStoreModule,
);

/**
 * 1680 ms: the default stand of 1500 ms plus 180 ms, which is enough for the fade-out to end and
 * the next banner to come up.
 */
const STAND_AND_FADE_MS = 1500 + 140 + 40;

/**
 * The handler last registered through the mocked addEventListener. It is null until something
 * subscribes, and the tests call it with "?.", so an event sent before a host is mounted does
 * nothing.
 */
let appStateListener: ((state: AppStateStatus) => void) | null = null;

/**
 * Changes only the property that code reads on demand and sends no event. A test that needs the
 * change event as well must call appStateListener itself.
 */
function setAppState(state: AppStateStatus) {
  (AppState as { currentState: AppStateStatus }).currentState = state;
}

/**
 * Overrides are spread last, so even an explicit undefined replaces a default. The key follows
 * from the id, "1" giving "key-1", which the repeat tests rely on, and drainShownHeadlines finds
 * banners by the headline prefix.
 */
function business(id: string, overrides: Partial<InAppNotificationInput> = {}): InAppNotificationInput {
  return {
    kind: "business-message",
    id,
    dedupeKey: `key-${id}`,
    headline: `标题${id}`,
    summary: `内容${id}`,
    onPress: jest.fn(),
    ...overrides,
  };
}

/**
 * Ids and keys such as "key-1" recur from test to test within the real-time window, so these tests
 * hold only while each mounted host starts with no recorded keys.
 */
function renderHost() {
  return renderWithProviders(
    <InAppNotificationProvider>
      <Text>页面内容</Text>
    </InAppNotificationProvider>,
  );
}

/**
 * Listeners run synchronously inside the call, and act flushes the state they set, so the banner
 * can be queried on the next line.
 */
function publish(input: InAppNotificationInput) {
  act(() => enqueueInAppNotification(input));
}

function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Headlines in the order they come on screen, until nothing is left to show. */
function drainShownHeadlines(): string[] {
  const seen: string[] = [];
  // At most ten notices can be held, one on screen and nine waiting, so 20 rounds are ample and
  // still end the loop if a banner never leaves. queryByText throws on two matches, so two banners
  // at once fail here too. The step suits only notices with the default duration.
  for (let i = 0; i < 20; i += 1) {
    const headline = screen.queryByText(/^标题/);
    if (!headline) break;
    seen.push(String(headline.props.children));
    advance(STAND_AND_FADE_MS);
  }
  return seen;
}

beforeEach(() => {
  jest.useFakeTimers();
  setAppState("active");
  appStateListener = null;
  // The event type is ignored and a later subscription replaces an earlier one. The returned
  // object has a remove method because a subscriber may call it when it unmounts.
  jest.spyOn(AppState, "addEventListener").mockImplementation((_type, listener) => {
    appStateListener = listener as (state: AppStateStatus) => void;
    return { remove: jest.fn() } as unknown as ReturnType<typeof AppState.addEventListener>;
  });
});

afterEach(() => {
  jest.useRealTimers();
  // Puts the real AppState.addEventListener back; the next beforeEach spies on it afresh.
  jest.restoreAllMocks();
});

describe("enqueueInAppNotification checks and normalises its input", () => {
  const onPress = () => {};

  // Each row breaks one requirement and keeps the rest valid. A blank price or publisher is
  // allowed for a pending order, so the blank-title row fails on its title alone, while a price
  // that is absent altogether is not a string and fails.
  test.each<[string, Partial<InAppNotificationInput>]>([
    ["blank id", { id: "  " }],
    ["blank dedupe key", { dedupeKey: "" }],
    ["no action", { onPress: undefined as unknown as () => void }],
    ["business without summary", { summary: " " }],
    ["business without headline", { headline: undefined }],
    ["chat without preview", { kind: "im-message", senderName: "李", preview: "" }],
    ["pending order with blank title", { kind: "pending-order", title: "  ", price: "", publisherName: "" }],
    ["pending order without price", { kind: "pending-order", title: "保洁", publisherName: "" }],
  ])("%s is dropped without publishing", (_name, overrides) => {
    const listener = jest.fn();
    const unsubscribe = subscribeInAppNotification(listener);
    enqueueInAppNotification({ ...business("1"), onPress, ...overrides });
    // Publishing is synchronous, so nothing is missed by unsubscribing before the assertion, and a
    // failing assertion then leaves no listener behind in the store's module-level set.
    unsubscribe();
    expect(listener).not.toHaveBeenCalled();
  });

  // Trimming also applies to the key, so " pending:1 " and "pending:1" count as repeats of each
  // other. The publisher " " becomes "", which is accepted because only a non-string is refused
  // there.
  test("a pending order with empty price and publisher is accepted, high by default", () => {
    expect(
      normalizeInAppNotification({
        kind: "pending-order",
        id: " p1 ",
        dedupeKey: " pending:1 ",
        title: " 保洁 ",
        price: "",
        publisherName: " ",
        onPress,
      }),
    ).toMatchObject({
      kind: "pending-order",
      id: "p1",
      dedupeKey: "pending:1",
      title: "保洁",
      price: "",
      publisherName: "",
      priority: "high",
      actionLabel: "确认完成",
      avatarUrl: "",
      coverUrl: "",
    });
  });

  test.each([
    ["im-message", "回复"],
    ["something-else", "查看"],
  ])("kind %p gets the default action label %p and normal priority", (kind, label) => {
    // The input carries the texts of both kinds, so either one passes its own check. The blank
    // label trims to "" and therefore falls back to the default of the kind.
    const result = normalizeInAppNotification({
      ...business("1"),
      kind,
      senderName: "李",
      preview: "你好",
      actionLabel: "  ",
    });
    expect(result).toMatchObject({ actionLabel: label, priority: "normal" });
    expect(result?.kind).toBe(kind === "im-message" ? "im-message" : "business-message");
  });

  test("fields of other kinds are not carried; time defaults to now", () => {
    jest.setSystemTime(1_700_000_000_000);
    const result = normalizeInAppNotification({ ...business("1"), senderName: "李", title: "x", price: "9" });
    expect(result).not.toHaveProperty("senderName");
    expect(result).not.toHaveProperty("price");
    expect(result?.receivedAt).toBe(1_700_000_000_000);
  });
});

describe("InAppNotificationProvider", () => {
  test("one banner at a time; it stands 1.5 s unless durationMs says otherwise", () => {
    renderHost();
    publish(business("1", { durationMs: 8000 }));
    publish(business("2"));
    expect(screen.getByText("标题1")).toBeTruthy();
    expect(screen.queryByText("标题2")).toBeNull();

    // 10 ms short of the 8000 ms stand; the next 200 ms reach 8190 ms, past the fade, so the
    // second notice has taken over.
    advance(7990);
    expect(screen.getByText("标题1")).toBeTruthy();
    advance(200);
    expect(screen.queryByText("标题1")).toBeNull();
    expect(screen.getByText("标题2")).toBeTruthy();

    advance(STAND_AND_FADE_MS);
    expect(screen.queryByText("标题2")).toBeNull();
    publish(business("3"));
    advance(1490);
    expect(screen.getByText("标题3")).toBeTruthy();
    advance(200);
    expect(screen.queryByText("标题3")).toBeNull();
    expect(screen.getByText("页面内容")).toBeTruthy();
  });

  test("high notices go before waiting normal ones, each priority in order of arrival", () => {
    renderHost();
    publish(business("1"));
    publish(business("2"));
    publish(business("3", { priority: "high" }));
    publish(business("4"));
    publish(business("5", { priority: "high" }));
    // With 1 on screen the queue grows as [2], [3, 2], [3, 2, 4] and then [3, 5, 2, 4]: a high
    // notice is inserted before the first normal one, behind the high ones already there.
    expect(drainShownHeadlines()).toEqual(["标题1", "标题3", "标题5", "标题2", "标题4"]);
  });

  test("nine wait at most: an eleventh normal is dropped, a high one replaces the last normal", () => {
    renderHost();
    // 1 shows, 2 to 10 fill the nine places and 11 is dropped. H then removes 10, the last normal
    // one, and goes to the front.
    for (let i = 1; i <= 11; i += 1) publish(business(String(i)));
    publish(business("H", { priority: "high" }));
    expect(drainShownHeadlines()).toEqual([
      "标题1",
      "标题H",
      "标题2",
      "标题3",
      "标题4",
      "标题5",
      "标题6",
      "标题7",
      "标题8",
      "标题9",
    ]);
  });

  test("a full queue of high notices drops a new high one", () => {
    renderHost();
    for (let i = 1; i <= 10; i += 1) publish(business(String(i), { priority: "high" }));
    publish(business("X", { priority: "high" }));
    expect(drainShownHeadlines()).toHaveLength(10);
  });

  test("a repeated dedupe key within 300000 ms is dropped, also when the first was dropped for a full queue", () => {
    renderHost();
    for (let i = 1; i <= 10; i += 1) publish(business(String(i)));
    // The key is recorded before the queue is tried, so this notice leaves "same" behind although
    // it never gets a place.
    publish(business("dropped", { dedupeKey: "same" }));
    drainShownHeadlines();

    publish(business("again", { dedupeKey: "same" }));
    expect(screen.queryByText("标题again")).toBeNull();
    publish(business("1b", { dedupeKey: "key-1" }));
    expect(screen.queryByText("标题1b")).toBeNull();

    // Draining ten banners took 16800 ms, so "same" is now 316800 ms old and forgotten. Had the
    // refused repeat renewed the record, its age would be exactly 300000 ms, which still counts as
    // within the window.
    advance(300000);
    publish(business("later", { dedupeKey: "same" }));
    expect(screen.getByText("标题later")).toBeTruthy();
  });

  test("more than 200 keys: the first accepted key is forgotten", () => {
    renderHost();
    // 201 keys are recorded although most of these notices find the queue full. The last one makes
    // the map exceed 200 and pushes out "key-k0"; the drain stays far inside the window, so age
    // plays no part.
    for (let i = 0; i <= 200; i += 1) publish(business(`k${i}`));
    drainShownHeadlines();
    publish(business("k0-again", { dedupeKey: "key-k0" }));
    expect(screen.getByText("标题k0-again")).toBeTruthy();
  });

  test("a notice published in the background is never shown and its key is not recorded", () => {
    renderHost();
    setAppState("background");
    // No event has been sent yet, so the drop has to come from reading the current state at the
    // time of publishing.
    publish(business("1"));
    setAppState("active");
    act(() => appStateListener?.("active"));
    expect(screen.queryByText("标题1")).toBeNull();
    // The same key again: it shows only because the background attempt left no record of it.
    publish(business("1"));
    expect(screen.getByText("标题1")).toBeTruthy();
  });

  test("leaving the foreground fades the banner out and empties the queue", () => {
    renderHost();
    publish(business("1"));
    publish(business("2"));
    setAppState("background");
    act(() => appStateListener?.("background"));
    advance(200);
    expect(screen.queryByText("标题1")).toBeNull();
    setAppState("active");
    act(() => appStateListener?.("active"));
    advance(5000);
    expect(screen.queryByText(/^标题/)).toBeNull();
  });

  test("a press dismisses first, then runs the action; the next slides in after the fade-out", async () => {
    renderHost();
    const order: string[] = [];
    const listener = jest.fn((notification) => order.push(notification ? "notice" : "dismiss"));
    const unsubscribe = subscribeInAppNotification(listener);
    // The action returns a rejected promise, which the host has to swallow so that a failing
    // action does not surface as an unhandled rejection.
    const onPress = jest.fn(async () => {
      order.push("action");
      throw new Error("ignored");
    });
    publish(business("1", { onPress }));
    publish(business("2"));

    fireEvent.press(screen.getByText("标题1"));
    // The extra listener sees both publishes, then the null that a press sends through the store
    // before the action runs.
    expect(order).toEqual(["notice", "notice", "dismiss", "action"]);
    // A press while it fades out still runs the action.
    fireEvent.press(screen.getByText("标题1"));
    expect(onPress).toHaveBeenCalledTimes(2);

    advance(180);
    expect(screen.queryByText("标题1")).toBeNull();
    expect(screen.getByText("标题2")).toBeTruthy();
    unsubscribe();
  });

  describe("the login a notice was queued for", () => {
    function chat(id: string, onPress = jest.fn()): InAppNotificationInput {
      return {
        kind: "im-message",
        id,
        dedupeKey: `tencent-im:${id}`,
        senderName: "李师傅",
        preview: `我家门牌是 3 栋 120${id}`,
        onPress,
      };
    }

    async function signIn(id: number) {
      await act(async () => {
        await saveAccessToken(`tok-${id}`);
        await saveUserInfo({ id });
      });
    }

    async function signOut() {
      await act(async () => {
        await clearAuthSessionStorage();
      });
    }

    // Runs after the outer beforeEach, so timers are already faked; the sign-in waits on promises
    // and needs no clock advance. Notices published without a login are then bound to that of user
    // 1001.
    beforeEach(async () => {
      memorySecureStore.reset();
      resetAuthSessionStateForTesting();
      await signIn(1001);
    });

    test("a sign-out takes the banner on screen away and empties the queue; nothing follows", async () => {
      renderHost();
      for (const id of ["1", "2", "3"]) publish(chat(id));
      expect(screen.getByText("我家门牌是 3 栋 1201")).toBeTruthy();

      await signOut();
      advance(200);
      // The pattern matches all three previews, so a waiting notice that moved up once the fade
      // ended would be caught here as well.
      expect(screen.queryByText(/我家门牌/)).toBeNull();
      advance(5000);
      expect(screen.queryByText(/我家门牌/)).toBeNull();
    });

    test("one pressed while it fades out after a sign-out opens nothing, also once the next account is in", async () => {
      renderHost();
      const onPress = jest.fn();
      publish(chat("1", onPress));
      await signOut();
      await signIn(1002);
      // No time has passed since the sign-out, so the fading card can still be pressed. Somebody
      // being signed in is not enough: the notice stays tied to the login of 1001.
      fireEvent.press(screen.getByText("我家门牌是 3 栋 1201"));
      expect(onPress).not.toHaveBeenCalled();
    });

    test("one queued for a login that has ended by the time it is published never shows", async () => {
      renderHost();
      const former = captureLogin();
      await signOut();
      await signIn(1002);
      // An explicit login takes precedence over the one in force. The second chat captures the
      // login of 1002 and shows at once, so the first took neither the screen nor a place ahead of
      // it.
      publish({ ...chat("1"), login: former });
      publish(chat("2"));
      expect(screen.queryByText("我家门牌是 3 栋 1201")).toBeNull();
      expect(screen.getByText("我家门牌是 3 栋 1202")).toBeTruthy();
    });
  });

  test("the pending-order card: only its buttons act; the close button only dismisses", () => {
    renderHost();
    const onPress = jest.fn();
    publish({
      kind: "pending-order",
      id: "p",
      dedupeKey: "p",
      title: "保洁",
      price: "",
      publisherName: "",
      onPress,
    });

    // The card itself is a summary, not a button: only its two buttons take presses.
    const card = screen.getByLabelText("您有订单待处理，保洁，发单人未知");
    expect(card.props.accessibilityRole).toBe("summary");
    expect(card.props.onPress).toBeUndefined();
    fireEvent.press(screen.getByLabelText("关闭订单提醒"));
    advance(180);
    expect(screen.queryByText("保洁")).toBeNull();
    expect(onPress).not.toHaveBeenCalled();

    // A new key is needed, since "p" is still recorded and a second notice with it would be
    // dropped as a repeat.
    publish({
      kind: "pending-order",
      id: "q",
      dedupeKey: "q",
      title: "维修",
      price: "",
      publisherName: "",
      onPress,
    });
    fireEvent.press(screen.getByText("确认完成"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("cards", () => {
  // A string given to getByText must match a whole text, so "订" has to stand as a text of its own
  // and is not satisfied by "订单通知". The same goes for "￥" and "--", which are separate texts.
  test.each<[string, InAppNotificationInput, string[]]>([
    [
      "business without cover or type label",
      business("x", { headline: "订单通知", summary: "有新订单" }),
      ["订", "订单通知", "有新订单", "查看"],
    ],
    [
      "chat without avatar",
      {
        kind: "im-message",
        id: "m",
        dedupeKey: "m",
        senderName: "alice",
        preview: "在吗",
        onPress: () => {},
      },
      ["A", "alice", "在吗", "回复"],
    ],
    [
      "pending order without price or publisher",
      {
        kind: "pending-order",
        id: "p",
        dedupeKey: "p",
        title: "保洁",
        price: "",
        publisherName: "",
        onPress: () => {},
      },
      ["单", "￥", "--", "保洁", "发单人:未知", "确认完成"],
    ],
  ])("%s shows its fallbacks", (_name, input, texts) => {
    renderHost();
    publish(input);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
  });

  test("business card: badge only with a type label; accessibility label and hint", () => {
    renderHost();
    publish(business("1", { businessTypeLabel: "保洁", coverUrl: "https://img.example/c.png" }));
    expect(screen.getByTestId("in-app-notification-badge")).toBeTruthy();
    expect(screen.queryByTestId("in-app-notification-cover-fallback")).toBeNull();
    expect(screen.getByLabelText("保洁，标题1，内容1，查看").props.accessibilityHint).toBe(
      "打开业务通知详情",
    );
    // The first card has to leave before the second can show; otherwise its badge would still be
    // found.
    advance(STAND_AND_FADE_MS);
    publish(business("2"));
    expect(screen.queryByTestId("in-app-notification-badge")).toBeNull();
  });

  test("pending-order thumbnail falls back from cover to avatar; its summary label", () => {
    renderHost();
    publish({
      kind: "pending-order",
      id: "p",
      dedupeKey: "p",
      title: "保洁",
      price: "88",
      publisherName: "",
      avatarUrl: "https://img.example/a.png",
      onPress: () => {},
    });
    expect(screen.getByTestId("in-app-notification-thumbnail").props.source).toEqual({
      uri: "https://img.example/a.png",
    });
    // The same label as for the card without a price earlier, so the price of 88 is not part of
    // what is read out.
    expect(screen.getByLabelText("您有订单待处理，保洁，发单人未知")).toBeTruthy();
  });
});
