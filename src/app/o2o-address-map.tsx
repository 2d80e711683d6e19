export { AddressMapPickerScreen as default } from "@/features/location/screens";
