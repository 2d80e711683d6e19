export { UserCenterV2Screen as default } from "@/features/user/screens";
