export { UserProfileScreen as default } from "@/features/user/screens";
