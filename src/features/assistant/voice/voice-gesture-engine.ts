/*
 * Turns touch events into a gesture that begins once, when both the hold time and the start check
 * have come through, and ends in a completion or a cancellation. Whichever of the two arrives last
 * triggers the begin, and animation frames then start the orb and report the start. Positions and
 * the orb's rectangle feed the cancel state, whose commit part decides the release and whose
 * visual part goes to the orb and the host. A token that changes on touch-down, release, loss and
 * dispose makes late timers, frames and answers harmless. The host supplies the options, the orb
 * handle and the window size when asked, so the engine works with current values.
 */
import { computeCancelState, releaseCancels, VOICE_ORB_HEIGHT, type OrbLayout } from "./voice-cancel";
import type { VoiceOrbHandle } from "./voice-orb";

// The hold-to-talk state machine behind `useVoiceGesture`: touch-down, the hold time and the
// start check, the begin, the cancel state while the finger moves, and the release or loss.
// Plain timers and animation frames, so the hook only wires it to React and the responder.

export const HOLD_MS = 280;
/**
 * Counts extra frames after the first one, so the orb's start is tried at the latest on the
 * seventh frame after the begin.
 */
export const ORB_HANDLE_WAIT_FRAMES = 6;
export const AMPLITUDE_PERIOD_MS = 180;
export const PROGRESS_RESET_MS = 400;
/**
 * Longer than the progress reset, so the look has returned to rest 120 ms before the orb is
 * removed.
 */
export const ORB_HIDE_AFTER_END_MS = 520;

export interface VoiceGestureOptions {
  /** Asked once per touch-down; absent means allowed; a throw or rejection refuses. */
  canStart?: () => boolean | Promise<boolean>;
  /** Once per begun gesture, after the orb has started. */
  onStart?: () => void;
  /** A begun gesture released outside the cancel region. */
  onComplete?: () => void;
  /** A begun gesture released in the cancel region, or whose touch was taken away. */
  onCancelled?: () => void;
}

/**
 * What the engine needs from its surroundings. `orb()` may return null, as the handle can appear
 * some frames after `setOrbVisible(true)`.
 */
export interface VoiceGestureEngineHost {
  options(): VoiceGestureOptions;
  orb(): VoiceOrbHandle | null;
  setOrbVisible(visible: boolean): void;
  setCancelProgress(progress: number): void;
  haptic(): void;
  windowSize(): { width: number; height: number };
}

export interface Point {
  x: number;
  y: number;
}

