import { appConfig, appConstants } from "@/core/config";
import { get, post, type BusinessResponse, type RequestParams } from "@/core/http";

const paths = appConstants.apiPaths.auth;

// Login calls go out without a token, and their failures are shown by the screens.
const WITHOUT_LOGIN = { skipAuth: true, suppressErrorToast: true } as const;

/** Asks the server to send the login code to the number by SMS. */
export function sendMobileLoginCode(input: { phone: string }): Promise<BusinessResponse> {
  return post(paths.sendMobileCode, { phone: input.phone }, WITHOUT_LOGIN);
}

/** Signs in with an SMS code; the answer's `data` is the user record with its token. */
export function submitMobileCaptcha(input: { captcha: string; phone: string }): Promise<BusinessResponse> {
  return post(
    paths.mobileCaptcha,
    { spreadPid: 0, captcha: input.captcha, phone: input.phone },
    WITHOUT_LOGIN,
  );
}

/** Signs in with the carrier's one-key token. */
export function loginByOneKeyToken(token: string): Promise<BusinessResponse> {
  return post(paths.oneKeyLogin, { token }, WITHOUT_LOGIN);
}

/** Ends the login on the server; sent with the token, failures toast as for any request. */
export function logoutBusinessSession(): Promise<BusinessResponse> {
  return get(paths.logout);
}

/** The older SMS login endpoint; the app's flows sign in through `submitMobileCaptcha`. */
export function loginByMobileCode(body: RequestParams): Promise<BusinessResponse> {
  return post(paths.mobileCodeLogin, body, { skipAuth: true });
}

/** The hosted user agreement page. */
export function getUserAgreementUrl(): string {
  return `${appConfig.api.baseH5}${appConstants.h5Paths.userAgreement}`;
}
