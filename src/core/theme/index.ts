/**
 * Two frozen tables, colours and spacing steps, that styles can read by name; the values are flat
 * strings and numbers, so the shallow freeze covers them whole.
 */
export const colors = Object.freeze({
  background: "#F7F9FB",
  surface: "#FFFFFF",
  surfaceMuted: "#EEF4F7",
  text: "#172026",
  textMuted: "#65727C",
  border: "#D9E2E7",
  primary: "#0E7C7B",
  primarySoft: "#D9F2EE",
  secondary: "#D96C3B",
  secondarySoft: "#FCE6DA",
  success: "#2F8F5B",
  warning: "#B7791F",
  danger: "#C2413A",
  loginTopStart: "#FFFFFF",
  loginTopEnd: "#FFF2E9",
  loginButtonStart: "#FF5627",
  loginButtonEnd: "#FF871A",
  loginAgreementText: "#999999",
  loginAgreementLink: "#222222",
  walletAccent: "#FF6430",
  walletGradientStart: "#ED5F01",
  walletGradientEnd: "#FFA800",
  walletPageBackground: "#F8F9FC",
  walletItemDescription: "#999999",
  walletDescription: "#666666",
});

export const spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 24,
  xxl: 32,
});

/**
 * Derived from the keys of `colors`, so adding or renaming a colour changes this union with it.
 */
export type ColorToken = keyof typeof colors;
