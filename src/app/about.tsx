export { AboutScreen as default } from "@/features/user/screens";
