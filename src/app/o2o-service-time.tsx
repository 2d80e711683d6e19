export { O2OServiceTimeScreen as default } from "@/features/order-publishing/screens";
