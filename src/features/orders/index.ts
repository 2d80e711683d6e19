export {
  handleJPushOrderForegroundMessage,
  handleJPushOrderNotificationOpen,
} from "./order-notification-mapper";
export {
  fetchPendingServiceOrders,
  getPendingServiceOrderPrimaryAction,
  normalizePendingServiceOrder,
  readPendingServiceOrders,
} from "./pending-orders";
export type {
  PendingServiceOrder,
  PendingServiceOrderScope,
  PendingServiceOrdersQuery,
  PendingServiceOrdersResult,
  PendingServiceOrderPrimaryAction,
  PendingServiceOrderActionKey,
} from "./pending-orders";
