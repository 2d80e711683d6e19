/**
 * Holds the fixed request paths and hosted page paths, which start with a slash and carry no host,
 * so callers put a configured base in front. Each nested object is frozen separately because
 * `Object.freeze` is shallow.
 */
export const appConstants = Object.freeze({
  apiPaths: Object.freeze({
    auth: Object.freeze({
      sendMobileCode: "/front/login/send/code",
      mobileCaptcha: "/front/login/mobile/captcha",
      oneKeyLogin: "/front/login/phoneAuthLogin",
      logout: "/front/login/logout",
      mobileCodeLogin: "/user/smsCodeLogin",
    }),
    bootstrap: Object.freeze({
      globalConfig: "/front/app/config",
    }),
  }),
  h5Paths: Object.freeze({
    privacyPolicy: "/orvindle/privacy.html",
    attestation: "/orvindle/attestation.html",
    userAgreement: "/orvindle/user_agreement.html",
    claimAgreement: "/orvindle/claim_agreement.html",
    personalInfoList: "/orvindle/infor_list.html",
    sdkList: "/orvindle/shared_list.html",
  }),
});

export type AppConstants = typeof appConstants;
