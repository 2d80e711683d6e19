// The SDK's upload plugin picks its transport when it is loaded, by looking for
// the phone runtime (the native-module bridge, or a runtime marker). Some
// runtimes don't announce themselves early enough, so the marker is set here,
// before the plugin is loaded, to make it take its phone road.

export interface TencentImUploadRuntime {
  /** True when the runtime did not announce itself and the marker was set here. */
  readonly injectedRuntimeMarker: boolean;
  readonly platform: "android" | "web";
}

function announcePhoneRuntime(): boolean {
  const runtime = globalThis as { nativeModuleProxy?: unknown; ReactNative?: unknown };
  const announced = runtime.nativeModuleProxy !== undefined || runtime.ReactNative !== undefined;
  if (!announced) runtime.ReactNative = true;
  return !announced;
}

export const tencentImUploadRuntime: TencentImUploadRuntime = Object.freeze({
  injectedRuntimeMarker: announcePhoneRuntime(),
  platform: "android",
});
