export {
  handleJPushOrderForegroundMessage,
  handleJPushOrderNotification,
  handleJPushOrderNotificationOpen,
} from "./order-notification-mapper";
export {
  ORDER_STATUS,
  ORDER_STATUS_SERVER_NAMES,
  UNKNOWN_ORDER_STATUS_TEXT,
  UNREADABLE_ORDER_STATUS,
  acceptedOrderTabs,
  createdOrderTabs,
  getEffectiveOrderStatus,
  getOrderStatusTabs,
  getOrderStatusText,
  orderStatusGroupStatuses,
  orderTabs,
} from "./order-status";
export type { OrderListRefreshRequest, OrderScope, OrderStatus, OrderStatusTab } from "./order-status";
export {
  consumeOrderListRefreshRequest,
  notifyOrderStatusChanged,
  peekOrderListRefreshRequest,
  requestOrderListRefresh,
  subscribeOrderStatusChanged,
} from "./order-events";
export type { OrderStatusListener } from "./order-events";
export {
  MISSING_ORDER_DATA_MESSAGE,
  ORDER_PAGE_SIZE,
  UNSUPPORTED_ORDER_ACTION_MESSAGE,
  fetchOrderStatusNew,
  fetchOrderUserAccountBalance,
  fetchServiceNeedInfoForEdit,
  fetchServiceOrderDetail,
  fetchServiceOrderStatusCounts,
  fetchServiceOrders,
  markCreatedServiceOrderUnpaid,
  markOrderStatusNewRead,
  normalizeOrderStatusNew,
  normalizeStatusCounts,
  payCreatedServiceOrder,
  performAcceptedOrderAction,
  performCreatedOrderAction,
  readCountNumber,
  readMoneyValue,
} from "./orders-api";
export type {
  AcceptedOrderActionKey,
  AcceptedOrderActionOptions,
  CreatedOrderActionKey,
  CreatedOrderPayResult,
  CreatedOrderPayType,
  FetchServiceOrdersQuery,
  OrderStatusCounts,
  OrderStatusNewResult,
  OrderUserAccountBalance,
  ServiceOrderPage,
} from "./orders-api";
export { mergeUniqueOrderList } from "./order-list-merge";
export {
  ADDRESS_ID_KEYS,
  CALL_FLAG_KEYS,
  CUSTOMER_AVATAR_KEYS,
  CUSTOMER_NAME_KEYS,
  CUSTOMER_RECORD_KEYS,
  DEFAULT_PAYMENT_COUNTDOWN_SECONDS,
  DEMAND_TEXT_KEYS,
  EDIT_IMAGE_LIST_KEYS,
  IMAGE_FLAG_KEYS,
  IMAGE_OBJECT_KEYS,
  ITEM_ID_KEYS,
  ITEM_NAME_KEYS,
  ITEM_RECORD_KEYS,
  NEED_ID_KEYS,
  NESTED_ITEM_ID_KEYS,
  ORDER_IMAGE_KEYS,
  PARTICIPANT_ID_KEYS,
  PRICE_KEYS,
  PRICE_RECORD_KEYS,
  SERVICE_ADDRESS_ID_KEYS,
  STAFF_AVATAR_KEYS,
  STAFF_NAME_KEYS,
  STAFF_RECORD_KEYS,
  VALID_DATE_KEYS,
  createEditOrderParams,
  createOrderEditParamsWithNeed,
  displayText,
  getOrderIdentity,
  getPaymentCountdownInitialSeconds,
  isPhoneDisplayName,
  normalizeDemandText,
  normalizeServiceOrder,
  parseEditOrderDateTime,
  parseOrderHandleTime,
  readDemandText,
  readEditNeedMetaParams,
  readEditServiceTimes,
  readFirstImageValue,
  readImageRouteValues,
  readImageUnknownValues,
  readNestedDetailField,
  readNestedParticipantField,
  readObjectDisplayName,
  readObjectField,
  readOrderImage,
  readOrderListContactAvatar,
  readOrderListContactName,
  readOrderListContactPeerIdentity,
  readOrderNumber,
  readParticipantField,
} from "./order-readers";
export type { EditNeedMetaParams, EditOrderDateTime, EditOrderParams, ServiceOrder } from "./order-readers";
export {
  PENDING_ORDER_PRICE_KEYS,
  PENDING_ORDER_PRICE_RECORD_KEYS,
  fetchPendingServiceOrders,
  getPendingServiceOrderPrimaryAction,
  normalizePendingServiceOrder,
  normalizePendingServiceOrderList,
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
export {
  NEED_ORDER_ID_MISSING_MESSAGE,
  createNeedOrder,
  createNeedOrderRequestBody,
  fetchNeedServiceItems,
  fetchServiceCategories,
  fetchServiceTimeSlots,
  fetchUserAccountBalance,
  normalizeServiceCategories,
  normalizeServiceItem,
  normalizeServiceItems,
  normalizeServiceTimeSlots,
  payServiceOrder,
  payServiceOrderByBalance,
  readCreatedServiceOrderId,
  updateNeedOrder,
} from "./need-order-api";
export type {
  NeedOrderInput,
  NeedOrderResult,
  NeedServiceItemsQuery,
  ServiceCategory,
  ServiceItem,
  ServiceTimeSlot,
  ServiceTimeSlotsQuery,
} from "./need-order-api";
export {
  ALIPAY_CANCELLED_STATUS,
  ALIPAY_MODULE_MISSING_MESSAGE,
  ALIPAY_PAID_STATUS,
  getAlipayUnavailableReason,
  getPayChannel,
  getWechatUnavailableReason,
  isAlipayAvailable,
  isWechatAvailable,
  payWithAlipay,
  payWithWechat,
  readAlipayMemo,
  readAlipayResultStatus,
  readAlipayVerdict,
} from "./payment-channels";
export type { AlipayPayResult, PayChannel, WechatPayParams, WechatPayResult } from "./payment-channels";
export { ALIPAY_RETURN_GRACE_MS, payWithAlipayAwaitingReturn } from "./alipay-return-wait";
export type { AlipayWaitOptions, AlipayWaitOutcome } from "./alipay-return-wait";
export { moneyToCents } from "./payment-money";
export { usePaymentAttempts } from "./payment-attempt";
export { useSheetBalance, type SheetBalance } from "./use-sheet-balance";
export type {
  LateAlipayAnswer,
  PaymentAttempt,
  PaymentAttemptRoad,
  PaymentAttempts,
} from "./payment-attempt";
export {
  PaymentMethodSheet,
  PaymentMethodRow,
  formatPaymentAmount,
  formatPaymentCountdown,
} from "./payment-method-sheet";
export type { PaymentMethodKey, PaymentMethodSheetProps } from "./payment-method-sheet";
export { uploadNeedImages, createJpegUploadFileName, readUploadImageUrl } from "./need-image-upload";
export { useOrderPaymentFlow } from "./use-order-payment-flow";
export type {
  OrderPayMode,
  OrderPaymentEnding,
  OrderPaymentFlow,
  OrderPaymentFlowHost,
} from "./use-order-payment-flow";
export {
  ORDER_CHAT_UNAVAILABLE_MESSAGE,
  openOrderChat,
  registerOrderChatOpener,
  registerOrderChatParts,
} from "./order-chat";
export type {
  OrderChatAvatarProps,
  OrderChatOpener,
  OrderChatParts,
  OrderChatRequest,
  OrderImagePreviewProps,
} from "./order-chat";
export {
  IMAGE_REQUEST_HEADERS,
  OrderActionButton,
  OrderCard,
  OrderMetaRow,
  getOrderCardActions,
  getOrderStatusColor,
} from "./order-card";
export type { OrderCardAction, OrderCardProps } from "./order-card";
export { useCompletionPhotoStep } from "./use-completion-photo-step";
export type { CompletionPhoto, CompletionPhotoHost, CompletionPhotoStep } from "./use-completion-photo-step";
export {
  CompletionPhotoDialogButton,
  OrderCompletionPhotoConfirmModal,
  OrderCompletionPhotoFlowModal,
  OrderCompletionPhotoSourceModal,
  OrderCompletionPhotoUploadingModal,
} from "./order-completion-photo-modals";
export type { CompletionPhotoFlowStep } from "./order-completion-photo-modals";
export {
  ORDER_LOAD_FAILED_MESSAGE,
  formatOrderTabBadge,
  getOrderTabCount,
  orderKey,
  resolveOrderTabStatus,
} from "./order-list-state";
export type { OrderPageState } from "./order-list-state";
export {
  ORDER_DETAIL_ROUTE,
  OrderListScreen,
  OrderListView,
  createOrderDetailParams,
} from "./order-list-screen";
export type { OrderListScreenProps, OrderListViewProps } from "./order-list-screen";
export { OrderDetailScreen } from "./order-detail-screen";
export { OrderLoadFailure } from "./order-load-failure";
export { DetailActionBar, DetailActionButton, OrderDetailHeader, OrderDetailView } from "./order-detail-view";
export type {
  DetailActionBarProps,
  DetailActionButtonProps,
  OrderDetailViewProps,
} from "./order-detail-view";
export {
  InfoRow,
  OrderInfoSection,
  OrderProgressSection,
  OrderUserSection,
  SectionCard,
} from "./order-detail-sections";
export {
  buildOrderInfoRows,
  buildOrderProgressSteps,
  getDetailOrderActions,
  normalizeOrderDetailImages,
  normalizeProgressList,
  readCanceledProgressTime,
  readCounterpartId,
  readImageValues,
  readOrderImages,
  readStaffCompletionImages,
  uniqueIdentityIds,
} from "./order-detail-readers";
export type { DetailOrderAction, OrderDetailRecord, OrderProgressStep } from "./order-detail-readers";
export { normalizeDetailStatusToOrderStatus, parseInitialOrder } from "./order-detail-route";
