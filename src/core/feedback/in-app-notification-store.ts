import { captureLogin, type LoginCapture } from "@/core/session";

export type InAppNotificationKind = "im-message" | "pending-order" | "business-message";
export type InAppNotificationPriority = "normal" | "high";

/** What a card's main action runs; a returned promise runs on and its failure is ignored. */
export type InAppNotificationAction = () => unknown;

/** What producers hand to `enqueueInAppNotification`. */
export interface InAppNotificationInput {
  /** "im-message", "pending-order", or anything else for a "business-message". */
  kind: string;
  id: string;
  /** Notices with the same key are repeats. */
  dedupeKey: string;
  onPress: InAppNotificationAction;
  priority?: InAppNotificationPriority;
  /** How long the banner stands; 1500 ms when absent. */
  durationMs?: number;
  /** Epoch milliseconds; the time of the call when absent. */
  receivedAt?: number;
  source?: string;
  actionLabel?: string;
  senderName?: string;
  preview?: string;
  avatarUrl?: string;
  title?: string;
  price?: string;
  publisherName?: string;
  coverUrl?: string;
  headline?: string;
  summary?: string;
  businessTypeLabel?: string;
  /** The login the notice belongs to; the login in force at the call when absent. */
  login?: LoginCapture;
}

interface InAppNotificationBase {
  id: string;
  dedupeKey: string;
  onPress: InAppNotificationAction;
  priority: InAppNotificationPriority;
  durationMs?: number;
  receivedAt: number;
  source?: string;
  actionLabel: string;
  /** The login it was queued for: once that login has ended, the notice neither shows nor acts. */
  login: LoginCapture;
}

export interface ImMessageInAppNotification extends InAppNotificationBase {
  kind: "im-message";
  senderName: string;
  preview: string;
  avatarUrl: string;
}

export interface PendingOrderInAppNotification extends InAppNotificationBase {
  kind: "pending-order";
  title: string;
  price: string;
  publisherName: string;
  avatarUrl: string;
  coverUrl: string;
}

export interface BusinessMessageInAppNotification extends InAppNotificationBase {
  kind: "business-message";
  headline: string;
  summary: string;
  businessTypeLabel: string;
  coverUrl: string;
}

export type InAppNotification =
  ImMessageInAppNotification | PendingOrderInAppNotification | BusinessMessageInAppNotification;

/** Gets each published notice, or null when the notice on screen is to be dismissed. */
export type InAppNotificationListener = (notification: InAppNotification | null) => void;

export const DEFAULT_IN_APP_ACTION_LABELS: Readonly<Record<InAppNotificationKind, string>> = Object.freeze({
  "im-message": "回复",
  "pending-order": "确认完成",
  "business-message": "查看",
});

const listeners = new Set<InAppNotificationListener>();

function publish(notification: InAppNotification | null): void {
  for (const listener of [...listeners]) listener(notification);
}

/** A trimmed text, or null when it is missing (or blank, unless blanks are allowed). */
function requiredText(value: unknown, allowBlank = false): string | null {
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!text && !allowBlank) return null;
  return text;
}

function optionalText(value: unknown): string {
  return typeof value === "string" ? value.trim() : "";
}

function readKind(kind: unknown): InAppNotificationKind {
  return kind === "im-message" || kind === "pending-order" ? kind : "business-message";
}

/** Checks and normalises an input; null when it is to be dropped. */
export function normalizeInAppNotification(input: InAppNotificationInput): InAppNotification | null {
  if (typeof input !== "object" || input === null) return null;
  const id = requiredText(input.id);
  const dedupeKey = requiredText(input.dedupeKey);
  if (id === null || dedupeKey === null || typeof input.onPress !== "function") return null;
  const kind = readKind(input.kind);
  const priority: InAppNotificationPriority =
    input.priority === "normal" || input.priority === "high"
      ? input.priority
      : kind === "pending-order"
        ? "high"
        : "normal";
  const base: InAppNotificationBase = {
    id,
    dedupeKey,
    onPress: input.onPress,
    priority,
    receivedAt:
      typeof input.receivedAt === "number" && Number.isFinite(input.receivedAt)
        ? input.receivedAt
        : Date.now(),
    actionLabel: optionalText(input.actionLabel) || DEFAULT_IN_APP_ACTION_LABELS[kind],
    login: input.login ?? captureLogin(),
  };
  if (input.durationMs !== undefined) base.durationMs = input.durationMs;
  if (input.source !== undefined) base.source = input.source;

  if (kind === "im-message") {
    const senderName = requiredText(input.senderName);
    const preview = requiredText(input.preview);
    if (senderName === null || preview === null) return null;
    return { ...base, kind, senderName, preview, avatarUrl: optionalText(input.avatarUrl) };
  }
  if (kind === "pending-order") {
    const title = requiredText(input.title);
    const price = requiredText(input.price, true);
    const publisherName = requiredText(input.publisherName, true);
    if (title === null || price === null || publisherName === null) return null;
    return {
      ...base,
      kind,
      title,
      price,
      publisherName,
      avatarUrl: optionalText(input.avatarUrl),
      coverUrl: optionalText(input.coverUrl),
    };
  }
  const headline = requiredText(input.headline);
  const summary = requiredText(input.summary);
  if (headline === null || summary === null) return null;
  return {
    ...base,
    kind,
    headline,
    summary,
    businessTypeLabel: optionalText(input.businessTypeLabel),
    coverUrl: optionalText(input.coverUrl),
  };
}

/**
 * Publishes a banner notice to the host. An input without its id, repeat key,
 * action or the texts its kind needs is dropped silently.
 */
export function enqueueInAppNotification(input: InAppNotificationInput): void {
  const notification = normalizeInAppNotification(input);
  if (notification) publish(notification);
}

export const showInAppNotification = enqueueInAppNotification;

/** Asks the host to hide the notice on screen. */
export function dismissInAppNotification(): void {
  publish(null);
}

export function subscribeInAppNotification(listener: InAppNotificationListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
