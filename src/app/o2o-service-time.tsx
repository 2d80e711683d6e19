export { ServiceTimeScreen as default } from "@/features/order-publishing/screens";
