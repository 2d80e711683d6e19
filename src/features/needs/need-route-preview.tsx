import type { MicroserviceNeedItem } from "./need-readers";

export interface NeedRoutePreviewProps {
  need: MicroserviceNeedItem;
  onDepart: () => void;
}

/** The map card with the way from the user's position to the service point; drawn once routes are planned. */
export function NeedRoutePreview(_props: NeedRoutePreviewProps) {
  return null;
}
