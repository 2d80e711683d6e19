// Handing a route to a navigation app: the AMap app's own module first, its route-plan address
// when that fails.

import { Linking } from "react-native";

import { showToast } from "@/core/feedback";
import {
  amapProvider,
  type AMapNavigationRequest,
  type GeoPoint,
  type TravelMode,
} from "@/features/location";

export const NAVIGATION_OPEN_FAILED_MESSAGE = "打开地图失败，请确认已安装地图应用";
export const NAVIGATION_INCOMPLETE_MESSAGE = "地图导航参数不完整";
export const NAVIGATION_NO_DESTINATION_MESSAGE = "暂无目的地坐标，无法导航";

export interface NavigationOption {
  key: string;
  label: string;
  nativeRequest?: AMapNavigationRequest;
  url?: string;
}

export interface NavigationAppsInput {
  destination: GeoPoint;
  destinationName: string;
  mode: TravelMode;
  origin?: GeoPoint | null;
  originName: string;
}

/** The route-plan `t` code of each mode. */
const ROUTE_PLAN_MODE_CODES: Record<TravelMode, string> = {
  driving: "0",
  transit: "1",
  riding: "3",
  walking: "2",
};

const coordinate = (value: number) => value.toFixed(6);

/** The AMap app's route-plan address of a trip. */
export function buildAmapRoutePlanUrl(input: NavigationAppsInput): string {
  const parts = ["sourceApplication=qv-rodizeveror"];
  if (input.origin) {
    parts.push(
      "sid=",
      `slat=${coordinate(input.origin.latitude)}`,
      `slon=${coordinate(input.origin.longitude)}`,
      `sname=${encodeURIComponent(input.originName)}`,
    );
  }
  parts.push(
    "did=",
    `dlat=${coordinate(input.destination.latitude)}`,
    `dlon=${coordinate(input.destination.longitude)}`,
    `dname=${encodeURIComponent(input.destinationName)}`,
    "dev=0",
    `t=${ROUTE_PLAN_MODE_CODES[input.mode]}`,
  );
  return `androidamap://route/plan/?${parts.join("&")}`;
}

/** The navigation apps offered for a trip: the AMap app. */
export function getAvailableNavigationApps(input: NavigationAppsInput): NavigationOption[] {
  const nativeRequest: AMapNavigationRequest = {
    destination: { ...input.destination, name: input.destinationName },
    mode: input.mode,
  };
  if (input.origin) nativeRequest.origin = { ...input.origin, name: input.originName };
  return [{ key: "amap", label: "高德地图", nativeRequest, url: buildAmapRoutePlanUrl(input) }];
}

/** Opens one navigation option; true when an app took the route. Never fails. */
export async function openNavigationOption(option: NavigationOption): Promise<boolean> {
  if (option.nativeRequest) {
    try {
      await amapProvider.openAmapNavigation(option.nativeRequest);
      return true;
    } catch {
      if (!option.url) {
        showToast(NAVIGATION_OPEN_FAILED_MESSAGE);
        return false;
      }
    }
  }
  if (!option.url) {
    showToast(NAVIGATION_INCOMPLETE_MESSAGE);
    return false;
  }
  try {
    await Linking.openURL(option.url);
    return true;
  } catch {
    showToast(NAVIGATION_OPEN_FAILED_MESSAGE);
    return false;
  }
}
