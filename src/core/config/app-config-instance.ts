/*
 * Builds the app's configuration once, at import, from the embedded settings.
 */
import { createAppConfig, readEmbeddedSettings, type AppConfig } from "./app-config";

export const appConfig: AppConfig = createAppConfig(readEmbeddedSettings());
