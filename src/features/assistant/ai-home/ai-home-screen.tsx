/*
 * Puts the assistant's home together: header, input bar, welcome cards, conversation and the O2O
 * home above them, with gestures moving between them. Two pieces of state decide what shows: the
 * mode picks welcome or chat, and revealed hands the screen to the O2O home. Typed text, cards,
 * price buttons and recognised speech all go through sendQuestion, which allows one answer at a
 * time and keeps its abort controller for the stop button, a new session and unmounting.
 * Pending-order checks come from several triggers and are numbered so that the newest one wins.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Animated,
  AppState,
  Dimensions,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
} from "react-native";
import { useFocusEffect, useRouter } from "expo-router";
import { KeyboardAvoidingView } from "react-native-keyboard-controller";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { FOOTER_MIN_BOTTOM_INSET, ImmersiveScreen } from "@/core/frame";
import { requestMicrophonePermission } from "@/core/permissions";
import { hasValidSession } from "@/core/session";
import { spacing } from "@/core/theme";
import { O2OHomeScreen, preloadO2OTabbarAssets, setHomeMode } from "@/features/home";
import { fetchPendingServiceOrders, subscribeOrderStatusChanged } from "@/features/orders";

import { ConversationList } from "../conversation-list";
import { conversationStore } from "../conversation-store";
import { useConversation, useConversationActions } from "../use-conversation";
import { useVoiceGesture } from "../voice/use-voice-gesture";
import { VoiceInputBar } from "../voice/voice-input-bar";
import { VoiceOrbOverlay } from "../voice/voice-orb";
import { getVoiceProvider, toggleVoicePlaybackMuted, useVoicePlaybackMuted } from "../voice/voice-provider";

import { aiHomeAssets } from "./ai-home-assets";
import { AI_HOME_COMPACT_HEADER_HEIGHT, AiHomeHeader, aiHomeHeaderHeight } from "./ai-home-header";
import { AiHomeWelcomeContent } from "./ai-home-welcome-content";
import { O2OPullPreview } from "./o2o-pull-preview";
import { useAiHomeBackGesture } from "./use-ai-home-back-gesture";
import { useO2OPullTransition } from "./use-o2o-pull-transition";

export const PENDING_ORDER_PROMPT = "您有订单待处理";
export const PULL_PROMPT = "下拉进入微服务";
/**
 * These two travel as the abort signal's reason, which lets the receiver tell a stop from a new
 * session.
 */
export const STOP_REASON = "主动停止输出";
export const NEW_SESSION_REASON = "开启新会话";

type AiHomeMode = "home" | "chat";

/** The hidden layer of the other mode: invisible, untouchable and silent. */
function layerProps(shown: boolean) {
  // Accessibility needs several props because iOS, Android and the web each read a different one.
  // Opacity is not set here, so a layer that must also disappear gets its own style.
  return {
    pointerEvents: shown ? ("auto" as const) : ("none" as const),
    accessibilityElementsHidden: !shown,
    importantForAccessibility: shown ? ("auto" as const) : ("no-hide-descendants" as const),
    "aria-hidden": !shown,
  };
}

/**
 * "/ai-home": the assistant's home. In home mode it greets with the quick demand cards and keeps the
 * O2O home mounted above the top edge, which a pull-down slides over the screen; in chat mode it
 * shows the conversation. Questions come from the input bar, the cards, the price buttons and voice.
 */
