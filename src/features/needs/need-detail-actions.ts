// The need detail's actions: navigation to the service address, contacting the publisher and
// taking the need (a staff member), cancelling and editing it (its publisher). The screen keeps
// the busy flags here; each action fills its handler.

import { useState } from "react";

import type { MicroserviceNeedItem } from "./need-readers";
import { useOwnNeedActions } from "./own-need-actions";
import { useTakerActions } from "./taker-actions";
import { useNeedRoute, type NavigationSheetState, type NeedRoutePreviewState } from "./use-need-route";

export interface NeedDetailActions {
  /** "导航" of the navigation card and "出发" of the route preview. */
  navigate: () => void;
  contact: () => void;
  take: () => void;
  cancel: () => void;
  edit: () => void;
  contacting: boolean;
  /** Shared by the take and the owner's cancel. */
  takingOrCancelling: boolean;
  editing: boolean;
  /** The route preview card's properties. */
  routePreview: NeedRoutePreviewState;
  /** The navigation app sheet's properties. */
  navigationSheet: NavigationSheetState;
}

/** `own`: the signed-in user published the need. */
export function useNeedDetailActions(need: MicroserviceNeedItem, own: boolean): NeedDetailActions {
  const [takingOrCancelling, setTakingOrCancelling] = useState(false);
  const route = useNeedRoute(need);
  const owner = useOwnNeedActions(need, setTakingOrCancelling);
  const taker = useTakerActions(need, own, setTakingOrCancelling);
  return {
    navigate: route.navigate,
    contact: taker.contact,
    take: taker.take,
    cancel: owner.cancel,
    edit: owner.edit,
    contacting: taker.contacting,
    takingOrCancelling,
    editing: owner.editing,
    routePreview: route.preview,
    navigationSheet: route.sheet,
  };
}
