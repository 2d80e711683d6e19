/*
 * Draws the assistant's input bar, with a voice row and a text row stacked in the same place and
 * one animated value fading between them. The mode decides which row takes touches, while both
 * stay mounted, so the draft survives a switch. Holding the voice row drives either the gesture
 * passed in by the screen or the bar's own, and only in the second case does the bar draw an orb,
 * in a layer stretched over the window. Typed text goes through `send`, from the button and the
 * return key alike.
 */
import { useEffect, useRef, useState } from "react";
import {
  Animated,
  Easing,
  Image,
  Keyboard,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type GestureResponderHandlers,
  type ImageSourcePropType,
} from "react-native";

import { colors } from "@/core/theme";

import { StopStreamButton, BAR_BUTTON_SIZE } from "./stop-stream-button";
import { useVoiceGesture } from "./use-voice-gesture";
import { VoiceHoldArea } from "./voice-hold-area";
import { VoiceOrbOverlay } from "./voice-orb";

const KEYBOARD_ICON = require("../../../assets/ai-home/rn_qv_keyboard.png");
const VOICE_MODE_ICON = require("../../../assets/ai-home/rn_qv_voice_mode.png");
const SEND_ICON = require("../../../assets/ai-home/rn_qv_msg_send.png");

/**
 * Applies to the raw draft, so spaces that `send` trims away count towards it.
 */
export const VOICE_INPUT_MAX_LENGTH = 100;
export const MODE_SWITCH_MS = 220;
/**
 * Shorter than the mode switch of 220 ms, so the field gets its focus while the rows are still
 * moving.
 */
export const TEXT_FOCUS_DELAY_MS = 120;

/**
 * The native driver can run the opacity and transform changes used here. On the web the animation
 * runs in JavaScript instead.
 */
const useNativeDriver = Platform.OS !== "web";

type Mode = "voice" | "text";

/**
 * The voice callbacks go to the bar's own gesture. When `panHandlers` is given, that gesture gets
 * no touches, so the screen has to attach its callbacks to its own gesture.
 */
export interface VoiceInputBarProps {
  isStreaming?: boolean;
  onStopStream?: () => void;
  onTextSubmit?: (text: string) => void;
  /** The hold area's handlers of the screen's own gesture; the bar then shows no orb of its own. */
  panHandlers?: GestureResponderHandlers;
  canStartVoice?: () => boolean | Promise<boolean>;
  onVoiceStart?: () => void;
  onVoiceComplete?: () => void;
  onVoiceCancelled?: () => void;
}

/**
 * A square icon button. The touch area reaches 8 beyond each side, and the pressed look is left
 * out while the button is disabled.
 */
function BarIconButton({
  label,
  icon,
  onPress,
  disabled = false,
  iconOpacity = 1,
}: {
  label: string;
  icon: ImageSourcePropType;
  onPress: () => void;
  disabled?: boolean;
  iconOpacity?: number;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.iconButton, pressed && !disabled && styles.pressed]}
    >
      <Image source={icon} style={[styles.icon, { opacity: iconOpacity }]} />
    </Pressable>
  );
}

