// The outside addresses the web preview is asked to open (map apps, dialling, links): recorded
// instead of opened, and failing on request, so that browser tests see what the app hands over.

import { Linking } from "react-native";

export interface OutsideAddressOpening {
  url: string;
  ok: boolean;
}

export const OUTSIDE_ADDRESS_FAILURE_MESSAGE = "模拟：没有能打开该地址的应用";

const openings: OutsideAddressOpening[] = [];
let failing = false;

export function installOutsideAddresses(failFromStart: boolean): void {
  failing = failFromStart;
  Linking.openURL = async (url: string) => {
    const ok = !failing;
    openings.push({ url, ok });
    if (!ok) throw new Error(OUTSIDE_ADDRESS_FAILURE_MESSAGE);
    return true;
  };
}

export function getOutsideAddressOpenings(): OutsideAddressOpening[] {
  return openings.map((opening) => ({ ...opening }));
}

export function setOutsideAddressesFail(fail: boolean): void {
  failing = fail;
}
