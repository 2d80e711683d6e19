export { createAppConfig } from "./app-config";
export { appConfig } from "./app-config-instance";
export type { AppConfig } from "./app-config";
export { appConstants } from "./app-constants";
export type { AppConstants } from "./app-constants";
