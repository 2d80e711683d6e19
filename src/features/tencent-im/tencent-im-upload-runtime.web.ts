import type { TencentImUploadRuntime } from "./tencent-im-upload-runtime";

export type { TencentImUploadRuntime } from "./tencent-im-upload-runtime";

// The browser preview is no phone runtime: the plugin keeps its browser road
// and no global marker is set.
export const tencentImUploadRuntime: TencentImUploadRuntime = Object.freeze({
  injectedRuntimeMarker: false,
  platform: "web",
});
