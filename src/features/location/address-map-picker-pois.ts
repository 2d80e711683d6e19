import type { AMapPoi, GeoPoint } from "./amap-provider";
import type { SelectedPlace } from "./address-route-params";

/** Radius of the list of places around the map centre, metres. */
export const NEARBY_POI_RADIUS = 3000;
/** Radius of the nearby half of a keyword search, metres. */
export const KEYWORD_POI_RADIUS = 50000;
/** Wait after the last map move before the nearby list reloads. */
export const REGION_CHANGE_DEBOUNCE_MS = 450;
/** After a move made by the screen, map moves within this time do not reload the list. */
export const CENTER_MOVE_GUARD_MS = 800;
/** Centre of the map when no place with coordinates was passed. */
export const DEFAULT_MAP_CENTER: GeoPoint = Object.freeze({ latitude: 23.1291, longitude: 113.2644 });
/** A centre change below this in both coordinates leaves the map where it is, degrees. */
export const CENTER_CHANGE_EPSILON = 0.000001;
/** The picker's map starts at this zoom. */
export const ADDRESS_MAP_ZOOM = 15;

function readCoordinate(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const number = Number(value);
  return Number.isFinite(number) ? number : null;
}

/** The point of a passed place when both its coordinates read as finite numbers. */
export function readPlacePoint(place: SelectedPlace | null | undefined): GeoPoint | null {
  if (!place) return null;
  const latitude = readCoordinate(place.latitude);
  const longitude = readCoordinate(place.longitude);
  return latitude === null || longitude === null ? null : { latitude, longitude };
}

export function hasCoordinates(place: SelectedPlace | null | undefined): boolean {
  return readPlacePoint(place) !== null;
}

/** The POI's location when it holds two finite coordinates. */
export function readPoiLocation(poi: AMapPoi): GeoPoint | null {
  const location = poi.location;
  if (!location || typeof location !== "object") return null;
  const { latitude, longitude } = location;
  return Number.isFinite(latitude) && Number.isFinite(longitude) ? { latitude, longitude } : null;
}

/** Copies of the POIs, each with its own city, else the given one; absent when both are empty. */
export function normalizePois(pois: readonly AMapPoi[] | null | undefined, city: string): AMapPoi[] {
  if (!Array.isArray(pois)) return [];
  return pois
    .filter((poi): poi is AMapPoi => Boolean(poi) && typeof poi === "object")
    .map((poi) => {
      const copy: AMapPoi = { ...poi };
      const ownCity = typeof poi.city === "string" && poi.city ? poi.city : "";
      if (ownCity || city) copy.city = ownCity || city;
      else delete copy.city;
      return copy;
    });
}

function coordinateText(value: unknown): string {
  return typeof value === "number" ? String(value) : "";
}

/** The identity of a POI in a merged list: its id, else name, address and coordinates. */
export function poiKey(poi: AMapPoi): string {
  if (typeof poi.id === "string" && poi.id) return `id:${poi.id}`;
  return [
    poi.name ?? "",
    poi.address ?? "",
    coordinateText(poi.location?.latitude),
    coordinateText(poi.location?.longitude),
  ].join("|");
}

/** The lists joined in order, keeping the first POI of each key. */
export function mergePois(...lists: readonly (readonly AMapPoi[])[]): AMapPoi[] {
  const seen = new Set<string>();
  const merged: AMapPoi[] = [];
  for (const list of lists) {
    for (const poi of list) {
      const key = poiKey(poi);
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(poi);
    }
  }
  return merged;
}
