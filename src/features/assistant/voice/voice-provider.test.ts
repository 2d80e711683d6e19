/*
 * Exercises the speech provider against a fake native module, the mapping of speech options to the
 * native scales, and the mute flag with its hook. The config is mocked with one mutable object, so
 * a test chooses the ids by assigning to it. Registry and ids are reset before each test, since
 * the provider reads both anew at every call.
 */
import { act, renderHook } from "@testing-library/react-native";

import {
  registerNativeModule,
  resetNativeModuleRegistry,
  setNativeModuleDisabled,
} from "@/native/module-registry";
import { IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE, type IflytekSpeechModule } from "@/native/iflytek-speech-module";

import {
  getVoicePlaybackMuted,
  getVoiceProvider,
  IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE,
  iflytekVoiceProvider,
  normalizeTextToSpeechOptions,
  setVoicePlaybackMuted,
  subscribeVoicePlaybackMuted,
  toggleVoicePlaybackMuted,
  useVoicePlaybackMuted,
} from "./voice-provider";

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and rejects a factory that
 * refers to outer variables without it.
 */
const mockIflytek = { appId: "", apiKey: "", fallbackAppId: "" };

jest.mock("@/core/config", () => ({
  appConfig: {
    // The getter puts off reading mockIflytek until a call needs an id. The factory runs while the
    // imports load, before that const is initialised, so a plain property would read it too early.
    get iflytek() {
      return mockIflytek;
    },
  },
}));

/**
 * Registers the module and returns the same object, so a test can inspect its mocks. The lookup
 * test calls this twice and relies on the later registration replacing the earlier one.
 */
function fakeModule(appId?: string) {
  const module = {
    IFLYTEK_APP_ID: appId,
    startRecognition: jest.fn(async (_appId: string) => undefined),
    stopRecognition: jest.fn(async () => ({ text: "打扫卫生" })),
    cancelRecognition: jest.fn(async () => undefined),
    speak: jest.fn(async () => undefined),
    stopSpeaking: jest.fn(async () => undefined),
  };
  registerNativeModule("IflytekSpeechModule", module satisfies IflytekSpeechModule);
  return module;
}

beforeEach(() => {
  resetNativeModuleRegistry();
  Object.assign(mockIflytek, { appId: "", apiKey: "", fallbackAppId: "" });
});

/**
 * Taken once for all tests: the provider is a frozen object that holds neither module nor id, so
 * the resets cannot leave it stale.
 */
const provider = getVoiceProvider();

describe("speech provider", () => {
  test("there is one provider, iflytek", () => {
    expect(provider).toBe(iflytekVoiceProvider);
    expect(provider.name).toBe("iflytek");
  });

  test("without the module every operation fails with the not-bridged text; a blank speak still resolves", async () => {
    expect(provider.getRecognitionUnavailableReason?.()).toBe(IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE);
    expect(provider.isRecognitionAvailable?.()).toBe(false);
    expect(IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE.startsWith("IflytekSpeechModule 未桥接。")).toBe(true);
    // The entries are functions so that each call starts inside the loop, where its rejection is
    // awaited at once.
    for (const run of [
      () => provider.speak("你好"),
      () => provider.stopSpeaking(),
      () => provider.startRecognition!(),
      () => provider.stopRecognition!(),
      () => provider.cancelRecognition!(),
    ]) {
      await expect(run()).rejects.toThrow(IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE);
    }
    // speak returns on blank text before it asks for the module, so nothing is thrown here.
    await expect(provider.speak("   ")).resolves.toBeUndefined();
  });

  test("a disabled module reads as not bridged even when registered", () => {
    // The id is usable, so only the disabled switch can account for the reason below.
    fakeModule("preview");
    setNativeModuleDisabled("IflytekSpeechModule", true);
    expect(provider.getRecognitionUnavailableReason?.()).toBe(IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE);
  });

  test("with every id source blank: not configured; start and speak fail, stop and cancel still reach the module", async () => {
    // nonBlank trims a string of spaces to nothing and answers null for it, so the resolver moves
    // on to the next source.
    const module = fakeModule("  ");
    mockIflytek.appId = " ";
    expect(provider.getRecognitionUnavailableReason?.()).toBe(IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE);
    expect(IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE).toMatch(/^讯飞 APPID 未配置。.*ORVINDLE_IFLYTEK_APP_ID/);
    await expect(provider.startRecognition!()).rejects.toThrow(IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE);
    await expect(provider.speak("你好")).rejects.toThrow(IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE);
    // Cancel and stop ask for the module alone, so a recognition can still be ended when no id
    // resolves.
    await provider.cancelRecognition!();
    await expect(provider.stopRecognition!()).resolves.toEqual({ text: "打扫卫生" });
    await provider.stopSpeaking();
    expect(module.cancelRecognition).toHaveBeenCalledTimes(1);
    expect(module.stopSpeaking).toHaveBeenCalledTimes(1);
    // requireAppId throws while the call's arguments are being worked out, before the native
    // method is entered.
    expect(module.startRecognition).not.toHaveBeenCalled();
  });

  // The module offers an id in every row, so the first two rows prove that the settings outrank
  // it. In the second, three spaces become null, and the fallback is trimmed to fb-1.
  test.each([
    ["the configured id, trimmed", { appId: "  cfg-1 ", fallbackAppId: "fb-1" }, "native-1", "cfg-1"],
    [
      "the fallback when the configured id is spaces",
      { appId: "   ", fallbackAppId: " fb-1" },
      "native-1",
      "fb-1",
    ],
    ["the module's constant last", { appId: "", fallbackAppId: "" }, " native-1 ", "native-1"],
  ])("the id passed to the module: %s", async (_name, settings, nativeId, expected) => {
    Object.assign(mockIflytek, settings);
    const module = fakeModule(nativeId);
    expect(provider.getRecognitionUnavailableReason?.()).toBeNull();
    expect(provider.isRecognitionAvailable?.()).toBe(true);
    await provider.startRecognition!();
    expect(module.startRecognition).toHaveBeenCalledWith(expected);
  });

  test("the module and the id are looked up at every call", async () => {
    const first = fakeModule("one");
    await provider.startRecognition!();
    const second = fakeModule("two");
    // The fallback setting outranks the module's constant, so the second call must send "later"
    // and not "two".
    mockIflytek.fallbackAppId = "later";
    await provider.startRecognition!();
    expect(first.startRecognition).toHaveBeenCalledWith("one");
    expect(second.startRecognition).toHaveBeenCalledWith("later");
  });

  test("speak trims the text and passes the normalised options; module rejections pass unchanged", async () => {
    const module = fakeModule("app");
    await provider.speak("  你好 ", { rate: 2, volume: 1 });
    // Rate 2 gives 2 × 50 = 100 and volume 1 gives 1 × 100 = 100; pitch is absent and takes its
    // default of 50.
    expect(module.speak).toHaveBeenCalledWith("app", "你好", {
      pitch: 50,
      speed: 100,
      voiceName: "xiaoyan",
      volume: 100,
    });
    // toBe compares identity, so an error wrapped or copied on the way would fail here even with
    // the same message.
    const failure = Object.assign(new Error("麦克风被占用"), { code: "BUSY" });
    module.startRecognition.mockRejectedValueOnce(failure);
    await expect(provider.startRecognition!()).rejects.toBe(failure);
  });
});

