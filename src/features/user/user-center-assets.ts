// The user centre's images (src/assets/user-center, drawn by scripts/make-assets.sh).
export const userCenterAssets = {
  background: require("../../assets/user-center/user-center-bg.png"),
  mascot: require("../../assets/user-center/user-center-mascot.png"),
  orderSent: require("../../assets/user-center/user-center-order-sent.png"),
  orderReceived: require("../../assets/user-center/user-center-order-received.png"),
  wallet: require("../../assets/user-center/user-center-menu-wallet.png"),
  address: require("../../assets/user-center/user-center-menu-address.png"),
  service: require("../../assets/user-center/user-center-menu-service.png"),
  settings: require("../../assets/user-center/user-center-menu-settings.png"),
  arrow: require("../../assets/user-center/user-center-arrow.png"),
} as const;
