export { SafepayScreen as default } from "@/features/order-publishing/screens";
