import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export { MicroserviceNeedDetailScreen } from "./microservice-need-detail-screen";
export const NearbyNeedsScreen = createPlaceholderScreen("/o2o-nearby-needs");
