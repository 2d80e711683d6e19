export { WithdrawRecordsScreen as default } from "@/features/user/screens";
