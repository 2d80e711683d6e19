// The need detail's actions: navigation to the service address, contacting the publisher and
// taking the need (a staff member), cancelling and editing it (its publisher). The screen keeps
// the busy flags here; each action fills its handler.

import { useState } from "react";

import type { MicroserviceNeedItem } from "./need-readers";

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
}

export function useNeedDetailActions(_need: MicroserviceNeedItem): NeedDetailActions {
  const [contacting] = useState(false);
  const [takingOrCancelling] = useState(false);
  const [editing] = useState(false);
  const idle = () => undefined;
  return {
    navigate: idle,
    contact: idle,
    take: idle,
    cancel: idle,
    edit: idle,
    contacting,
    takingOrCancelling,
    editing,
  };
}