export function createVoiceGestureEngine(host: VoiceGestureEngineHost) {
  // Identifies the current press. Asynchronous work keeps the value it started with and gives up
  // when the two differ.
  let token = 0;
  let pressing = false;
  let holdElapsed = false;
  let startAllowed = false;
  // True from the begin until the end, including the frames before `onStart`. A release in that
  // gap therefore still reports an outcome.
  let active = false;
  let lastPoint: Point = { x: 0, y: 0 };
  let orbLayout: OrbLayout | null = null;
  let visual = 0;
  let commit = 0;
  let holdTimer: ReturnType<typeof setTimeout> | null = null;
  let hideTimer: ReturnType<typeof setTimeout> | null = null;
  let amplitudeTimer: ReturnType<typeof setInterval> | null = null;
  let beginFrame: number | null = null;
  let resetFrame: number | null = null;

  const clearHold = () => {
    if (holdTimer !== null) clearTimeout(holdTimer);
    holdTimer = null;
  };
  const clearHide = () => {
    if (hideTimer !== null) clearTimeout(hideTimer);
    hideTimer = null;
  };
  const clearAmplitude = () => {
    if (amplitudeTimer !== null) clearInterval(amplitudeTimer);
    amplitudeTimer = null;
  };
  const clearBeginFrame = () => {
    if (beginFrame !== null) cancelAnimationFrame(beginFrame);
    beginFrame = null;
  };
  const clearReset = () => {
    if (resetFrame !== null) cancelAnimationFrame(resetFrame);
    resetFrame = null;
  };

  // The handle gets the value directly and the host gets it too, so the host's copy stays current
  // even while there is no handle.
  const showProgress = (value: number) => {
    host.orb()?.setCancelProgress(value);
    host.setCancelProgress(value);
  };

  const zeroProgress = () => {
    visual = 0;
    commit = 0;
    showProgress(0);
  };

  const orbRect = (): OrbLayout => {
    // Until a layout has been reported, the orb is taken to fill the window's bottom 240: in a
    // window of 390 by 844 it starts at y 604.
    if (orbLayout) return orbLayout;
    const { width, height } = host.windowSize();
    return { x: 0, y: height - VOICE_ORB_HEIGHT, width, height: VOICE_ORB_HEIGHT };
  };

  const updateCancelState = () => {
    const state = computeCancelState(lastPoint, orbRect());
    host.orb()?.updateTouch(state.local);
    visual = state.visual;
    commit = state.commit;
    showProgress(visual);
  };

  const begin = () => {
    // A previous gesture may still be fading out. Its hide timer would otherwise remove the orb in
    // the middle of this gesture, and its reset frames would overwrite the progress.
    clearHide();
    clearAmplitude();
    clearReset();
    active = true;
    zeroProgress();
    host.setOrbVisible(true);
    const mine = token;
    let waited = 0;
    const afterMount = () => {
      beginFrame = null;
      if (!active || token !== mine) return;
      // The handle may not exist yet after the orb was made visible, so the start is retried frame
      // by frame and then goes on without it.
      if (!host.orb() && waited < ORB_HANDLE_WAIT_FRAMES) {
        waited += 1;
        beginFrame = requestAnimationFrame(afterMount);
        return;
      }
      host.orb()?.start();
      host.orb()?.setCancelProgress(0);
      // The finger may have moved since the touch-down, and the begin has just zeroed the
      // progress, so the state is computed from the latest point.
      updateCancelState();
      amplitudeTimer = setInterval(() => {
        // The amplitude is a random value from 0.35 up to 0.9, not a measured level.
        host.orb()?.setAmplitude(0.35 + Math.random() * 0.55);
      }, AMPLITUDE_PERIOD_MS);
      // `onStart` waits one more frame, so the orb's start comes first. A release in between
      // cancels this frame.
      beginFrame = requestAnimationFrame(() => {
        beginFrame = null;
        if (active && token === mine) host.options().onStart?.();
      });
    };
    beginFrame = requestAnimationFrame(afterMount);
  };

  const tryBegin = (mine: number) => {
    // Called from both the hold timer and the start answer. The first caller fails one of the
    // conditions and the second passes them all.
    if (mine !== token || !pressing || active || !holdElapsed || !startAllowed) return;
    clearHold();
    begin();
    host.haptic();
  };

  const end = () => {
    active = false;
    pressing = false;
    clearAmplitude();
    clearBeginFrame();
    host.orb()?.release();
    host.orb()?.stop();
    commit = 0;
    // The decay starts from the last shown value, while the commit progress drops to 0 at once
    // because the decision has already been made.
    const from = visual;
    const startedAt = Date.now();
    const fall = () => {
      const t = Math.min(1, (Date.now() - startedAt) / PROGRESS_RESET_MS);
      if (t >= 1) {
        resetFrame = null;
        zeroProgress();
        return;
      }
      // A quadratic fall: from 0.8, half of the reset time leaves 0.8 * 0.5 * 0.5 = 0.2.
      visual = from * (1 - t) * (1 - t);
      showProgress(visual);
      resetFrame = requestAnimationFrame(fall);
    };
    clearReset();
    resetFrame = requestAnimationFrame(fall);
    clearHide();
    hideTimer = setTimeout(() => {
      hideTimer = null;
      host.setOrbVisible(false);
    }, ORB_HIDE_AFTER_END_MS);
  };

  // Runs before the check for an active gesture, so a press that never began is also called off
  // and its late answer dropped.
  const letGo = () => {
    pressing = false;
    token += 1;
    holdElapsed = false;
    startAllowed = false;
    clearHold();
  };

  return {
    touchDown(point: Point) {
      token += 1;
      const mine = token;
      pressing = true;
      holdElapsed = false;
      startAllowed = false;
      // Stops the fade of a previous gesture, which would otherwise keep writing progress over the
      // zero set next.
      clearReset();
      zeroProgress();
      lastPoint = point;
      clearHold();
      clearHide();
      holdTimer = setTimeout(() => {
        holdTimer = null;
        if (mine !== token || !pressing) return;
        holdElapsed = true;
        tryBegin(mine);
      }, HOLD_MS);
      let answer: boolean | Promise<boolean>;
      try {
        // Asked at the touch-down rather than after the hold, so the answer's delay and the hold
        // time overlap.
        const canStart = host.options().canStart;
        answer = canStart ? canStart() : true;
      } catch {
        answer = false;
      }
      // Wraps plain and promised answers alike, so even an immediate yes arrives in a later
      // microtask.
      Promise.resolve(answer).then(
        (allowed) => {
          if (mine !== token || !pressing) return;
          // Only a strict `true` allows the start. Any other value ends the press, and lifting the
          // finger afterwards reports nothing.
          if (allowed === true) {
            startAllowed = true;
            tryBegin(mine);
          } else {
            pressing = false;
            clearHold();
          }
        },
        () => {
          if (mine !== token || !pressing) return;
          pressing = false;
          clearHold();
        },
      );
    },
    move(point: Point) {
      // Recorded before the begin too, so that the begin starts from where the finger is by then.
      lastPoint = point;
      if (active) updateCancelState();
    },
    release() {
      letGo();
      if (!active) return;
      host.haptic();
      // Read before `end` resets the commit progress. The callback sits in a `try` so that the orb
      // and the timers are wound down even when it throws.
      const cancels = releaseCancels(commit);
      try {
        if (cancels) host.options().onCancelled?.();
        else host.options().onComplete?.();
      } finally {
        end();
      }
    },
    loss() {
      letGo();
      // Unlike a release, a loss gives no tick and cancels wherever the finger was.
      if (!active) return;
      try {
        host.options().onCancelled?.();
      } finally {
        end();
      }
    },
    setOrbLayout(layout: OrbLayout) {
      orbLayout = { x: layout.x, y: layout.y, width: layout.width, height: layout.height };
      if (active) updateCancelState();
    },
    dispose() {
      // Stops all pending work without calling a callback or touching the orb. The new token also
      // silences a start answer that is still on its way.
      token += 1;
      pressing = false;
      active = false;
      clearHold();
      clearHide();
      clearAmplitude();
      clearBeginFrame();
      clearReset();
    },
  };
}

export type VoiceGestureEngine = ReturnType<typeof createVoiceGestureEngine>;
