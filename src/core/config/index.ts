export { appConfig, createAppConfig } from "./app-config";
export type { AppConfig } from "./app-config";
export { appConstants } from "./app-constants";
export type { AppConstants } from "./app-constants";
