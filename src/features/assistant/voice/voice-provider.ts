import { useSyncExternalStore } from "react";

import { appConfig } from "@/core/config";
import {
  getIflytekSpeechModule,
  IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE,
  type IflytekNativeSpeechOptions,
  type IflytekRecognitionResult,
  type IflytekSpeechModule,
} from "@/native/iflytek-speech-module";

// The assistant's one door to speech, and the in-memory voice playback mute flag.

/** What a caller may pass to `speak`; pitch and rate run from 0 to 2 (1 is normal), volume from 0 to 1. */
export interface TextToSpeechOptions {
  pitch?: number;
  rate?: number;
  voiceName?: string;
  volume?: number;
}

export type RecognitionResult = IflytekRecognitionResult;

export interface VoiceProvider {
  readonly name: string;
  speak(text: string, options?: TextToSpeechOptions): Promise<void>;
  stopSpeaking(): Promise<void>;
  isRecognitionAvailable?(): boolean;
  getRecognitionUnavailableReason?(): string | null;
  startRecognition?(): Promise<void>;
  stopRecognition?(): Promise<RecognitionResult>;
  cancelRecognition?(): Promise<void>;
}

export const IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE =
  "讯飞 APPID 未配置。请在构建环境中设置 ORVINDLE_IFLYTEK_APP_ID（语音服务的应用 id）后重新构建。";

export const DEFAULT_VOICE_NAME = "xiaoyan";

function nonBlank(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const trimmed = value.trim();
  return trimmed === "" ? null : trimmed;
}

/** The configured id, else the fallback setting, else the module's own constant; null when all are blank. */
function resolveAppId(module: IflytekSpeechModule): string | null {
  return (
    nonBlank(appConfig.iflytek.appId) ??
    nonBlank(appConfig.iflytek.fallbackAppId) ??
    nonBlank(module.IFLYTEK_APP_ID)
  );
}

function requireModule(): IflytekSpeechModule {
  const module = getIflytekSpeechModule();
  if (!module) throw new Error(IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE);
  return module;
}

function requireAppId(module: IflytekSpeechModule): string {
  const appId = resolveAppId(module);
  if (appId === null) throw new Error(IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE);
  return appId;
}

/** Half-up rounding of a finite number clamped to [0, max] and scaled. */
function scaled(value: unknown, max: number, factor: number, fallback: number): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return fallback;
  return Math.floor(Math.min(max, Math.max(0, value)) * factor + 0.5);
}

/** Maps the caller's options to the module's 0..100 scales; absent or unusable fields take the defaults. */
export function normalizeTextToSpeechOptions(
  options?: TextToSpeechOptions | null,
): IflytekNativeSpeechOptions {
  const given = options ?? {};
  const voiceName = typeof given.voiceName === "string" ? given.voiceName.trim() : "";
  return {
    pitch: scaled(given.pitch, 2, 50, 50),
    speed: scaled(given.rate, 2, 50, 50),
    voiceName: voiceName === "" ? DEFAULT_VOICE_NAME : voiceName,
    volume: scaled(given.volume, 1, 100, 80),
  };
}

function recognitionUnavailableReason(): string | null {
  const module = getIflytekSpeechModule();
  if (!module) return IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE;
  if (resolveAppId(module) === null) return IFLYTEK_APP_ID_NOT_CONFIGURED_MESSAGE;
  return null;
}

/** iFlytek speech over the native module; the module and the id are looked up at every call. */
export const iflytekVoiceProvider: VoiceProvider = Object.freeze({
  name: "iflytek",
  async speak(text: string, options?: TextToSpeechOptions) {
    const trimmed = typeof text === "string" ? text.trim() : "";
    if (trimmed === "") return;
    const module = requireModule();
    await module.speak(requireAppId(module), trimmed, normalizeTextToSpeechOptions(options));
  },
  async stopSpeaking() {
    await requireModule().stopSpeaking();
  },
  isRecognitionAvailable: () => recognitionUnavailableReason() === null,
  getRecognitionUnavailableReason: recognitionUnavailableReason,
  async startRecognition() {
    const module = requireModule();
    await module.startRecognition(requireAppId(module));
  },
  async stopRecognition() {
    return requireModule().stopRecognition();
  },
  async cancelRecognition() {
    await requireModule().cancelRecognition();
  },
});

export function getVoiceProvider(): VoiceProvider {
  return iflytekVoiceProvider;
}

// Voice playback mute flag: in memory only, false at every start of the app.

type MutedListener = () => void;

let voicePlaybackMuted = false;
const mutedListeners = new Set<MutedListener>();

export function getVoicePlaybackMuted(): boolean {
  return voicePlaybackMuted;
}

export function setVoicePlaybackMuted(muted: boolean): void {
  if (muted === voicePlaybackMuted) return;
  voicePlaybackMuted = muted;
  for (const listener of [...mutedListeners]) listener();
}

export function toggleVoicePlaybackMuted(): void {
  setVoicePlaybackMuted(!voicePlaybackMuted);
}

export function subscribeVoicePlaybackMuted(listener: MutedListener): () => void {
  mutedListeners.add(listener);
  return () => {
    mutedListeners.delete(listener);
  };
}

export function useVoicePlaybackMuted(): boolean {
  return useSyncExternalStore(subscribeVoicePlaybackMuted, getVoicePlaybackMuted, getVoicePlaybackMuted);
}
