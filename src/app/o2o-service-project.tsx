export { ServiceProjectScreen as default } from "@/features/order-publishing/screens";