/** The assistant's input: hold to talk, or type a question; the stop button while an answer streams. */
export function VoiceInputBar({
  isStreaming = false,
  onStopStream,
  onTextSubmit,
  panHandlers,
  canStartVoice,
  onVoiceStart,
  onVoiceComplete,
  onVoiceCancelled,
}: VoiceInputBarProps) {
  const [mode, setMode] = useState<Mode>("voice");
  const [draft, setDraft] = useState("");
  // 0 is voice mode and 1 is text mode. The lazy initialiser creates the value once, so a
  // re-render does not restart the animation.
  const [modeProgress] = useState(() => new Animated.Value(0));
  const inputRef = useRef<TextInput>(null);
  // Holds the pending focus so that a switch back or an unmount can call it off.
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const barRef = useRef<View>(null);
  const [barOrigin, setBarOrigin] = useState({ x: 0, y: 0 });
  const windowSize = useWindowDimensions();

  // Hooks must run on every render, so the bar's own gesture exists even when the screen passes
  // handlers. It is simply left unattached then.
  const ownGesture = useVoiceGesture({
    canStart: canStartVoice,
    onStart: onVoiceStart,
    onComplete: onVoiceComplete,
    onCancelled: onVoiceCancelled,
  });
  const showsOwnOrb = !panHandlers;
  const ownOrbVisible = showsOwnOrb && ownGesture.isOrbVisible;

  useEffect(
    () => () => {
      // Without this the timer could still fire after the bar is gone.
      if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    },
    [],
  );

  // The bar's own orb lies over the whole window: its layer is placed at the window's origin.
  useEffect(() => {
    // Measured each time the orb appears, as the bar may have moved since the last time, for
    // example with the keyboard.
    if (!ownOrbVisible) return;
    barRef.current?.measureInWindow((x, y) => {
      // Keeps the previous origin when a measurement yields no usable numbers, since the layer's
      // offsets are computed from it.
      if (Number.isFinite(x) && Number.isFinite(y)) setBarOrigin({ x, y });
    });
  }, [ownOrbVisible]);

  const switchMode = (next: Mode) => {
    // Pressing for the current mode must not restart the animation or the focus delay.
    if (next === mode) return;
    setMode(next);
    Animated.timing(modeProgress, {
      toValue: next === "text" ? 1 : 0,
      duration: MODE_SWITCH_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    // A quick switch to text and back would otherwise focus the hidden field and bring up the
    // keyboard in voice mode.
    if (focusTimer.current !== null) clearTimeout(focusTimer.current);
    focusTimer.current = null;
    if (next === "text") {
      focusTimer.current = setTimeout(() => {
        focusTimer.current = null;
        inputRef.current?.focus();
      }, TEXT_FOCUS_DELAY_MS);
    } else {
      inputRef.current?.blur();
      // Runs besides the blur, so the keyboard also closes when some other field holds the focus.
      Keyboard.dismiss();
    }
  };

  const send = () => {
    const text = draft.trim();
    // The return key can get here with a blank draft, even though the button is disabled then.
    // Leaving early keeps the draft as typed and the keyboard open.
    if (text === "") return;
    Keyboard.dismiss();
    onTextSubmit?.(text);
    // Emptied after the callback, so if that throws, the draft stays. The mode is not touched and
    // the user can go on typing.
    setDraft("");
  };

  // The same test as in `send`, so the button is enabled exactly when a press would submit
  // something.
  const canSend = draft.trim() !== "";
  // The empty slot on the left is as wide as the actions on the right, which keeps the hold text
  // in the bar's middle. Streaming adds the stop button, so both sides double.
  const slot = isStreaming ? BAR_BUTTON_SIZE * 2 : BAR_BUTTON_SIZE;

  // Leaving voice mode moves this row 18 to the left while it fades and shrinks to 0.98.
  const voiceRowStyle = {
    opacity: modeProgress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] }),
    transform: [
      { translateX: modeProgress.interpolate({ inputRange: [0, 1], outputRange: [0, -18] }) },
      { scale: modeProgress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.98] }) },
    ],
  };
  // The mirror image of the voice row: it comes in from 18 on the right. Halfway through, both
  // rows are at opacity 0.5 and 9 away from their place.
  const textRowStyle = {
    opacity: modeProgress,
    transform: [
      { translateX: modeProgress.interpolate({ inputRange: [0, 1], outputRange: [18, 0] }) },
      { scale: modeProgress.interpolate({ inputRange: [0, 1], outputRange: [0.98, 1] }) },
    ],
  };

  // The faded row still covers the same area, so its `pointerEvents` must be "none" or it could
  // take the other row's touches. The orb layer is shifted back by the bar's measured origin: with
  // the bar at y 760 its top is -760, which is the window's top. It takes no touches, so the hold
  // beneath it goes on undisturbed.
  return (
    <View ref={barRef} style={styles.container}>
      <View style={styles.bar}>
        <Animated.View
          testID="voice-input-voice-row"
          pointerEvents={mode === "voice" ? "auto" : "none"}
          accessibilityElementsHidden={mode !== "voice"}
          importantForAccessibility={mode === "voice" ? "auto" : "no-hide-descendants"}
          style={[styles.row, voiceRowStyle]}
        >
          <View testID="voice-input-slot" style={{ width: slot }} />
          <VoiceHoldArea panHandlers={panHandlers ?? ownGesture.panHandlers} style={styles.holdArea}>
            <Text selectable={false} style={styles.holdText}>
              按住说话
            </Text>
          </VoiceHoldArea>
          <View testID="voice-input-actions" style={[styles.actions, { width: slot }]}>
            <BarIconButton label="切换键盘输入" icon={KEYBOARD_ICON} onPress={() => switchMode("text")} />
            {isStreaming ? <StopStreamButton onPress={onStopStream} /> : null}
          </View>
        </Animated.View>
        <Animated.View
          testID="voice-input-text-row"
          pointerEvents={mode === "text" ? "auto" : "none"}
          accessibilityElementsHidden={mode !== "text"}
          importantForAccessibility={mode === "text" ? "auto" : "no-hide-descendants"}
          style={[styles.row, textRowStyle]}
        >
          <BarIconButton label="切换语音输入" icon={VOICE_MODE_ICON} onPress={() => switchMode("voice")} />
          <TextInput
            ref={inputRef}
            testID="voice-input-text"
            style={styles.input}
            value={draft}
            onChangeText={setDraft}
            placeholder="告诉我你要找的服务~"
            placeholderTextColor={colors.textMuted}
            maxLength={VOICE_INPUT_MAX_LENGTH}
            returnKeyType="send"
            enterKeyHint="send"
            onSubmitEditing={send}
            submitBehavior="submit"
          />
          {isStreaming ? (
            <StopStreamButton onPress={onStopStream} />
          ) : (
            <BarIconButton
              label="发送"
              icon={SEND_ICON}
              onPress={send}
              disabled={!canSend}
              iconOpacity={canSend ? 1 : 0.48}
            />
          )}
        </Animated.View>
      </View>
      <Text style={styles.notice}>内容AI生成，仅供参考</Text>
      {ownOrbVisible ? (
        <View
          pointerEvents="none"
          style={[
            styles.orbLayer,
            { left: -barOrigin.x, top: -barOrigin.y, width: windowSize.width, height: windowSize.height },
          ]}
        >
          <VoiceOrbOverlay
            visible
            orbRef={ownGesture.orbRef}
            cancelProgress={ownGesture.cancelProgress}
            onOrbLayout={ownGesture.setOrbLayout}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The rows are absolutely placed so that they overlap and fill the bar's fixed height. The orb
 * layer's high `zIndex` and `elevation` lift it above its siblings, and its position and size are
 * set where it is rendered because they depend on the measured origin and the window.
 */
const styles = StyleSheet.create({
  container: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 6, zIndex: 10 },
  bar: {
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.surface,
    shadowColor: "#000000",
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  row: {
    position: "absolute",
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    flexDirection: "row",
    alignItems: "center",
  },
  holdArea: { flex: 1, alignSelf: "stretch", alignItems: "center", justifyContent: "center" },
  holdText: { fontSize: 18, fontWeight: "700", color: colors.text },
  actions: { flexDirection: "row", justifyContent: "flex-end", alignItems: "center" },
  iconButton: {
    width: BAR_BUTTON_SIZE,
    height: BAR_BUTTON_SIZE,
    alignItems: "center",
    justifyContent: "center",
  },
  pressed: { opacity: 0.58 },
  icon: { width: 23, height: 23 },
  input: { flex: 1, alignSelf: "stretch", fontSize: 15, color: colors.text, paddingHorizontal: 4 },
  notice: { marginTop: 6, textAlign: "center", fontSize: 10, color: colors.textMuted },
  orbLayer: { position: "absolute", zIndex: 9999, elevation: 9999 },
});
