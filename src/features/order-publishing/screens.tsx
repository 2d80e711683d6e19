// The screens of this area's routes.
export { OrderSuccessScreen, SafepayRoute } from "./payment-return-routes";
export { O2OOrderScreen } from "./o2o-order-screen";
export { O2OServiceProjectScreen as ServiceProjectScreen } from "./service-project-screen";
export { O2OServiceTimeScreen } from "./o2o-service-time-screen";
