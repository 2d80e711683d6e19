import { clearAuthSessionStorage } from "@/core/session";
import { conversationStore } from "@/features/assistant";
import { clearO2OHomeAccountCache } from "@/features/home";
import { clearCachedGlobalLocationData, clearDefaultAddressCache } from "@/features/location";
import {
  invalidateTencentImOrderRelationsCache,
  logoutTencentIm,
  resetSystemNotificationViewState,
} from "@/features/tencent-im";
import { clearAllPushNotifications } from "@/services/push";

export interface AccountCleanupStep {
  /** Names the step in the warning "[退出登录] {label}清理失败". */
  readonly label: string;
  /** Clears one subsystem's per-account state; a returned promise is waited for. */
  readonly run: () => unknown;
}

/**
 * What every sign-out clears besides the stored login, one row per subsystem, in
 * the order the steps start. They run side by side, best effort: a failing step
 * logs a warning and the others carry on.
 *
 * A feature with per-account state adds one row: its label and its clear
 * operation, imported from the feature's index.
 */
export const ACCOUNT_CLEANUP_STEPS: readonly AccountCleanupStep[] = [
  { label: "腾讯 IM", run: () => logoutTencentIm() },
  { label: "腾讯 IM 订单关系缓存", run: () => invalidateTencentImOrderRelationsCache() },
  { label: "默认地址缓存", run: () => clearDefaultAddressCache() },
  { label: "定位缓存", run: () => clearCachedGlobalLocationData() },
  { label: "O2O 首页缓存", run: () => clearO2OHomeAccountCache() },
  { label: "AI 会话", run: () => conversationStore.reset() },
  { label: "系统通知", run: () => clearAllPushNotifications() },
  { label: "系统通知已读记录", run: () => resetSystemNotificationViewState() },
];

/** Runs one cleanup step and waits for it; a failure is logged and dropped. */
export async function runBestEffortCleanup(label: string, step: () => unknown): Promise<void> {
  try {
    await step();
  } catch (error) {
    console.warn(`[退出登录] ${label}清理失败`, error);
  }
}

/**
 * Removes everything of the signed-in account from the phone. The stored user is
 * forgotten, and login-state subscribers are told, before any other step starts.
 * Fails only when clearing the stored login fails, and only after every step has ended.
 */
export async function clearCurrentAccountData(): Promise<void> {
  const loginCleared = clearAuthSessionStorage().then(
    () => ({ ok: true as const }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  await Promise.all(ACCOUNT_CLEANUP_STEPS.map((step) => runBestEffortCleanup(step.label, step.run)));
  const outcome = await loginCleared;
  if (!outcome.ok) throw outcome.error;
}
