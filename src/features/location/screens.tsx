import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export const AddressListScreen = createPlaceholderScreen("/o2o-address");
export const AddressEditScreen = createPlaceholderScreen("/o2o-address-edit");
export const AddressMapPickerScreen = createPlaceholderScreen("/o2o-address-map");