export function AiHomeScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Read once, so the pull distance stays the same for the life of the screen, unlike
  // windowHeight, which follows the window.
  const [screenHeight] = useState(() => Dimensions.get("screen").height);
  const isStreaming = useConversation((state) => state.isStreaming);
  const { clearConversation } = useConversationActions();
  const isVoiceMuted = useVoicePlaybackMuted();

  const [mode, setMode] = useState<AiHomeMode>("home");
  // Goes to true when a pull or back commits and is not set back here, so the O2O home stays until
  // this screen unmounts.
  const [revealed, setRevealed] = useState(false);
  const [hasPendingOrder, setHasPendingOrder] = useState(false);
  // The controller of the running answer, or null when there is none to stop.
  const stopHandle = useRef<AbortController | null>(null);
  const pendingCheckNumber = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    preloadO2OTabbarAssets();
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would leave the ref false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      stopHandle.current?.abort();
    };
  }, []);

  const checkPendingOrders = useCallback(() => {
    // Each check takes the next number and applies its answer only if no later check has started.
    // If check 4 is slow and check 5 answers first, the late answer of 4 is dropped.
    pendingCheckNumber.current += 1;
    const mine = pendingCheckNumber.current;
    const applies = () => mounted.current && mine === pendingCheckNumber.current;
    // One order is enough, since the hint needs to know just whether there is one. A failure
    // counts as none.
    fetchPendingServiceOrders({ limit: 1, page: 1 }).then(
      (result) => {
        if (applies()) setHasPendingOrder(result.total > 0 || result.list.length > 0);
      },
      () => {
        if (applies()) setHasPendingOrder(false);
      },
    );
  }, []);

  useFocusEffect(
    useCallback(() => {
      // Checks at each focus; the app-state listener lives only while the screen has focus.
      checkPendingOrders();
      const subscription = AppState.addEventListener("change", (state) => {
        if (state === "active") checkPendingOrders();
      });
      return () => subscription.remove();
    }, [checkPendingOrders]),
  );

  // The subscription returns its own unsubscribe, which serves as the effect's cleanup. Unlike the
  // listener above it also works without focus.
  useEffect(() => subscribeOrderStatusChanged(() => checkPendingOrders()), [checkPendingOrders]);

  const sendQuestion = (raw: string) => {
    const text = raw.trim();
    if (text === "") return;
    // Reads the store directly and not the rendered isStreaming, because a voice result can arrive
    // in a callback from an older render.
    if (conversationStore.getSnapshot().isStreaming) return;
    // Comes after both guards, so a dropped question leaves the mode as it was.
    setMode("chat");
    const controller = new AbortController();
    stopHandle.current = controller;
    const forget = () => {
      // After a new session the next question may already have stored its controller when the
      // aborted run settles; the comparison keeps that newer one from being wiped.
      if (stopHandle.current === controller) stopHandle.current = null;
    };
    conversationStore.streamChat(text, controller.signal).then(forget, forget);
  };

  // Ends the answer but keeps the conversation and the chat mode.
  const stopAnswer = () => {
    stopHandle.current?.abort(STOP_REASON);
    stopHandle.current = null;
  };

  const startNewSession = () => {
    // Aborts the running answer before the conversation is emptied; without a running answer this
    // does nothing.
    stopHandle.current?.abort(NEW_SESSION_REASON);
    stopHandle.current = null;
    clearConversation();
    setMode("home");
  };

  const pull = useO2OPullTransition({
    enabled: mode === "home" && !revealed,
    screenHeight,
    // Refreshes the prompt while the pull is still under way, so the preview can show the current
    // one.
    onPullStart: () => {
      preloadO2OTabbarAssets();
      checkPendingOrders();
    },
    onCommit: () => {
      // A failed write is ignored: the O2O home is shown all the same, and only the remembered
      // mode is lost.
      setHomeMode("o2o").catch(() => undefined);
      setRevealed(true);
    },
  });

  const back = useAiHomeBackGesture({
    enabled: !revealed,
    // Back has two steps: chat returns to home mode, and home mode goes on to the O2O home.
    onBack: () => {
      if (revealed) return;
      if (mode === "chat") startNewSession();
      else pull.showO2OHomeImmediately();
    },
    onGestureStart: pull.prepareO2OHomeForEdgeSwipe,
  });

  const provider = getVoiceProvider();
  const voice = useVoiceGesture({
    // The login comes first, so a user sent to the login page is not asked for the microphone. Any
    // error in the checks counts as a refusal.
    canStart: async () => {
      try {
        if (!(await hasValidSession())) {
          router.replace("/login");
          return false;
        }
        if (!(await requestMicrophonePermission())) return false;
        // A provider without this method yields undefined, which counts as available; a reason
        // text blocks the start.
        return !provider.getRecognitionUnavailableReason?.();
      } catch {
        return false;
      }
    },
    // The provider's methods are optional, and the optional call skips the catch as well when one
    // is absent. Failures stay silent.
    onStart: () => {
      provider.startRecognition?.().catch(() => undefined);
    },
    onCancelled: () => {
      provider.cancelRecognition?.().catch(() => undefined);
    },
    onComplete: () => {
      provider.stopRecognition?.().then(
        (result) => {
          const text = typeof result?.text === "string" ? result.text.trim() : "";
          // Recognition can finish after the screen is gone, so mounted is checked before anything
          // is sent.
          if (mounted.current && text !== "") sendQuestion(text);
        },
        () => undefined,
      );
    },
  });

  const compact = mode === "chat";
  const promptText = hasPendingOrder ? PENDING_ORDER_PROMPT : PULL_PROMPT;
  // Passed negated as the keyboard offset, so the bar doesn't rise by the space the footer already
  // leaves at the bottom.
  const footerInset = Math.max(insets.bottom, FOOTER_MIN_BOTTOM_INSET);
  const headerHeight = compact ? AI_HOME_COMPACT_HEADER_HEIGHT : aiHomeHeaderHeight(windowHeight, insets.top);
  // Home mode keeps the O2O home mounted and ready for a pull; chat mode drops it unless it has
  // been revealed.
  const o2oMounted = revealed || mode === "home";

  // Later siblings draw on top: the O2O home covers the assistant, then come the pull preview and
  // the voice orb. The back gesture sits on the outermost view, so a swipe can start anywhere
  // below it in the tree.
  return (
    <KeyboardAvoidingView
      testID="ai-home"
      behavior="padding"
      keyboardVerticalOffset={-footerInset}
      style={styles.fill}
      {...back.panHandlers}
    >
      <View testID="ai-home-layer" style={styles.fill} {...layerProps(!revealed)}>
        <ImmersiveScreen
          backgroundSource={aiHomeAssets.headerBackground}
          backgroundResizeMode="stretch"
          backgroundImageOpacity={compact ? 0.62 : 1}
          overlayColor={compact ? "rgba(255,255,255,0.55)" : "transparent"}
          headerHeight={headerHeight}
          headerOverlay={compact}
          statusBarStyle="dark"
          headerContent={
            <>
              <AiHomeHeader
                compact={compact}
                isGestureActive={pull.isPulling}
                isVoiceMuted={isVoiceMuted}
                onBackPress={() => router.push({ pathname: "/o2o-order", params: { fromAi: "1" } })}
                onNewSessionPress={startNewSession}
                onToggleVoiceMuted={toggleVoicePlaybackMuted}
                microservicePromptText={promptText}
                pullProgress={pull.progress}
              />
              <View testID="ai-home-pull-area" style={styles.fill} {...pull.panHandlers} />
            </>
          }
          footer={
            <VoiceInputBar
              isStreaming={isStreaming}
              onStopStream={stopAnswer}
              onTextSubmit={sendQuestion}
              panHandlers={voice.panHandlers}
            />
          }
        >
          <View testID="ai-home-body" style={styles.fill} {...pull.panHandlers}>
            <View
              testID="ai-home-welcome-layer"
              style={[styles.layer, !compact ? null : styles.hidden]}
              {...layerProps(!compact)}
            >
              <ScrollView showsVerticalScrollIndicator={false} keyboardShouldPersistTaps="handled">
                <AiHomeWelcomeContent onSelectDemand={sendQuestion} />
              </ScrollView>
            </View>
            <View
              testID="ai-home-chat-layer"
              style={[styles.layer, compact ? null : styles.hidden]}
              {...layerProps(compact)}
            >
              <ConversationList
                onQuickPriceSubmit={sendQuestion}
                contentContainerStyle={{
                  paddingTop: spacing.sm,
                  paddingBottom: insets.top + AI_HOME_COMPACT_HEADER_HEIGHT + spacing.xs,
                }}
              />
            </View>
          </View>
        </ImmersiveScreen>
      </View>
      {o2oMounted ? (
        <Animated.View
          testID="ai-home-o2o-layer"
          style={[styles.o2oLayer, pull.o2oHomeAnimatedStyle]}
          {...layerProps(revealed)}
        >
          <O2OHomeScreen onPendingServiceOrderStatusChange={setHasPendingOrder} />
        </Animated.View>
      ) : null}
      <Animated.View
        testID="ai-home-pull-preview"
        pointerEvents="none"
        style={[styles.layer, pull.previewAnimatedStyle]}
      >
        <O2OPullPreview
          progress={pull.progress}
          revealProgress={pull.revealProgress}
          pullDistance={pull.pullDistance}
          promptText={promptText}
        />
      </Animated.View>
      <VoiceOrbOverlay
        visible={voice.isOrbVisible}
        orbRef={voice.orbRef}
        cancelProgress={voice.cancelProgress}
        onOrbLayout={voice.setOrbLayout}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The O2O layer has a solid background so that the assistant doesn't show through while it slides
 * in.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0 },
  hidden: { opacity: 0 },
  o2oLayer: { position: "absolute", left: 0, top: 0, right: 0, bottom: 0, backgroundColor: "#FFFFFF" },
});
