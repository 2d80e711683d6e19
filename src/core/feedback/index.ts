export { showToast, subscribeToast, DEFAULT_TOAST_DURATION_MS } from "./toast-store";
export type { ToastMessage, ToastOptions } from "./toast-store";
export { ToastProvider } from "./toast-provider";
export { AppModal } from "./app-modal";
export {
  dismissAppDialog,
  showAppDialog,
  subscribeAppDialog,
  DEFAULT_APP_DIALOG_KEY,
} from "./app-dialog-store";
export type {
  AppDialogAction,
  AppDialogActionVariant,
  AppDialogOptions,
  AppDialogRequest,
} from "./app-dialog-store";
export { AppDialog } from "./app-dialog";
export type { AppDialogProps } from "./app-dialog";
export { AppDialogProvider } from "./app-dialog-provider";
export {
  enqueueInAppNotification,
  showInAppNotification,
  dismissInAppNotification,
  subscribeInAppNotification,
  normalizeInAppNotification,
  DEFAULT_IN_APP_ACTION_LABELS,
} from "./in-app-notification-store";
export type {
  InAppNotification,
  InAppNotificationInput,
  InAppNotificationKind,
  InAppNotificationPriority,
  InAppNotificationAction,
  InAppNotificationListener,
  ImMessageInAppNotification,
  PendingOrderInAppNotification,
  BusinessMessageInAppNotification,
} from "./in-app-notification-store";
export { InAppNotificationProvider, IN_APP_DEFAULT_DURATION_MS } from "./in-app-notification-provider";
export {
  BusinessInAppNotificationCard,
  ImInAppNotificationCard,
  PendingOrderDynamicIslandCard,
} from "./in-app-notification-cards";
