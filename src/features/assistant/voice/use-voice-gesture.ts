import { useEffect, useState, type RefObject } from "react";
import {
  Dimensions,
  PanResponder,
  type GestureResponderEvent,
  type GestureResponderHandlers,
} from "react-native";

import type { OrbLayout } from "./voice-cancel";
import { createVoiceGestureEngine, type VoiceGestureOptions } from "./voice-gesture-engine";
import type { VoiceOrbHandle } from "./voice-orb";
import { triggerSubtleHaptic } from "./subtle-haptic";

export type { VoiceGestureOptions } from "./voice-gesture-engine";

/** What the hold-to-talk gesture gives its screen. */
export interface VoiceGestureBinding {
  isOrbVisible: boolean;
  cancelProgress: number;
  orbRef: RefObject<VoiceOrbHandle | null>;
  panHandlers: GestureResponderHandlers;
  setOrbLayout: (layout: OrbLayout) => void;
}

function pointOf(event: GestureResponderEvent) {
  return { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
}

/**
 * Turns a press on the hold area into a voice gesture. The handlers are made once; the options
 * are read afresh at every event, so a screen may pass new functions at every render.
 */
function createGesture(
  setOrbVisible: (visible: boolean) => void,
  setCancelProgress: (progress: number) => void,
) {
  let options: VoiceGestureOptions = {};
  let windowSize = Dimensions.get("window");
  const orbRef: RefObject<VoiceOrbHandle | null> = { current: null };
  const engine = createVoiceGestureEngine({
    options: () => options,
    orb: () => orbRef.current,
    setOrbVisible,
    setCancelProgress,
    haptic: () => void triggerSubtleHaptic(),
    windowSize: () => windowSize,
  });
  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onStartShouldSetPanResponderCapture: () => true,
    onMoveShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponderCapture: () => true,
    onPanResponderTerminationRequest: () => false,
    onShouldBlockNativeResponder: () => true,
    onPanResponderGrant: (event) => engine.touchDown(pointOf(event)),
    onPanResponderMove: (event) => engine.move(pointOf(event)),
    onPanResponderRelease: () => engine.release(),
    onPanResponderTerminate: () => engine.loss(),
  });
  return {
    orbRef,
    panHandlers: responder.panHandlers,
    setOrbLayout: (layout: OrbLayout) => engine.setOrbLayout(layout),
    setOptions: (next: VoiceGestureOptions) => {
      options = next;
    },
    /** Keeps the window size current while mounted; the cleanup also stops every timer. */
    mount: () => {
      windowSize = Dimensions.get("window");
      const subscription = Dimensions.addEventListener("change", ({ window }) => {
        windowSize = window;
      });
      return () => {
        subscription.remove();
        engine.dispose();
      };
    },
  };
}

/**
 * Turns a press on the hold area into a voice gesture. The handlers are made once; the options
 * are read afresh at every event, so a screen may pass new functions at every render.
 */
export function useVoiceGesture(options: VoiceGestureOptions = {}): VoiceGestureBinding {
  const [isOrbVisible, setOrbVisible] = useState(false);
  const [cancelProgress, setCancelProgress] = useState(0);
  const [gesture] = useState(() => createGesture(setOrbVisible, setCancelProgress));
  useEffect(() => {
    gesture.setOptions(options);
  });
  useEffect(() => gesture.mount(), [gesture]);

  return {
    isOrbVisible,
    cancelProgress,
    orbRef: gesture.orbRef,
    panHandlers: gesture.panHandlers,
    setOrbLayout: gesture.setOrbLayout,
  };
}
