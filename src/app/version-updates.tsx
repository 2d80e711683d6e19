export { VersionUpdatesScreen as default } from "@/features/user/screens";
