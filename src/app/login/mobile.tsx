export { MobileLoginScreen as default } from "@/features/auth/screens";
