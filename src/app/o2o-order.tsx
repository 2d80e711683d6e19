export { O2OOrderScreen as default } from "@/features/order-publishing/screens";
