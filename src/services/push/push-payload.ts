import { isRecord } from "@/core/records";

/**
 * A push message or notification as the native bridge delivers it. Bridges are
 * outside input: every reader tolerates any shape.
 */
export type PushPayload = Record<string, unknown>;

export type PushFields = Record<string, unknown>;

/** Nested records of a JPush payload whose fields count as the payload's own. */
export const PUSH_EXTRA_KEYS = Object.freeze(["_jpushRawExtra", "extra", "extras"] as const);

/** Chat pushes may also carry their fields under `data`. */
export const CHAT_PUSH_EXTRA_KEYS = Object.freeze([...PUSH_EXTRA_KEYS, "data"] as const);

/** A nested value counts when it is a record, or non-blank JSON text of a record. */
function readNestedRecord(value: unknown): Record<string, unknown> | null {
  if (isRecord(value)) return value;
  if (typeof value !== "string" || !value.trim()) return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The fields of the nested records in the given order, then the top-level
 * fields; a later field of the same name wins.
 */
export function mergePushPayloadFields(payload: unknown, extraKeys: readonly string[]): PushFields {
  // No prototype, so a "__proto__" field from outside stays a plain field.
  const merged: PushFields = Object.create(null) as PushFields;
  if (!isRecord(payload)) return merged;
  for (const key of extraKeys) {
    const nested = readNestedRecord(payload[key]);
    if (nested) Object.assign(merged, nested);
  }
  Object.assign(merged, payload);
  return merged;
}

/** A field as text: texts trimmed, numbers and booleans written out, anything else empty. */
export function readPushText(value: unknown): string {
  if (typeof value === "string") return value.trim();
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return "";
}

/** The first non-empty text among the given fields. */
export function readFirstPushText(fields: PushFields, keys: readonly string[]): string {
  for (const key of keys) {
    const text = readPushText(fields[key]);
    if (text) return text;
  }
  return "";
}

/** The kind of a push: `bizType`, else `type`. */
export function readPushKind(fields: PushFields): string {
  return readFirstPushText(fields, ["bizType", "type"]);
}
