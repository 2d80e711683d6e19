export { FeedbackScreen as default } from "@/features/user/screens";
