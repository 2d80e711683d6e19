export { TencentImChatScreen as default } from "@/features/tencent-im/screens";
