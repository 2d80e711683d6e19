export { AddressListScreen } from "./address-list-screen";
export { AddressEditScreen } from "./address-edit-screen";
export { AddressMapPickerScreen } from "./address-map-picker-screen";
