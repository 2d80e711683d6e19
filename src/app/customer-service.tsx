export { CustomerServiceRoute as default } from "@/features/user/screens";
