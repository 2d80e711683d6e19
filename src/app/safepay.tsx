export { SafepayRoute as default } from "@/features/order-publishing/screens";
