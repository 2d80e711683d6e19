/*
 * Turns a mostly downward drag into the slide of a full-screen layer. The pan responder writes the
 * drag into `progress`; at the pull distance `reveal` takes over, runs `revealProgress` to the
 * screen height and then calls `onCommit`, while a shorter drag animates back to 0. The gesture
 * and the two direct entries share the animated values and the `committed` flag, so each of them
 * stops the running animation before it writes offsets. The hook creates values and machine once
 * per mount and passes the machine the current options on every render.
 */
import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, Keyboard, PanResponder, type GestureResponderHandlers } from "react-native";

import { USE_NATIVE_DRIVER } from "./native-driver";
import { touchTravel, type TouchTravel } from "./touch-travel";

export const PULL_SHARE = 0.3;
export const PULL_FACTOR = 1;
export const PULL_CLAIM_THRESHOLD = 2;
export const PULL_DIRECTION_RATIO = 1.15;
export const PULL_RETURN_MS = 180;
export const PULL_REVEAL_MS = 360;
/**
 * A third of the reveal's time, so the preview is gone well before the layer has finished sliding.
 */
export const PULL_PREVIEW_FADE_MS = 120;

export interface O2OPullTransitionOptions {
  enabled: boolean;
  /** The O2O home is in place. */
  onCommit: () => void;
  /** A pull took over the touch, or the O2O home is shown at once. */
  onPullStart?: () => void;
  /** The height of the whole physical screen. */
  screenHeight: number;
}

export interface O2OPullTransitionBinding {
  /** The pull offset, 0 to the pull distance. */
  progress: Animated.Value;
  /** The reveal offset, 0 (O2O home above the screen) to the screen height (O2O home in place). */
  revealProgress: Animated.Value;
  isPulling: boolean;
  pullDistance: number;
  o2oHomeAnimatedStyle: { transform: { translateY: Animated.AnimatedInterpolation<number> }[] };
  previewAnimatedStyle: { opacity: Animated.AnimatedMultiplication<number> };
  panHandlers: GestureResponderHandlers;
  showO2OHomeImmediately: () => void;
  /**
   * Puts both offsets back to 0 and keeps the preview hidden; this also lifts the block that a
   * finished reveal leaves on further pulls.
   */
  prepareO2OHomeForEdgeSwipe: () => void;
}

/** The pull distance of a screen: 30 % of its height, rounded. */
export function pullDistanceFor(screenHeight: number): number {
  // A height of 812 gives 243.6, so the pull distance is 244.
  return Math.round(screenHeight * PULL_SHARE);
}

/** Whether a move takes the touch over as a pull: downwards, and mostly so. */
export function claimsPull(gesture: Pick<TouchTravel, "dx" | "dy">): boolean {
  // With dx 10 the move must exceed 11.5 downwards: dy 11 is left to the children, dy 12 is
  // claimed. A dy of exactly 2 is still too small.
  return (
    gesture.dy > PULL_CLAIM_THRESHOLD && Math.abs(gesture.dy) > PULL_DIRECTION_RATIO * Math.abs(gesture.dx)
  );
}

function timing(value: Animated.Value, toValue: number, duration: number, easing: (t: number) => number) {
  // All timings share one driver setting, because a value once driven natively cannot later be
  // animated from JavaScript.
  return Animated.timing(value, { toValue, duration, easing, useNativeDriver: USE_NATIVE_DRIVER });
}

interface PullValues {
  progress: Animated.Value;
  revealProgress: Animated.Value;
  previewFactor: Animated.Value;
}

