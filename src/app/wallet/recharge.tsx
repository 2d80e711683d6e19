export { WalletRechargeScreen as default } from "@/features/user/screens";
