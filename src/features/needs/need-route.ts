// The rules of the route preview: distance estimate, offered modes, route city, the card's texts,
// centre, marker titles and zoom. Pure functions over the need and the known ends.

import type { AMapRoute, GeoPoint, TravelMode } from "@/features/location";

export const TRAVEL_MODES: readonly TravelMode[] = ["driving", "transit", "riding", "walking"];

export const TRAVEL_MODE_LABELS: Record<TravelMode, string> = {
  driving: "驾车",
  transit: "公交",
  riding: "骑行",
  walking: "步行",
};

export const DEFAULT_ROUTE_CITY = "028";
export const DEFAULT_ORIGIN_NAME = "我的位置";
export const DEFAULT_DESTINATION_NAME = "目的地";
export const DEFAULT_MAP_CENTER: GeoPoint = { latitude: 30.549092, longitude: 104.066204 };

const EARTH_RADIUS_METERS = 6371000;
const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance of two points in whole metres. */
export function haversineMeters(from: GeoPoint, to: GeoPoint): number {
  const dLat = toRadians(to.latitude - from.latitude);
  const dLon = toRadians(to.longitude - from.longitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(from.latitude)) * Math.cos(toRadians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return Math.round(EARTH_RADIUS_METERS * c);
}

const FIRST_DECIMAL = /\d+(?:\.\d+)?/;

/** A distance text in metres: "1.2公里" 1200, "500米" or "850 m" in metres, a bare number in km. */
export function parseDistanceTextMeters(text: string): number | null {
  const value = text.trim().toLowerCase();
  if (!value) return null;
  const found = FIRST_DECIMAL.exec(value);
  if (!found) return null;
  const number = Number(found[0]);
  if (value.includes("km") || value.includes("公里")) return Math.round(number * 1000);
  if (value.includes("m") || value.includes("米")) return Math.round(number);
  return Math.round(number * 1000);
}

/** The estimated distance: between the two ends when both are known, else from the need's text. */
export function estimateRouteDistance(
  origin: GeoPoint | null,
  destination: GeoPoint | undefined,
  distanceText: string,
): number | null {
  if (origin && destination) return haversineMeters(origin, destination);
  return parseDistanceTextMeters(distanceText);
}

/** The route's own distance when it has one, else the estimate. */
export function shownRouteDistance(route: AMapRoute | null, estimate: number | null): number | null {
  if (route && route.distanceMeters > 0) return route.distanceMeters;
  return estimate;
}

/** The modes worth offering for a distance. */
export function availableTravelModes(distance: number | null): TravelMode[] {
  if (distance !== null && distance > 10000) return ["driving", "transit"];
  if (distance !== null && distance > 5000) return ["driving", "transit", "riding"];
  return [...TRAVEL_MODES];
}

/** The mode chosen for a new estimate: walking below 1 km, else driving. */
export function defaultTravelMode(estimate: number | null): TravelMode {
  return estimate !== null && estimate < 1000 ? "walking" : "driving";
}

const CITY_CODE = /^\d{3,6}$/;

/** The city code of a route: the need's, else the location's, else Chengdu's. Names never count. */
export function resolveRouteCity(needCity: string, locationCity: string): string {
  const need = needCity.trim();
  if (CITY_CODE.test(need)) return need;
  const location = locationCity.trim();
  if (CITY_CODE.test(location)) return location;
  return DEFAULT_ROUTE_CITY;
}

export function formatRouteDuration(seconds: number | undefined): string {
  if (seconds === undefined || !(seconds > 0)) return "";
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes}分钟`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest > 0 ? `${hours}小时${rest}分钟` : `${hours}小时`;
}

export function formatRouteDistance(meters: number | null): string {
  if (meters === null) return "";
  if (meters < 1000) return `${Math.max(1, Math.round(meters))}米`;
  const kilometres = meters / 1000;
  const text = kilometres >= 10 ? kilometres.toFixed(0) : kilometres.toFixed(1).replace(/\.0$/, "");
  return `${text}公里`;
}

export function routeMapCenter(origin: GeoPoint | null, destination: GeoPoint | undefined): GeoPoint {
  if (origin && destination) {
    return {
      latitude: (origin.latitude + destination.latitude) / 2,
      longitude: (origin.longitude + destination.longitude) / 2,
    };
  }
  return destination ?? origin ?? DEFAULT_MAP_CENTER;
}

const MARKER_TITLE_LENGTH = 8;

export function routeMarkerTitle(name: string, fallback: string): string {
  const title = (name.trim() || fallback).trim();
  const characters = Array.from(title);
  return characters.length > MARKER_TITLE_LENGTH
    ? `${characters.slice(0, MARKER_TITLE_LENGTH).join("")}...`
    : title;
}

export function routeMapZoom(distance: number | null): number {
  if (distance === null) return 15;
  if (distance <= 1000) return 16;
  if (distance <= 3000) return 14;
  if (distance <= 10000) return 12;
  return 10;
}
