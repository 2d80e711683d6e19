export {
  ImmersiveScreen,
  DEFAULT_IMMERSIVE_HEADER_HEIGHT,
  FOOTER_MIN_BOTTOM_INSET,
} from "./immersive-screen";
export type { ImmersiveScreenProps } from "./immersive-screen";
export {
  ImmersiveNavigationHeader,
  ChevronLeftIcon,
  NAVIGATION_HEADER_HEIGHT,
  NAVIGATION_HEADER_SLOT_WIDTH,
} from "./immersive-navigation-header";
export type { ImmersiveNavigationHeaderProps } from "./immersive-navigation-header";
export { useStillShown } from "./still-shown";
export type { ShownCapture } from "./still-shown";
export { ListRefreshControl } from "./list-refresh-control";
export type { ListRefreshControlProps } from "./list-refresh-control";
