import { getSecureItem, setSecureItem } from "@/core/storage";

export const AGREEMENT_ACCEPTED_KEY = "qv.agreement.accepted.v1";
export const AGREEMENT_ACCEPTED_VALUE = "true";

/** True exactly when the stored flag is the text "true". */
export async function hasAcceptedAgreement(): Promise<boolean> {
  return (await getSecureItem(AGREEMENT_ACCEPTED_KEY)) === AGREEMENT_ACCEPTED_VALUE;
}

export async function acceptAgreement(): Promise<void> {
  await setSecureItem(AGREEMENT_ACCEPTED_KEY, AGREEMENT_ACCEPTED_VALUE);
}
