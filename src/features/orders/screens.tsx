import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export const OrderDetailScreen = createPlaceholderScreen("/o2o-order-detail");
