export { AddressEditScreen as default } from "@/features/location/screens";
