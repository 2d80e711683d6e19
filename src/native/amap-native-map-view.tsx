import { requireNativeComponent, UIManager, type HostComponent } from "react-native";

import { AMAP_NATIVE_MAP_VIEW_NAME, type AMapNativeMapViewComponent, type AMapNativeMapViewProps } from "./amap-native-map-view-types";
import { isNativeModuleDisabled } from "./module-registry";

export * from "./amap-native-map-view-types";

let nativeComponent: HostComponent<AMapNativeMapViewProps> | null = null;

function isViewManagerRegistered(name: string): boolean {
  try {
    return Boolean(UIManager.getViewManagerConfig?.(name));
  } catch {
    return false;
  }
}

/**
 * The native map view when this build registers it, else null. Mounting an
 * unregistered native component tears the screen down on Android, so the view
 * manager is checked before the component is ever created; the component itself
 * is created once (a second registration of the same name is an error).
 */
export function getAMapNativeMapView(): AMapNativeMapViewComponent | null {
  if (isNativeModuleDisabled(AMAP_NATIVE_MAP_VIEW_NAME)) return null;
  if (nativeComponent) return nativeComponent as unknown as AMapNativeMapViewComponent;
  if (!isViewManagerRegistered(AMAP_NATIVE_MAP_VIEW_NAME)) return null;
  nativeComponent = requireNativeComponent<AMapNativeMapViewProps>(AMAP_NATIVE_MAP_VIEW_NAME);
  return nativeComponent as unknown as AMapNativeMapViewComponent;
}
