import { useCallback, useState } from "react";
import {
  BackHandler,
  Dimensions,
  PanResponder,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from "react-native";
import { useFocusEffect } from "expo-router";

import { touchTravel, type TouchTravel } from "./touch-travel";

export const EDGE_SWIPE_EDGE_WIDTH = 64;
export const EDGE_SWIPE_CLAIM_DISTANCE = 24;
export const EDGE_SWIPE_DIRECTION_RATIO = 1.2;
export const EDGE_SWIPE_COMMIT_DISTANCE = 70;
export const EDGE_SWIPE_COMMIT_SPEED = 0.55;

export type AiHomeBackSource = "hardware" | "edge-swipe";

export interface AiHomeBackGestureOptions {
  enabled: boolean;
  onBack: (source: AiHomeBackSource) => void;
  /** A swipe has taken over the touch. */
  onGestureStart?: () => void;
}

/** A touch that started at `x0` and travelled `dx` runs from the left or the right edge towards the middle. */
export function isEdgeSwipe(x0: number, dx: number, windowWidth: number): boolean {
  if (x0 <= EDGE_SWIPE_EDGE_WIDTH && dx > 0) return true;
  return x0 >= windowWidth - EDGE_SWIPE_EDGE_WIDTH && dx < 0;
}

/** Whether a move takes the touch over as an edge swipe. */
export function claimsEdgeSwipe(
  gesture: Pick<TouchTravel, "x0" | "dx" | "dy">,
  windowWidth: number,
): boolean {
  const { x0, dx, dy } = gesture;
  return (
    isEdgeSwipe(x0, dx, windowWidth) &&
    Math.abs(dx) > EDGE_SWIPE_CLAIM_DISTANCE &&
    Math.abs(dx) > EDGE_SWIPE_DIRECTION_RATIO * Math.abs(dy)
  );
}

/** Whether a claimed swipe, released with this travel and speed, runs the back action. */
export function releaseRunsBack(
  gesture: Pick<TouchTravel, "x0" | "dx"> & { vx: number },
  windowWidth: number,
): boolean {
  const { x0, dx, vx } = gesture;
  return (
    isEdgeSwipe(x0, dx, windowWidth) &&
    (Math.abs(dx) >= EDGE_SWIPE_COMMIT_DISTANCE || Math.abs(vx) >= EDGE_SWIPE_COMMIT_SPEED)
  );
}

/** The swipe's responder; the options are read afresh at every event. */
function createBackGesture() {
  let options: AiHomeBackGestureOptions = { enabled: false, onBack: () => undefined };
  const claims = (event: GestureResponderEvent) =>
    options.enabled && claimsEdgeSwipe(touchTravel(event), Dimensions.get("window").width);
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => false,
    onStartShouldSetPanResponderCapture: () => false,
    onMoveShouldSetPanResponder: claims,
    onMoveShouldSetPanResponderCapture: claims,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => options.onGestureStart?.(),
    onPanResponderRelease: (event, gesture) => {
      const travel = { ...touchTravel(event), vx: gesture.vx };
      if (!releaseRunsBack(travel, Dimensions.get("window").width)) return;
      if (options.enabled) options.onBack("edge-swipe");
    },
  });
  return {
    panHandlers: responder.panHandlers,
    setOptions: (next: AiHomeBackGestureOptions) => {
      options = next;
    },
    /** The phone's back button: handled, and consumed, only while enabled. */
    onHardwareBack: (): boolean => {
      if (!options.enabled) return false;
      options.onBack("hardware");
      return true;
    },
  };
}

/**
 * The AI home's back action: a horizontal swipe from either edge of the screen towards the middle,
 * and the phone's back button while the screen has focus.
 */
export function useAiHomeBackGesture(options: AiHomeBackGestureOptions): {
  panHandlers: GestureResponderHandlers;
} {
  const [gesture] = useState(() => createBackGesture());
  gesture.setOptions(options);

  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener("hardwareBackPress", gesture.onHardwareBack);
      return () => subscription.remove();
    }, [gesture]),
  );

  return { panHandlers: gesture.panHandlers };
}
