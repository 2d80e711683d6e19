import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export const OrderSuccessScreen = createPlaceholderScreen("/order-success");
export const SafepayScreen = createPlaceholderScreen("/safepay");
export { O2OOrderScreen } from "./o2o-order-screen";
export { O2OServiceProjectScreen as ServiceProjectScreen } from "./service-project-screen";
export const ServiceTimeScreen = createPlaceholderScreen("/o2o-service-time");
