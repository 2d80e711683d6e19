export { SystemNotificationsScreen as default } from "@/features/tencent-im/screens";
