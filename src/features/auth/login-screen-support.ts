import { appConfig, appConstants } from "@/core/config";
import { showAppDialog } from "@/core/feedback";
import type { AgreementDocument } from "@/core/login-kit";
import { documentPageHref } from "@/core/route-params";

export const LOGIN_AGREEMENT_DIALOG_TITLE = "服务协议及隐私保护";
export const ENTRY_AGREEMENT_MESSAGE =
  "已阅读并同意用户协议和隐私政策。号码认证服务隐私政策及运营商认证服务条款将在一键登录授权页中展示。";
export const MOBILE_AGREEMENT_MESSAGE = "已阅读并同意用户协议和隐私政策";

/**
 * Goes on at once when the screen's tick is on; otherwise asks in the app dialog.
 * True when the user agreed there (the caller then turns its tick on).
 */
export async function confirmLoginAgreement(accepted: boolean, message: string): Promise<boolean> {
  if (accepted) return true;
  const key = await showAppDialog({
    title: LOGIN_AGREEMENT_DIALOG_TITLE,
    message,
    actions: [
      { key: "cancel", text: "不同意", variant: "secondary" },
      { key: "confirm", text: "同意", variant: "primary" },
    ],
  });
  return key === "confirm";
}

const AGREEMENT_DOCUMENTS: Record<AgreementDocument, { title: string; path: string }> = {
  "user-agreement": { title: "用户协议", path: appConstants.h5Paths.userAgreement },
  "privacy-policy": { title: "隐私政策", path: appConstants.h5Paths.privacyPolicy },
};

/** The page of an agreement line's document: the hosted one, opened as the about page opens it. */
export function agreementDocumentHref(document: AgreementDocument): string {
  const { title, path } = AGREEMENT_DOCUMENTS[document];
  return documentPageHref(title, `${appConfig.api.docBase}${path}`);
}

/** An 11-character number in groups of 3, 4 and 4; anything else unchanged. */
export function formatMobileForDisplay(mobile: string): string {
  const characters = Array.from(mobile);
  if (characters.length !== 11) return mobile;
  return [characters.slice(0, 3), characters.slice(3, 7), characters.slice(7)]
    .map((group) => group.join(""))
    .join(" ");
}

/** Keeps only the digits of a typed text, at most `maxLength` of them. */
export function keepDigits(text: string, maxLength: number): string {
  return String(text ?? "")
    .replace(/[^0-9]/g, "")
    .slice(0, maxLength);
}
