import { lookupNativeModule } from "./native-module";

export const IFLYTEK_SPEECH_MODULE_NAME = "IflytekSpeechModule";

/** What the module's `speak` receives: every field present, each on the service's 0..100 scale. */
export interface IflytekNativeSpeechOptions {
  pitch: number;
  speed: number;
  voiceName: string;
  volume: number;
}

/** What `stopRecognition` gives: the recognised text (possibly empty). */
export interface IflytekRecognitionResult {
  text: string;
}

/**
 * The app's native bridge to iFlytek speech. Each call resolves when the module has done its
 * part and rejects on failure.
 */
export interface IflytekSpeechModule {
  /** Begins listening on the microphone. */
  startRecognition(appId: string): Promise<void>;
  /** Ends listening and gives what was recognised. */
  stopRecognition(): Promise<IflytekRecognitionResult>;
  /** Ends listening and drops the result. */
  cancelRecognition(): Promise<void>;
  speak(appId: string, text: string, options: IflytekNativeSpeechOptions): Promise<void>;
  stopSpeaking(): Promise<void>;
  /** The application id built into the native side, when it has one. */
  IFLYTEK_APP_ID?: string;
}

export const IFLYTEK_SPEECH_NOT_BRIDGED_MESSAGE =
  "IflytekSpeechModule 未桥接。请重新安装包含讯飞原生模块的开发版本（development build）后再测试语音识别。";

/** The bridge, looked up at call time; null when the installed app lacks it. */
export function getIflytekSpeechModule(): IflytekSpeechModule | null {
  return lookupNativeModule<IflytekSpeechModule>(IFLYTEK_SPEECH_MODULE_NAME);
}
