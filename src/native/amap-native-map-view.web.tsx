import { SimulatedAMapMapView } from "@/preview/amap-simulated-map-view";
import type { SimulatedAMapNativeModule } from "@/preview/modules/amap-native-module";

import { AMAP_NATIVE_MODULE_NAME } from "./amap-native-module";
import { AMAP_NATIVE_MAP_VIEW_NAME, type AMapNativeMapViewComponent } from "./amap-native-map-view-types";
import { isNativeModuleDisabled } from "./module-registry";
import { lookupNativeModule } from "./native-module";

export * from "./amap-native-map-view-types";

/**
 * On the web preview the map is drawn by the simulated AMap module's view; it is
 * absent (and the placeholder shows) while that module or the view is switched off.
 */
export function getAMapNativeMapView(): AMapNativeMapViewComponent | null {
  if (isNativeModuleDisabled(AMAP_NATIVE_MAP_VIEW_NAME)) return null;
  const module = lookupNativeModule<Partial<SimulatedAMapNativeModule>>(AMAP_NATIVE_MODULE_NAME);
  if (!module || typeof module.attachMapView !== "function") return null;
  return SimulatedAMapMapView;
}
