/*
 * Draws the hold-to-talk orb and lays it over the bottom of the window. The gesture calls an
 * imperative handle, which changes a mutable record in a ref; a frame loop or a direct call then
 * copies that record into React state, and the render derives shapes, opacities, hint and wave
 * colour from it. Fades and the glow's position bypass that state as `Animated` values. The
 * `cancelProgress` property is a second, slower source for the same progress and yields to recent
 * direct calls. The overlay mounts the view while visible and reports its rectangle in window
 * coordinates.
 */
import {
  useEffect,
  useEffectEvent,
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type Ref,
  type RefObject,
} from "react";
import { Animated, Easing, Platform, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import Svg, { Defs, Ellipse, RadialGradient, Rect, Stop } from "react-native-svg";

import { visualProgressCancels, VOICE_ORB_HEIGHT, type OrbLayout } from "./voice-cancel";
import {
  boundedGlowCentre,
  breathPhase,
  cancelOrbOpacity,
  clamp01,
  DEFAULT_AMPLITUDE,
  DIRECT_PROGRESS_HOLD_MS,
  glowRestPoint,
  HINT_CANCEL_TEXT,
  HINT_TEXT,
  hintTop,
  normalOrbOpacity,
  orbShapes,
  ORB_FADE_IN_MS,
  ORB_GLOW_FADE_IN_MS,
  ORB_RELEASE_MS,
  touchGlowShare,
  WAVE_BASE_HEIGHTS,
  WAVE_CYCLE_MS,
  waveBarHeights,
} from "./voice-orb-drawing";

export { VOICE_ORB_HEIGHT } from "./voice-cancel";
export type { OrbLayout } from "./voice-cancel";

/** What the hold-to-talk gesture drives the orb with. */
export interface VoiceOrbHandle {
  /**
   * Begins a new hold: cancel progress returns to 0, breathing restarts from phase 0 and both
   * fades run towards 1.
   */
  start(): void;
  /**
   * Ends the breathing loop and nothing else. The last drawn shape stays and the opacity is
   * untouched, so hiding the orb takes `release`.
   */
  stop(): void;
  /**
   * Stored without drawing; it shows with the next frame or the next progress change.
   */
  setAmplitude(value: number): void;
  /**
   * Draws at once, even when the orb is not running, and starts the period in which a lower
   * property is ignored.
   */
  setCancelProgress(value: number): void;
  /** A touch point relative to the orb's top-left corner. */
  updateTouch(point: { x: number; y: number }): void;
  /**
   * Fades out from the current opacity. Breathing continues through the fade unless `stop` is
   * called too.
   */
  release(): void;
}

/**
 * The web has no native animation driver. The values using this flag feed opacity and transforms,
 * which the native driver supports.
 */
const useNativeDriver = Platform.OS !== "web";

const CANCEL_RED = "#F0443A";
const OVERLAY_BAND_HEIGHT = 300;

/**
 * The snapshot a render works from. It is replaced as a whole, so phase, amplitude and progress on
 * screen belong to the same moment.
 */
interface Drawn {
  phase: number;
  amplitude: number;
  c: number;
}

/**
 * The working state shared by the handle, the property effect and the unmount cleanup. Changing it
 * does not render; a change becomes visible once it is copied into `Drawn`.
 */
interface Live {
  c: number;
  /**
   * Null until the first direct call after mounting or after `start`, which means no hold is in
   * force.
   */
  lastDirectAt: number | null;
  amplitude: number;
  running: boolean;
  startedAt: number;
  /**
   * The pending frame request, or null when the loop is not scheduled.
   */
  frame: number | null;
  width: number;
  height: number;
  fadeAnimation: Animated.CompositeAnimation | null;
  glowAnimation: Animated.CompositeAnimation | null;
}

export interface VoiceOrbViewProps {
  width: number;
  height: number;
  cancelProgress?: number;
  ref?: Ref<VoiceOrbHandle>;
}

/** The glowing half-ellipse that rises while the user holds to talk. */
export function VoiceOrbView({ width, height, cancelProgress = 0, ref }: VoiceOrbViewProps) {
  // Each mounted orb needs its own gradient ids, or two orbs could pick up each other's fills.
  // React's ids may contain punctuation, which is removed so that they work inside `url(#...)`.
  const gradientId = useId().replace(/[^a-zA-Z0-9]/g, "");
  // Created once through the lazy initializer, so the same value survives every render. It starts
  // at 0, which keeps a mounted orb transparent until `start`.
  const [fade] = useState(() => new Animated.Value(0));
  const [glowFade] = useState(() => new Animated.Value(0));
  // Used as the glow's translation, beginning at the rest point: (195, 134.4) for an orb of 390 by
  // 240.
  const [glowCentre] = useState(() => new Animated.ValueXY(glowRestPoint(width, height)));
  // `useRef` keeps the object of the first render, so later sizes do not arrive through this
  // initial value.
  const live = useRef<Live>({
    c: clamp01(cancelProgress),
    lastDirectAt: null,
    amplitude: DEFAULT_AMPLITUDE,
    running: false,
    startedAt: 0,
    frame: null,
    width,
    height,
    fadeAnimation: null,
    glowAnimation: null,
  });
  const [drawn, setDrawn] = useState<Drawn>(() => ({
    phase: 0,
    amplitude: DEFAULT_AMPLITUDE,
    c: clamp01(cancelProgress),
  }));

  // The handle's methods are built once and read the size from the record, so a rotation or resize
  // has to be copied there for touch bounds and the rest point.
  useEffect(() => {
    live.current.width = width;
    live.current.height = height;
  }, [width, height]);

  useImperativeHandle(ref, () => {
    const state = live.current;
    // When not running the phase is 0, where both sines vanish and the orb has its neutral shape.
    // One second into the four-second period the phase is 0.5 and the height peaks: 192 * (0.93 +
    // 0.08 + 0.012), about 196, for a height of 240 and amplitude 0.3.
    const draw = () => {
      const phase = state.running ? breathPhase(Date.now() - state.startedAt) : 0;
      setDrawn({ phase, amplitude: state.amplitude, c: state.c });
    };
    const stopFrames = () => {
      if (state.frame !== null) cancelAnimationFrame(state.frame);
      state.frame = null;
    };
    // Draws before scheduling, so calling it from `start` shows the reset progress without waiting
    // a frame. The stored request is renewed each time, which lets `stopFrames` cancel the one
    // that is pending.
    const everyFrame = () => {
      draw();
      state.frame = requestAnimationFrame(everyFrame);
    };
    const stopGlow = () => {
      state.glowAnimation?.stop();
      state.glowAnimation = null;
    };
    return {
      start() {
        // A fade-out from the previous release may still be running and must not go on pulling the
        // opacity to 0.
        state.fadeAnimation?.stop();
        state.fadeAnimation = null;
        state.c = 0;
        state.lastDirectAt = null;
        stopGlow();
        // Both fields must be set before `everyFrame`, whose immediate draw computes the phase
        // from them.
        state.startedAt = Date.now();
        state.running = true;
        // A second `start` without a `stop` would otherwise leave two loops running, with just the
        // newer one cancellable.
        stopFrames();
        everyFrame();
        const fadeIn = Animated.timing(fade, {
          toValue: 1,
          duration: ORB_FADE_IN_MS,
          easing: Easing.linear,
          useNativeDriver,
        });
        const glowIn = Animated.timing(glowFade, {
          toValue: 1,
          duration: ORB_GLOW_FADE_IN_MS,
          easing: Easing.linear,
          useNativeDriver,
        });
        state.fadeAnimation = fadeIn;
        state.glowAnimation = glowIn;
        fadeIn.start();
        glowIn.start();
      },
      stop() {
        state.running = false;
        stopFrames();
      },
      setAmplitude(value) {
        // Clamped to 0..1, and a value such as NaN becomes 0, so the shape arithmetic never
        // receives it.
        state.amplitude = clamp01(value);
      },
      setCancelProgress(value) {
        state.c = clamp01(value);
        state.lastDirectAt = Date.now();
        draw();
      },
      updateTouch(point) {
        // Moves the glow through the animated value alone, so a stream of touch points causes no
        // React renders.
        glowCentre.setValue(boundedGlowCentre(point, state.width, state.height));
      },
      release() {
        state.fadeAnimation?.stop();
        stopGlow();
        // This easing is 1 - (1 - t)^4: fast at first, then slow. After 250 of the 500 ms about
        // 94% of the way is done, leaving an opacity near 0.06 for a full orb.
        const easing = Easing.out(Easing.poly(4));
        const fadeOut = Animated.timing(fade, {
          toValue: 0,
          duration: ORB_RELEASE_MS,
          easing,
          useNativeDriver,
        });
        // The glow fades while drifting back to its rest point. Grouping both lets a single
        // `stopGlow` end them together when a new hold begins.
        const glowOut = Animated.parallel([
          Animated.timing(glowFade, { toValue: 0, duration: ORB_RELEASE_MS, easing, useNativeDriver }),
          Animated.timing(glowCentre, {
            toValue: glowRestPoint(state.width, state.height),
            duration: ORB_RELEASE_MS,
            easing,
            useNativeDriver,
          }),
        ]);
        state.fadeAnimation = fadeOut;
        state.glowAnimation = glowOut;
        fadeOut.start();
        glowOut.start();
      },
    };
  }, [fade, glowFade, glowCentre]);

  // The property trails the direct calls: a lower value that arrives soon after one is stale.
  const takeProperty = useEffectEvent((value: number) => {
    const state = live.current;
    const next = clamp01(value);
    // After a direct 0.9, a property of 0.4 arriving 50 ms later is dropped, while 0.95 is taken.
    // At exactly 160 ms the hold is over.
    const recent = state.lastDirectAt !== null && Date.now() - state.lastDirectAt < DIRECT_PROGRESS_HOLD_MS;
    // A dropped value is not kept for later; the property is considered again when it next
    // changes.
    if (recent && next < state.c) return;
    // Saves a render when nothing changes, as on mounting, where the record already starts from
    // this property.
    if (next === state.c) return;
    // `lastDirectAt` stays as it is: a property neither opens nor extends the hold.
    state.c = next;
    setDrawn({
      phase: state.running ? breathPhase(Date.now() - state.startedAt) : 0,
      amplitude: state.amplitude,
      c: next,
    });
  });
  // Depends on the property alone. The effect event reads the record when called, so other renders
  // do not replay an old value.
  useEffect(() => {
    takeProperty(cancelProgress);
  }, [cancelProgress]);

  // The record is one object for the component's whole life, so capturing it here still gives the
  // cleanup the latest frame and animations. Without this the loop would keep setting state after
  // unmounting.
  useEffect(() => {
    const state = live.current;
    return () => {
      state.running = false;
      if (state.frame !== null) cancelAnimationFrame(state.frame);
      state.frame = null;
      state.fadeAnimation?.stop();
      state.glowAnimation?.stop();
    };
  }, []);

  const { c } = drawn;
  const shapes = orbShapes(width, height, drawn.phase, drawn.amplitude, c);
  // The wording and the hint and wave colours switch at one threshold, whereas the two orbs
  // cross-fade gradually along `c`.
  const cancelForm = visualProgressCancels(c);
  // The square grows and shrinks with the breathing height: at a normal height of about 196 the
  // side is 3.44 * 62.8, about 216.
  const glowSide = shapes.glowSide;
  const normalId = `orbNormal${gradientId}`;
  const cancelId = `orbCancel${gradientId}`;
  const glowId = `orbGlow${gradientId}`;
  // The wave row starts 76 lower. For a height of 240 that is about 192, and its 42 of height end
  // near 234, still inside the clipped orb.
  const top = hintTop(height);

  // Both ellipses are centred on the bottom edge and clipped there, so `ry` is the visible height.
  // The glow's square is shifted by half its side, which makes the translation place its centre
  // and not its corner. Opacities multiply down the tree: the glow shows at fade times glow fade
  // times its touch share, so progress can hide it without disturbing a running fade.
  return (
    <Animated.View
      testID="voice-orb"
      pointerEvents="none"
      style={[styles.orb, { width, height, opacity: fade }]}
    >
      <Svg width={width} height={height} style={StyleSheet.absoluteFill}>
        <Defs>
          <RadialGradient id={normalId} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor="#FF6A1F" stopOpacity={1} />
            <Stop offset="0.5" stopColor="#FF9A4D" stopOpacity={1} />
            <Stop offset="0.82" stopColor="#FFD2A8" stopOpacity={1} />
            <Stop offset="0.91" stopColor="#FFF3E4" stopOpacity={1} />
            <Stop offset="1" stopColor="#FFF3E4" stopOpacity={0} />
          </RadialGradient>
          <RadialGradient id={cancelId} cx="50%" cy="50%" r="50%">
            <Stop offset="0" stopColor="#FFF4F4" stopOpacity={1} />
            <Stop offset="0.5" stopColor="#FFC9C6" stopOpacity={1} />
            <Stop offset="0.84" stopColor="#FA8072" stopOpacity={1} />
            <Stop offset="0.93" stopColor={CANCEL_RED} stopOpacity={1} />
            <Stop offset="1" stopColor="#FA8072" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Ellipse
          testID="voice-orb-normal"
          cx={width / 2}
          cy={height}
          rx={shapes.normalHalfWidth}
          ry={shapes.normalHeight}
          fill={`url(#${normalId})`}
          opacity={normalOrbOpacity(c)}
        />
        <Ellipse
          testID="voice-orb-cancel"
          cx={width / 2}
          cy={height}
          rx={shapes.halfWidth}
          ry={shapes.ellipseHeight}
          fill={`url(#${cancelId})`}
          opacity={cancelOrbOpacity(c)}
        />
      </Svg>
      <Animated.View
        testID="voice-orb-glow"
        style={[
          styles.glow,
          {
            left: -glowSide / 2,
            top: -glowSide / 2,
            width: glowSide,
            height: glowSide,
            opacity: glowFade,
            transform: [{ translateX: glowCentre.x }, { translateY: glowCentre.y }],
          },
        ]}
      >
        <View style={{ flex: 1, opacity: touchGlowShare(c) }}>
          <Svg width={glowSide} height={glowSide}>
            <Defs>
              <RadialGradient id={glowId} cx="50%" cy="50%" r="50%">
                <Stop offset="0" stopColor="#FFFFFF" stopOpacity={0.36} />
                <Stop offset="0.32" stopColor="#FFFFFF" stopOpacity={0.22} />
                <Stop offset="0.72" stopColor="#FFFFFF" stopOpacity={0.08} />
                <Stop offset="1" stopColor="#FFFFFF" stopOpacity={0} />
              </RadialGradient>
            </Defs>
            <Rect x={0} y={0} width={glowSide} height={glowSide} fill={`url(#${glowId})`} />
          </Svg>
        </View>
      </Animated.View>
      <Animated.View style={[styles.hintRow, { top, opacity: glowFade }]}>
        <Text
          testID="voice-orb-hint"
          style={[styles.hint, cancelForm ? styles.hintCancel : styles.hintNormal]}
          numberOfLines={1}
        >
          {cancelForm ? HINT_CANCEL_TEXT : HINT_TEXT}
        </Text>
      </Animated.View>
      <Animated.View style={[styles.waveRow, { top: top + 76, opacity: glowFade }]}>
        <VoiceWavePlaceholder color={cancelForm ? CANCEL_RED : "#FFFFFF"} />
      </Animated.View>
    </Animated.View>
  );
}

/** The decorative wave under the hint; it does not follow the voice level. */
export function VoiceWavePlaceholder({ color }: { color: string }) {
  // One driver serves all the bars; they differ through their interpolated heights, not through
  // timing.
  const [driver] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each pass restarts at 0. Bar 4, with base 28, goes from about 16.9 up to 28 and down to
    // about 19.1 before the next pass. Height is a layout property the native driver cannot
    // animate, hence the fixed `false`.
    const loop = Animated.loop(
      Animated.timing(driver, {
        toValue: 1,
        duration: WAVE_CYCLE_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
      { resetBeforeIteration: true },
    );
    loop.start();
    return () => loop.stop();
  }, [driver]);
  return (
    <View testID="voice-wave" style={styles.wave}>
      {WAVE_BASE_HEIGHTS.map((_, index) => (
        <Animated.View
          key={index}
          style={[
            styles.waveBar,
            {
              backgroundColor: color,
              height: driver.interpolate({ inputRange: [0, 0.5, 1], outputRange: waveBarHeights(index) }),
            },
          ]}
        />
      ))}
    </View>
  );
}

export interface VoiceOrbOverlayProps {
  visible: boolean;
  /**
   * Filled while the overlay is visible and null otherwise, so a caller must allow for a missing
   * handle.
   */
  orbRef: RefObject<VoiceOrbHandle | null>;
  cancelProgress?: number;
  /**
   * Receives window coordinates, and may be called again after later layouts.
   */
  onOrbLayout?: (layout: OrbLayout) => void;
}

/** Lays the orb over everything at the bottom of the window and reports where it lies. */
export function VoiceOrbOverlay({ visible, orbRef, cancelProgress = 0, onOrbLayout }: VoiceOrbOverlayProps) {
  // Returning null unmounts the orb, so every showing starts with fresh state and a transparent
  // orb. The hooks live in the inner component and therefore run just while it is shown.
  if (!visible) return null;
  return <MountedOrbOverlay orbRef={orbRef} cancelProgress={cancelProgress} onOrbLayout={onOrbLayout} />;
}

function MountedOrbOverlay({ orbRef, cancelProgress, onOrbLayout }: Omit<VoiceOrbOverlayProps, "visible">) {
  const { width } = useWindowDimensions();
  const boxRef = useRef<View>(null);
  const frameRef = useRef<number | null>(null);
  // The measurement finishes after the render that requested it; going through this ref reaches
  // the callback of the latest committed render.
  const onOrbLayoutRef = useRef(onOrbLayout);
  useEffect(() => {
    onOrbLayoutRef.current = onOrbLayout;
  }, [onOrbLayout]);

  useEffect(
    () => () => {
      if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    },
    [],
  );

  // Several layouts before the next frame collapse into one measurement, since each cancels the
  // request before it.
  const handleLayout = () => {
    if (frameRef.current !== null) cancelAnimationFrame(frameRef.current);
    // A layout event gives a position relative to the parent, so the window position is measured
    // separately, one frame later. The box may be gone by then, hence the optional call.
    frameRef.current = requestAnimationFrame(() => {
      frameRef.current = null;
      boxRef.current?.measureInWindow((x, y, measuredWidth, measuredHeight) => {
        // A box with an empty side has no usable rectangle. Nothing is reported and no retry is
        // scheduled; the next layout event measures again.
        if (measuredWidth > 0 && measuredHeight > 0) {
          onOrbLayoutRef.current?.({ x, y, width: measuredWidth, height: measuredHeight });
        }
      });
    });
  };

  // The layers ignore touches, so the gesture beneath keeps receiving them while the orb covers
  // the window. The measured box spans the window's width and sits at the bottom of a fixed-height
  // band.
  return (
    <View testID="voice-orb-overlay" pointerEvents="none" style={styles.overlay}>
      <View pointerEvents="none" style={styles.band}>
        <View ref={boxRef} onLayout={handleLayout} style={{ width, height: VOICE_ORB_HEIGHT }}>
          <VoiceOrbView
            ref={orbRef}
            width={width}
            height={VOICE_ORB_HEIGHT}
            cancelProgress={cancelProgress}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `zIndex` orders the overlay among its siblings, and `elevation` does so on Android. The orb's
 * hidden overflow cuts off the lower half of the ellipses and the sides, where they are wider than
 * the view.
 */
const styles = StyleSheet.create({
  overlay: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0, zIndex: 9999, elevation: 9999 },
  band: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    height: OVERLAY_BAND_HEIGHT,
    justifyContent: "flex-end",
  },
  orb: { overflow: "hidden" },
  glow: { position: "absolute" },
  hintRow: { position: "absolute", left: 0, right: 0, alignItems: "center" },
  hint: { fontSize: 15, fontWeight: "400" },
  hintNormal: { color: "rgba(255,255,255,0.9)" },
  hintCancel: { color: "rgba(240,68,58,0.92)" },
  waveRow: {
    position: "absolute",
    left: 0,
    right: 0,
    height: 42,
    alignItems: "center",
    justifyContent: "center",
  },
  wave: { height: 34, flexDirection: "row", alignItems: "center", gap: 3 },
  waveBar: { width: 2, borderRadius: 2, opacity: 0.95 },
});
