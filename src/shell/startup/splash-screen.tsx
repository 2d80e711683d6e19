/*
 * Plays a muted start-up video while the bootstrap sequence runs beside it, and leaves the screen
 * once both are done. The sequence yields a target, a request for the user agreement, or neither;
 * accepting the agreement sets the target instead. Playback end, a player error and the watchdog
 * all lead to finishVideo. Target and finished flag meet in the routing effect, whichever comes
 * first. Refs carry the flags that listeners, timers and awaited code must read at their current
 * value.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { AppState, Image, StyleSheet, View, type AppStateStatus } from "react-native";
import { StatusBar } from "expo-status-bar";
import { useRouter } from "expo-router";
import { VideoView, useVideoPlayer } from "expo-video";

import { acceptAgreement, UserAgreementDialog } from "@/features/auth";

import {
  createDefaultBootstrapSteps,
  createDefaultRoutingSteps,
  initializeAMapAfterAgreement,
  routeFromSplash,
  runBootstrapSequence,
  type BootstrapSteps,
  type SplashRoutingSteps,
  type SplashTarget,
} from "./bootstrap";

const SPLASH_VIDEO = require("../../assets/bootstrap/splash-video.mp4");
const SPLASH_POSTER = require("../../assets/bootstrap/splash-video-poster.jpg");

/**
 * A video that never reports its end or an error must not hold the start-up
 * forever: after this much time in the foreground it counts as finished.
 */
export const SPLASH_VIDEO_WATCHDOG_MS = 12000;

export interface SplashScreenProps {
  bootstrapSteps?: BootstrapSteps;
  routingSteps?: SplashRoutingSteps;
}

