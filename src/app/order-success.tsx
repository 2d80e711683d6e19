export { OrderSuccessScreen as default } from "@/features/order-publishing/screens";
