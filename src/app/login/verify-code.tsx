export { VerifyCodeScreen as default } from "@/features/auth/screens";
