export { WalletScreen as default } from "@/features/user/screens";
