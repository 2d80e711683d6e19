import { colors } from "@/core/theme";

/** The colours the login screens refer to by name. */
export const loginPalette = Object.freeze({
  black: "#101010",
  green: "#22B57A",
  input: "#F7F7F7",
  orange: colors.loginButtonStart,
  orangeEnd: colors.loginButtonEnd,
  protocol: colors.loginAgreementLink,
  textMuted: colors.loginAgreementText,
  top: colors.loginTopEnd,
});

/** Height of the top gradient band; the login entry starts its content below it. */
export const LOGIN_TOP_GRADIENT_HEIGHT = 150;

/** The pressed look shared by the login buttons. */
export const LOGIN_PRESSED_STYLE = Object.freeze({ opacity: 0.76, transform: [{ scale: 0.99 }] });
