import type {
  IflytekNativeSpeechOptions,
  IflytekRecognitionResult,
  IflytekSpeechModule,
} from "@/native/iflytek-speech-module";

// A stand-in for the phone's iFlytek speech bridge: it records every call, gives a scripted
// recognised text and can be made to fail once per operation.

export type SimulatedSpeechMethod =
  "startRecognition" | "stopRecognition" | "cancelRecognition" | "speak" | "stopSpeaking";

export interface SimulatedSpeechCall {
  method: SimulatedSpeechMethod;
  /** The application id the app passed (start and speak), else null. */
  appId: string | null;
  /** The text and options of a `speak`. */
  text?: string;
  options?: IflytekNativeSpeechOptions;
}

export interface SimulatedIflytekSpeechModule extends IflytekSpeechModule {
  /** The id the native side reports; blank it to read as a build without a configured id. */
  IFLYTEK_APP_ID: string;
  /** How long each call takes before it answers. */
  delayMs: number;
  /** True between a `startRecognition` and the next stop or cancel. */
  listening: boolean;
  /** What the following `stopRecognition` calls give. */
  setRecognizedText(text: string): void;
  /** Makes the next call of `method` reject with `message`. */
  failNext(method: SimulatedSpeechMethod, message: string): void;
  /** Every call the app made, oldest first. */
  getCalls(): SimulatedSpeechCall[];
  clearCalls(): void;
}

export const PREVIEW_IFLYTEK_APP_ID = "preview-iflytek-app";

export function createSimulatedIflytekSpeechModule(): SimulatedIflytekSpeechModule {
  let recognizedText = "";
  const failures = new Map<SimulatedSpeechMethod, string>();
  const calls: SimulatedSpeechCall[] = [];

  async function answer(call: SimulatedSpeechCall): Promise<void> {
    calls.push(call);
    const failure = failures.get(call.method);
    failures.delete(call.method);
    if (simulation.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, simulation.delayMs));
    if (failure !== undefined) throw new Error(failure);
  }

  const simulation: SimulatedIflytekSpeechModule = {
    IFLYTEK_APP_ID: PREVIEW_IFLYTEK_APP_ID,
    delayMs: 0,
    listening: false,
    async startRecognition(appId: string) {
      await answer({ method: "startRecognition", appId });
      simulation.listening = true;
    },
    async stopRecognition(): Promise<IflytekRecognitionResult> {
      const text = recognizedText;
      try {
        await answer({ method: "stopRecognition", appId: null });
      } finally {
        simulation.listening = false;
      }
      return { text };
    },
    async cancelRecognition() {
      try {
        await answer({ method: "cancelRecognition", appId: null });
      } finally {
        simulation.listening = false;
      }
    },
    async speak(appId: string, text: string, options: IflytekNativeSpeechOptions) {
      await answer({ method: "speak", appId, text, options: { ...options } });
    },
    async stopSpeaking() {
      await answer({ method: "stopSpeaking", appId: null });
    },
    setRecognizedText(text: string) {
      recognizedText = String(text);
    },
    failNext(method, message) {
      failures.set(method, message);
    },
    getCalls: () => calls.map((call) => ({ ...call })),
    clearCalls() {
      calls.length = 0;
    },
  };
  return simulation;
}
