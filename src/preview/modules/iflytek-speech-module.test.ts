/*
 * Runs the simulated speech bridge through a failed start, a good start, a stop and a cancel,
 * checking the listening flag and the call log on the way.
 */
import { createSimulatedIflytekSpeechModule, PREVIEW_IFLYTEK_APP_ID } from "./iflytek-speech-module";

test("records each call with its id, gives the scripted text and fails the next call once", async () => {
  const module = createSimulatedIflytekSpeechModule();
  module.setRecognizedText("帮我找保洁");
  module.failNext("startRecognition", "模拟识别失败");
  // The bridge logs a call before it throws the scripted failure, so this rejected start is the
  // first of two startRecognition entries.
  await expect(module.startRecognition(PREVIEW_IFLYTEK_APP_ID)).rejects.toThrow("模拟识别失败");
  await module.startRecognition(PREVIEW_IFLYTEK_APP_ID);
  expect(module.listening).toBe(true);
  await expect(module.stopRecognition()).resolves.toEqual({ text: "帮我找保洁" });
  expect(module.listening).toBe(false);
  await module.cancelRecognition();
  expect(module.getCalls().map(({ method, appId }) => ({ method, appId }))).toEqual([
    { method: "startRecognition", appId: PREVIEW_IFLYTEK_APP_ID },
    { method: "startRecognition", appId: PREVIEW_IFLYTEK_APP_ID },
    { method: "stopRecognition", appId: null },
    { method: "cancelRecognition", appId: null },
  ]);
  module.clearCalls();
  expect(module.getCalls()).toEqual([]);
});
