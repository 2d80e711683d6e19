export { WalletWithdrawScreen as default } from "@/features/user/screens";
