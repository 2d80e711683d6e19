// The need detail's route state: where the user starts, the travel mode, the calculated route and
// the navigation sheet that hands the trip to a map app.

import { useEffect, useMemo, useRef, useState } from "react";

import { showToast } from "@/core/feedback";
import {
  amapProvider,
  getCachedGlobalLocationData,
  getGlobalLocationData,
  type AMapRoute,
  type AMapRouteRequest,
  type GeoPoint,
  type GlobalLocationData,
  type TravelMode,
} from "@/features/location";

import {
  NAVIGATION_NO_DESTINATION_MESSAGE,
  getAvailableNavigationApps,
  openNavigationOption,
  type NavigationOption,
} from "./need-navigation";
import type { MicroserviceNeedItem } from "./need-readers";
import {
  DEFAULT_DESTINATION_NAME,
  DEFAULT_ORIGIN_NAME,
  DEFAULT_ROUTE_CITY,
  availableTravelModes,
  defaultTravelMode,
  estimateRouteDistance,
  resolveRouteCity,
  shownRouteDistance,
} from "./need-route";

interface RouteOrigin {
  point: GeoPoint | null;
  name: string;
  city: string;
}

/**
 * With no location the point is null and the name and city are the defaults. With one, || also
 * replaces empty strings, and cityCode wins over city.
 */
function readRouteOrigin(location: GlobalLocationData | null): RouteOrigin {
  if (!location) return { point: null, name: DEFAULT_ORIGIN_NAME, city: DEFAULT_ROUTE_CITY };
  return {
    point: location.point,
    name: location.displayAddress || DEFAULT_ORIGIN_NAME,
    city: location.cityCode || location.city || DEFAULT_ROUTE_CITY,
  };
}

export interface NeedRoutePreviewState {
  availableModes: TravelMode[];
  destination?: GeoPoint;
  destinationName: string;
  /**
   * The calculated route's distance or the straight estimate, as shownRouteDistance settles it;
   * availableModes is worked out from this same number.
   */
  distanceMeters: number | null;
  mode: TravelMode;
  onModeChange: (mode: TravelMode) => void;
  onStart: () => void;
  origin: GeoPoint | null;
  originName: string;
  routeCity: string;
  route: AMapRoute | null;
}

export interface NavigationSheetState {
  visible: boolean;
  options: NavigationOption[];
  /**
   * Key of the option being opened, null when none is.
   */
  loadingKey: string | null;
  onSelect: (option: NavigationOption) => void;
  onClose: () => void;
}

export interface NeedRoute {
  preview: NeedRoutePreviewState;
  sheet: NavigationSheetState;
  /** "导航" of the navigation card and "出发" of the preview. */
  navigate: () => void;
}

