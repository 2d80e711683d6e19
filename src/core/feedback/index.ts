export { showToast, subscribeToast, DEFAULT_TOAST_DURATION_MS } from "./toast-store";
export type { ToastMessage, ToastOptions } from "./toast-store";
export { ToastProvider } from "./toast-provider";
