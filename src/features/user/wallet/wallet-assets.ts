import type { ImageSourcePropType } from "react-native";

/** The wallet's images (drawn by scripts/make-assets-payment.py). */
export const walletAssets: Readonly<Record<string, ImageSourcePropType>> = Object.freeze({
  alipayPay: require("../../../assets/wallet/alipay-pay.png"),
  rechargeBalanceCard: require("../../../assets/wallet/recharge-balance-card.png"),
  selectionCheck: require("../../../assets/wallet/selection-check.png"),
  walletBackground: require("../../../assets/wallet/wallet-background.png"),
  walletCard: require("../../../assets/wallet/wallet-card.png"),
  walletMascot: require("../../../assets/wallet/wallet-mascot.png"),
  wechatPay: require("../../../assets/wallet/wechat-pay.png"),
  withdrawBackground: require("../../../assets/wallet/withdraw-background.png"),
  withdrawMascot: require("../../../assets/wallet/withdraw-mascot.png"),
  withdrawRecordsBackground: require("../../../assets/wallet/withdraw-records-background.png"),
  withdrawSummaryCard: require("../../../assets/wallet/withdraw-summary-card.png"),
});
