export { UserProfileRoute as default } from "@/features/user/screens";
