export { PermissionManagementScreen as default } from "@/features/user/screens";