export function SplashScreen({ bootstrapSteps, routingSteps }: SplashScreenProps = {}) {
  const router = useRouter();
  const [target, setTarget] = useState<SplashTarget | null>(null);
  const [videoFinished, setVideoFinished] = useState(false);
  const [agreementRequested, setAgreementRequested] = useState(false);
  const [firstFrameShown, setFirstFrameShown] = useState(false);
  const videoFinishedRef = useRef(false);
  const routedRef = useRef(false);
  const stillShownRef = useRef(true);
  // Holds the steps of the first render: later prop changes are ignored, so the effects and
  // handleAccept can leave them out of their dependencies.
  const stepsRef = useRef({ bootstrap: bootstrapSteps, routing: routingSteps });

  const player = useVideoPlayer(SPLASH_VIDEO, (created) => {
    created.loop = false;
    created.muted = true;
    created.play();
  });

  const finishVideo = useCallback(() => {
    // The end, an error and the watchdog may each get here; the first one counts. The ref is set
    // before the state, so a callback that fires before the next render already sees it.
    if (videoFinishedRef.current) return;
    videoFinishedRef.current = true;
    setVideoFinished(true);
  }, []);

  // The video's end or failure.
  useEffect(() => {
    const ended = player.addListener("playToEnd", finishVideo);
    const status = player.addListener("statusChange", ({ status: next, error }) => {
      if (next === "error") {
        console.warn("[Bootstrap] 启动视频播放失败，将继续启动流程", error);
        finishVideo();
        return;
      }
      // Some players drop a play() asked for before the source was ready.
      if (
        next === "readyToPlay" &&
        !videoFinishedRef.current &&
        AppState.currentState === "active" &&
        !player.playing
      ) {
        player.play();
      }
    });
    return () => {
      ended.remove();
      status.remove();
    };
  }, [player, finishVideo]);

  // Foreground handling and the watchdog, which only runs while in front.
  useEffect(() => {
    let previous: AppStateStatus = AppState.currentState;
    let resumeFrame: number | null = null;
    let watchdog: ReturnType<typeof setTimeout> | null = null;
    // Foreground time still allowed, carried across pauses.
    let watchdogLeft = SPLASH_VIDEO_WATCHDOG_MS;
    let watchdogStartedAt = 0;

    const startWatchdog = () => {
      // A timer already running is kept, so two can't run at once.
      if (videoFinishedRef.current || watchdog) return;
      watchdogStartedAt = Date.now();
      watchdog = setTimeout(() => {
        watchdog = null;
        if (videoFinishedRef.current) return;
        console.warn("[Bootstrap] 启动视频未报告结束，按已结束继续启动流程");
        finishVideo();
      }, watchdogLeft);
    };
    const pauseWatchdog = () => {
      if (!watchdog) return;
      clearTimeout(watchdog);
      watchdog = null;
      // Left at 12000 with 5000 ms spent in front, 7000 remain for the next start; the floor of 0
      // covers a timer that is overdue.
      watchdogLeft = Math.max(0, watchdogLeft - (Date.now() - watchdogStartedAt));
    };

    // A state not yet known counts as foreground, otherwise the watchdog would wait for a change
    // event that may not come.
    if (previous === "active" || previous === undefined || previous === null) startWatchdog();

    const subscription = AppState.addEventListener("change", (next) => {
      const before = previous;
      previous = next;
      if (next !== "active") {
        // A play still waiting for its frame would otherwise run after the pause below.
        if (resumeFrame !== null) {
          cancelAnimationFrame(resumeFrame);
          resumeFrame = null;
        }
        pauseWatchdog();
        if (!videoFinishedRef.current) player.pause();
        return;
      }
      if (before === "active") return;
      if (videoFinishedRef.current) return;
      startWatchdog();
      resumeFrame = requestAnimationFrame(() => {
        resumeFrame = null;
        if (!videoFinishedRef.current) player.play();
      });
    });
    return () => {
      subscription.remove();
      if (resumeFrame !== null) cancelAnimationFrame(resumeFrame);
      if (watchdog) clearTimeout(watchdog);
    };
  }, [player, finishVideo]);

  // The bootstrap sequence, once.
  useEffect(() => {
    // The cleanup clears this ref, so an effect run again on the same instance, as in React's
    // Strict Mode, has to set it anew.
    stillShownRef.current = true;
    const steps = stepsRef.current.bootstrap ?? createDefaultBootstrapSteps();
    void runBootstrapSequence(steps, () => stillShownRef.current).then((outcome) => {
      if (!stillShownRef.current) return;
      if (outcome.target) setTarget(outcome.target);
      if (outcome.agreementRequested) setAgreementRequested(true);
    });
    return () => {
      stillShownRef.current = false;
    };
  }, []);

  // Routing: once, when a target is known and the video has finished.
  useEffect(() => {
    if (!target || !videoFinished || routedRef.current) return;
    // Marked before the call, so a rerun caused by a new router object can't route a second time.
    routedRef.current = true;
    const steps = stepsRef.current.routing ?? createDefaultRoutingSteps();
    void routeFromSplash(target, router, steps);
  }, [target, videoFinished, router]);

  const handleAccept = useCallback(async () => {
    try {
      await acceptAgreement();
    } catch (error) {
      // The user has agreed: this start goes on; the next one asks again.
      console.warn("[Bootstrap] 用户协议状态保存失败", error);
    }
    // Awaited before the target is set, so routing can't begin until this step has settled.
    await (stepsRef.current.bootstrap?.initializeAMapAfterAgreement ?? initializeAMapAfterAgreement)();
    if (!stillShownRef.current) return;
    setAgreementRequested(false);
    // The dialog shows only after the video has finished, so this target lets the routing effect
    // go ahead on the next render.
    setTarget("by-login");
  }, []);

  return (
    <View style={styles.root} testID="splash-screen">
      <StatusBar style="dark" />
      <VideoView
        player={player}
        style={[StyleSheet.absoluteFill, styles.fill]}
        contentFit="cover"
        nativeControls={false}
        surfaceType="textureView"
        useExoShutter={false}
        allowsVideoFrameAnalysis={false}
        onFirstFrameRender={() => setFirstFrameShown(true)}
      />
      {firstFrameShown ? null : (
        <Image
          testID="splash-poster"
          source={SPLASH_POSTER}
          resizeMode="cover"
          style={[StyleSheet.absoluteFill, styles.fill]}
        />
      )}
      <UserAgreementDialog visible={agreementRequested && videoFinished} onAccept={handleAccept} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#FFFFFF" },
  // A video or image element keeps its own size unless it is given the box's.
  fill: { width: "100%", height: "100%" },
});