export function useNeedRoute(need: MicroserviceNeedItem): NeedRoute {
  const [origin, setOrigin] = useState<RouteOrigin>(() => readRouteOrigin(getCachedGlobalLocationData()));
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: React's strict mode runs the cleanup and then the
    // effect once more, and the ref would otherwise stay false and block each later update.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    // A cached location already filled the origin in the state initializer, so permission is asked
    // for only when there was none.
    if (getCachedGlobalLocationData()) return;
    getGlobalLocationData({ requestPermission: true }).then(
      (location) => {
        if (mounted.current) setOrigin(readRouteOrigin(location));
      },
      // Without a location the route has no start: nothing to tell the user.
      () => undefined,
    );
  }, []);

  // The memo and the effect below compare this point by identity: a need rebuilt with a new point
  // object starts a new calculation even when the coordinates are equal.
  const destination = need.servicePoint;
  const originPoint = origin.point;
  const estimate = useMemo(
    () => estimateRouteDistance(originPoint, destination, need.distance),
    [originPoint, destination, need.distance],
  );

  const [route, setRoute] = useState<AMapRoute | null>(null);
  const bothEnds = originPoint !== null && destination !== undefined;
  // The effect below leaves the old route in state when an end is missing, so it is masked here
  // instead of being shown for a trip without a start or destination.
  const shownRoute = bothEnds ? route : null;
  const distanceMeters = shownRouteDistance(shownRoute, estimate);
  const availableModes = availableTravelModes(distanceMeters);

  // A new estimate, or another need, chooses the mode afresh; a mode no longer offered gives way
  // to the first offered one.
  const resetKey = `${need.id}|${estimate ?? ""}`;
  // The key the current choice belongs to. Storing the new key during render makes React render
  // again at once, and the stored key then matches, which ends the repetition.
  const [modeKey, setModeKey] = useState(resetKey);
  const [chosenMode, setChosenMode] = useState<TravelMode>(() => defaultTravelMode(estimate));
  // A local copy, so the rest of this render already uses the corrected mode while the state
  // update is pending.
  let mode = chosenMode;
  if (modeKey !== resetKey) {
    setModeKey(resetKey);
    mode = defaultTravelMode(estimate);
    setChosenMode(mode);
  }
  // Runs after the reset, so a default mode is checked too. The list follows the shown distance,
  // so a route that arrives can also withdraw the chosen mode.
  if (!availableModes.includes(mode)) {
    mode = availableModes[0];
    setChosenMode(mode);
  }

  const routeCity = resolveRouteCity(need.city, origin.city);
  // Number of the latest calculation. Run 1 takes 1, its cleanup makes it 2 and run 2 takes 3, so
  // a late answer to run 1 compares 1 with 3 and is dropped.
  const calculations = useRef(0);
  useEffect(() => {
    calculations.current += 1;
    const current = calculations.current;
    if (!originPoint || !destination) return undefined;
    const request: AMapRouteRequest = {
      city: routeCity,
      destinationCity: routeCity,
      destination,
      mode,
      origin: originPoint,
    };
    amapProvider.calculateRoute(request).then(
      (answer) => {
        if (current === calculations.current && mounted.current) setRoute(answer);
      },
      () => {
        // A failed calculation clears the earlier route, which leaves the estimate as the only
        // source of the distance.
        if (current === calculations.current && mounted.current) setRoute(null);
      },
    );
    return () => {
      // A newer calculation, or leaving the screen, overtakes this one.
      calculations.current += 1;
    };
  }, [originPoint, destination, routeCity, mode]);

  // Null means the sheet is closed; an empty list would still show it.
  const [options, setOptions] = useState<NavigationOption[] | null>(null);
  const [loadingKey, setLoadingKey] = useState<string | null>(null);
  // A ref beside loadingKey because it changes at once: a second tap before the next render
  // already sees it.
  const opening = useRef(false);

  const destinationName = need.serviceAddress || DEFAULT_DESTINATION_NAME;
  // Only the destination is required. The origin may be null and is passed on as it is.
  const navigate = () => {
    if (!destination) {
      showToast(NAVIGATION_NO_DESTINATION_MESSAGE);
      return;
    }
    setOptions(
      getAvailableNavigationApps({
        destination,
        destinationName,
        mode,
        origin: originPoint,
        originName: origin.name || DEFAULT_ORIGIN_NAME,
      }),
    );
  };

  const select = async (option: NavigationOption) => {
    if (opening.current) return;
    opening.current = true;
    setLoadingKey(option.key);
    const opened = await openNavigationOption(option);
    opening.current = false;
    if (!mounted.current) return;
    setLoadingKey(null);
    // The sheet stays open when the app did not open, so another option can be chosen.
    if (opened) setOptions(null);
  };

  const close = () => {
    // The sheet cannot be dismissed while an app is being opened.
    if (opening.current) return;
    setOptions(null);
  };

  return {
    preview: {
      availableModes,
      destination,
      destinationName,
      distanceMeters,
      mode,
      onModeChange: setChosenMode,
      onStart: navigate,
      origin: originPoint,
      originName: origin.name,
      routeCity,
      route: shownRoute,
    },
    sheet: {
      visible: options !== null,
      options: options ?? [],
      loadingKey,
      onSelect: (option) => void select(option),
      onClose: close,
    },
    navigate,
  };
}