describe("normalizeTextToSpeechOptions", () => {
  // Clamping comes before scaling: rate 3 becomes 2, then 100. Rounding adds 0.5 and floors, so
  // 0.01 × 50 = 0.5 gives 1 and 0.125 × 100 = 12.5 gives 13. A text or NaN is not converted or
  // clamped but replaced by the default.
  test.each([
    ["nothing given", undefined, { pitch: 50, speed: 50, voiceName: "xiaoyan", volume: 80 }],
    ["rate 1", { rate: 1 }, { speed: 50 }],
    ["rate 3 is clamped", { rate: 3 }, { speed: 100 }],
    ["rate -1 is clamped", { rate: -1 }, { speed: 0 }],
    ["rate 0.01 rounds half up", { rate: 0.01 }, { speed: 1 }],
    ["pitch as a text", { pitch: "1.5" as unknown as number }, { pitch: 50 }],
    ["pitch NaN", { pitch: Number.NaN }, { pitch: 50 }],
    ["volume 0.5", { volume: 0.5 }, { volume: 50 }],
    ["volume 0.125 rounds half up", { volume: 0.125 }, { volume: 13 }],
    ["voiceName of spaces", { voiceName: "   " }, { voiceName: "xiaoyan" }],
    ["voiceName trimmed", { voiceName: " xiaofeng " }, { voiceName: "xiaofeng" }],
  ])("%s", (_name, options, expected) => {
    // objectContaining lets a row name only the fields it is about.
    expect(normalizeTextToSpeechOptions(options)).toEqual(expect.objectContaining(expected));
  });
});

describe("voice playback mute flag", () => {
  // The flag is module state and the hook test leaves it true, so it would leak into whatever runs
  // next.
  afterEach(() => setVoicePlaybackMuted(false));

  test("starts false; an equal set calls nobody; toggle calls each listener once; a listener is held once", () => {
    expect(getVoicePlaybackMuted()).toBe(false);
    const first = jest.fn();
    const second = jest.fn();
    const removeFirst = subscribeVoicePlaybackMuted(first);
    // Listeners sit in a Set, so the second add changes nothing and the single removeFirst call
    // ends the subscription.
    subscribeVoicePlaybackMuted(first);
    const removeSecond = subscribeVoicePlaybackMuted(second);
    setVoicePlaybackMuted(false);
    expect(first).not.toHaveBeenCalled();
    toggleVoicePlaybackMuted();
    expect(getVoicePlaybackMuted()).toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
    removeFirst();
    setVoicePlaybackMuted(false);
    expect(first).toHaveBeenCalledTimes(1);
    // The change back to false raises this count from 1 to 2, while the removed listener stays at
    // 1.
    expect(second).toHaveBeenCalledTimes(2);
    removeSecond();
  });

  test("useVoicePlaybackMuted renders again on every change", () => {
    const { result, unmount } = renderHook(() => useVoicePlaybackMuted());
    expect(result.current).toBe(false);
    // act flushes the render that the store's listener call schedules; without it result.current
    // could still hold the old value.
    act(() => toggleVoicePlaybackMuted());
    expect(result.current).toBe(true);
    unmount();
  });
});
