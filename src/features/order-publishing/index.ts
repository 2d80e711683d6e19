export { useOrderCardCapture } from "./card";
export type { OrderCardCapture } from "./card";
export {
  NO_VALIDITY_LIMIT,
  ORDER_ROUTE_PARAM_KEYS,
  ORDER_VALIDITY_OPTIONS,
  createEmptyOrderDraft,
  createOrderNavigationParams,
  createOrderParamsKey,
  readOrderScreenParams,
  readValidityLabel,
} from "./order-route-params";
export type {
  OrderDraft,
  OrderRouteInput,
  OrderRouteParamKey,
  OrderRouteParams,
  OrderScreenMode,
  OrderScreenParams,
  OrderScreenParamsAbsence,
  OrderValidityOption,
} from "./order-route-params";
export { setAssistantConversationReset } from "./order-publishing-hooks";
