import { createPlaceholderScreen } from "@/core/frame/placeholder-screen";

// Screens of this area that are not built yet show their route path.
export { AddressListScreen } from "./address-list-screen";
export { AddressEditScreen } from "./address-edit-screen";
export const AddressMapPickerScreen = createPlaceholderScreen("/o2o-address-map");
