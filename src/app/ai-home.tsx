export { AiHomeScreen as default } from "@/features/assistant/screens";
