export { ConversationScreen as default } from "@/features/assistant/screens";
