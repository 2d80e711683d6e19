import { appConfig } from "@/core/config";

const NO_IMAGE_TEXTS = new Set(["", "null", "undefined", "[]", "{}"]);
const USABLE_AS_IT_STANDS = /^(?:https?:\/\/|\/\/|file:|data:|content:)/i;

/**
 * An image address the app can load. The empty text for no image: an empty value, or "null",
 * "undefined", "[]" or "{}" in any case. Absolute http(s), protocol-relative, file, data and
 * content addresses stay as they are; any other path is joined with one "/" to the H5 base, else
 * the API base, and stays as it is when neither is set.
 */
export function imageUri(value: unknown): string {
  const text = value === null || value === undefined ? "" : String(value).trim();
  if (NO_IMAGE_TEXTS.has(text.toLowerCase())) return "";
  if (USABLE_AS_IT_STANDS.test(text)) return text;
  const base = appConfig.api.baseH5 || appConfig.api.baseApi;
  if (!base) return text;
  return `${base.replace(/\/+$/, "")}/${text.replace(/^\/+/, "")}`;
}