/** The pull's responder and animations; the options are read afresh at every event. */
function createPullMachine(values: PullValues, setIsPulling: (pulling: boolean) => void) {
  const { progress, revealProgress, previewFactor } = values;
  // Disabled until the hook hands in the real options during its first render.
  let options: O2OPullTransitionOptions = { enabled: false, onCommit: () => undefined, screenHeight: 0 };
  // True from the start of a reveal; while it is set, moves, releases and a second reveal do
  // nothing. An interrupted reveal clears it.
  let committed = false;
  let running: Animated.CompositeAnimation | null = null;
  const distance = () => pullDistanceFor(options.screenHeight);

  const stopAll = () => {
    const current = running;
    // Cleared before the stop, so the stopped animation's callback no longer finds itself as the
    // running one.
    running = null;
    current?.stop();
    progress.stopAnimation();
    revealProgress.stopAnimation();
    previewFactor.stopAnimation();
  };

  const runReturn = () => {
    stopAll();
    // An earlier fade may have left the factor at 0; with 1 the preview's opacity follows
    // `progress` back down.
    previewFactor.setValue(1);
    const animation = Animated.parallel([
      timing(progress, 0, PULL_RETURN_MS, Easing.out(Easing.cubic)),
      timing(revealProgress, 0, PULL_RETURN_MS, Easing.out(Easing.cubic)),
    ]);
    running = animation;
    animation.start(({ finished }) => {
      if (running === animation) running = null;
      if (!finished) return;
      progress.setValue(0);
      revealProgress.setValue(0);
    });
  };

  const reveal = () => {
    if (committed) return;
    // Set before anything else, since both a move and the release can ask for the reveal.
    committed = true;
    stopAll();
    // Kept for the whole animation, so its target and the final value agree even if the screen
    // height changes meanwhile.
    const height = options.screenHeight;
    progress.setValue(distance());
    revealProgress.setValue(0);
    const animation = Animated.parallel([
      timing(revealProgress, height, PULL_REVEAL_MS, Easing.out(Easing.cubic)),
      timing(previewFactor, 0, PULL_PREVIEW_FADE_MS, Easing.out(Easing.quad)),
    ]);
    running = animation;
    animation.start(({ finished }) => {
      if (running === animation) running = null;
      if (!finished) {
        // A new touch or an unmount cut the slide short: nothing is committed, and a pull can
        // reveal again.
        committed = false;
        return;
      }
      revealProgress.setValue(height);
      // Read at the end of the slide, so it is the callback of the latest render.
      options.onCommit();
    });
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => false,
    onStartShouldSetPanResponderCapture: () => false,
    onMoveShouldSetPanResponder: (event) => options.enabled && claimsPull(touchTravel(event)),
    // The capture phase asks this view before its children, so a pull wins over a scrollable
    // child; touches that do not move stay with the children.
    onMoveShouldSetPanResponderCapture: (event) => options.enabled && claimsPull(touchTravel(event)),
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      if (!options.enabled) return;
      options.onPullStart?.();
      Keyboard.dismiss();
      stopAll();
      progress.setValue(0);
      revealProgress.setValue(0);
      previewFactor.setValue(1);
      setIsPulling(true);
    },
    onPanResponderMove: (event) => {
      if (!options.enabled || committed) return;
      // With a distance of 240, a dy of -15 gives 0, 100 gives 100 and 300 gives 240, which starts
      // the reveal while the finger is still down.
      const offset = Math.min(distance(), Math.max(0, touchTravel(event).dy * PULL_FACTOR));
      progress.setValue(offset);
      if (offset >= distance()) reveal();
    },
    onPanResponderRelease: (event) => {
      if (committed) return;
      // The travel is measured once more, as a quick flick can cross the distance after the last
      // move event. A pull disabled midway returns.
      if (options.enabled && touchTravel(event).dy >= distance()) reveal();
      else runReturn();
      setIsPulling(false);
    },
    // A touch taken away by the system goes back, however far it had travelled.
    onPanResponderTerminate: () => {
      if (committed) return;
      runReturn();
      setIsPulling(false);
    },
  });

  return {
    panHandlers: responder.panHandlers,
    showO2OHomeImmediately: () => {
      if (!options.enabled || committed) return;
      options.onPullStart?.();
      Keyboard.dismiss();
      committed = true;
      stopAll();
      // Zeroed before `progress` jumps to the full distance, which would otherwise make the
      // preview visible.
      previewFactor.setValue(0);
      progress.setValue(distance());
      revealProgress.setValue(options.screenHeight);
      options.onCommit();
    },
    prepareO2OHomeForEdgeSwipe: () => {
      if (!options.enabled) return;
      committed = false;
      stopAll();
      progress.setValue(0);
      revealProgress.setValue(0);
      previewFactor.setValue(0);
    },
    stopAll,
    setOptions: (next: O2OPullTransitionOptions) => {
      options = next;
    },
  };
}

/**
 * The pull-down that slides the O2O home, kept one screen height above the top edge, over the AI
 * home. The offsets are animated values read by the layer styles, so a pull re-renders the screen
 * only when it starts and ends (`isPulling`).
 */
export function useO2OPullTransition(options: O2OPullTransitionOptions): O2OPullTransitionBinding {
  const [isPulling, setIsPulling] = useState(false);
  const [values] = useState(() => ({
    progress: new Animated.Value(0),
    revealProgress: new Animated.Value(0),
    previewFactor: new Animated.Value(1),
  }));
  const [machine] = useState(() => createPullMachine(values, setIsPulling));
  // Assigned during render, so the long-lived handlers see current options without being rebuilt.
  machine.setOptions(options);

  // Stopping on unmount also ends a reveal as unfinished, so `onCommit` is not called afterwards.
  useEffect(() => () => machine.stopAll(), [machine]);

  const { screenHeight } = options;
  // For a height of 800, reveal offsets 0, 400 and 800 place the layer at -800, -400 and 0. The
  // minimum of 1 keeps the range from collapsing at height 0. The preview reaches full opacity
  // after 2 units of pull, multiplied by its fade factor.
  const styles = useMemo(
    () => ({
      o2oHomeAnimatedStyle: {
        transform: [
          {
            translateY: values.revealProgress.interpolate({
              inputRange: [0, Math.max(1, screenHeight)],
              outputRange: [-Math.max(1, screenHeight), 0],
              extrapolate: "clamp",
            }),
          },
        ],
      },
      previewAnimatedStyle: {
        opacity: Animated.multiply(
          values.progress.interpolate({ inputRange: [0, 2], outputRange: [0, 1], extrapolate: "clamp" }),
          values.previewFactor,
        ),
      },
    }),
    [values, screenHeight],
  );

  return {
    progress: values.progress,
    revealProgress: values.revealProgress,
    isPulling,
    pullDistance: pullDistanceFor(screenHeight),
    ...styles,
    panHandlers: machine.panHandlers,
    showO2OHomeImmediately: machine.showO2OHomeImmediately,
    prepareO2OHomeForEdgeSwipe: machine.prepareO2OHomeForEdgeSwipe,
  };
}
