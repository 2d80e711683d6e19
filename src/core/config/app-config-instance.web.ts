import { createAppConfig, readEmbeddedSettings, type AppConfig } from "./app-config";

type Settings = { api?: Record<string, unknown>; user?: Record<string, unknown> } & Record<string, unknown>;

// The web preview is served by the backend stand-in on whatever port it got:
// its build gives the bases as paths ("/api", "/"), which name the page's own origin.
function resolveAgainstOrigin(value: unknown): unknown {
  if (typeof value !== "string" || !value.startsWith("/") || typeof window === "undefined") return value;
  const origin = window.location.origin;
  return value === "/" ? origin : origin + value;
}

function resolvePreviewSettings(settings: unknown): unknown {
  if (typeof settings !== "object" || settings === null) return settings;
  const record = settings as Settings;
  const api = record.api;
  if (!api) return settings;
  return {
    ...record,
    ...(record.user
      ? { user: { ...record.user, avatarCdnPrefix: resolveAgainstOrigin(record.user.avatarCdnPrefix) } }
      : {}),
    api: {
      ...api,
      baseApi: resolveAgainstOrigin(api.baseApi),
      baseH5: resolveAgainstOrigin(api.baseH5),
      docBase: resolveAgainstOrigin(api.docBase),
    },
  };
}

export const appConfig: AppConfig = createAppConfig(resolvePreviewSettings(readEmbeddedSettings()));
