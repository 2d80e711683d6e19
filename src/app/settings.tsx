export { SettingsScreen as default } from "@/features/user/screens";
