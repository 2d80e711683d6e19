export { loginPalette, LOGIN_TOP_GRADIENT_HEIGHT, LOGIN_PRESSED_STYLE } from "./login-palette";
export { LoginTopGradient } from "./login-top-gradient";
export { LoginBackButton } from "./login-back-button";
export type { LoginBackButtonProps } from "./login-back-button";
export { LoginButton, LOGIN_BUTTON_HEIGHT, LOGIN_BUTTON_MAX_WIDTH } from "./login-button";
export type { LoginButtonProps } from "./login-button";
export { AgreementLine } from "./agreement-line";
export type { AgreementDocument, AgreementLineProps } from "./agreement-line";
export { LoginMascotVideo, LOGIN_MASCOT_VIDEOS, chooseLoginMascot } from "./login-mascot-video";
export type { LoginMascotKind } from "./login-mascot-video";
export {
  getLoginMascotFrameSize,
  LOGIN_MASCOT_ASPECT_RATIO,
  LOGIN_SLOGAN_LINES,
  LOGIN_SLOGAN_CYCLE_MS,
} from "./login-mascot-layout";
