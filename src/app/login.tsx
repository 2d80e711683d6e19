export { LoginEntryScreen as default } from "@/features/auth/screens";
