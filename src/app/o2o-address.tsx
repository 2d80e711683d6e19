export { AddressListScreen as default } from "@/features/location/screens";
