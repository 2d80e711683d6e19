import { lookupNativeModule } from "./native-module";

export const QV_PERMISSION_MODULE_NAME = "QVPermissionModule";

/** Combined statuses of the app's runtime permissions; true means granted. */
export interface QVPermissionStatuses {
  camera: boolean;
  location: boolean;
  microphone: boolean;
  notifications: boolean;
}

/** The app's own native permission module. */
export interface QVPermissionModule {
  getPermissionStatuses(): Promise<QVPermissionStatuses>;
}

export const QV_PERMISSION_MODULE_MISSING_MESSAGE =
  "QVPermissionModule 未桥接：当前安装包不含原生权限模块，请重新构建开发版本（development build）后再试。";

/** The module when this build bridges it with `getPermissionStatuses`, else null. */
export function getQVPermissionModule(): QVPermissionModule | null {
  const module = lookupNativeModule<Partial<QVPermissionModule>>(QV_PERMISSION_MODULE_NAME);
  if (!module || typeof module.getPermissionStatuses !== "function") return null;
  return module as QVPermissionModule;
}

/** Like `getQVPermissionModule`, but fails with the developer diagnostic when absent. */
export function requireQVPermissionModule(): QVPermissionModule {
  const module = getQVPermissionModule();
  if (!module) throw new Error(QV_PERMISSION_MODULE_MISSING_MESSAGE);
  return module;
}
