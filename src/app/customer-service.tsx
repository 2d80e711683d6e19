export { CustomerServiceScreen as default } from "@/features/user/screens";
