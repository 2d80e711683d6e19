import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export const MicroserviceNeedDetailScreen = createPlaceholderScreen("/o2o-need-detail");
export const NearbyNeedsScreen = createPlaceholderScreen("/o2o-nearby-needs");
