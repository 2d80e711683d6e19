/*
 * Draws the top row of the assistant's home and the looping hint that invites a pull-down. The row
 * keeps no state but its animation values: presses go out through callbacks, and mode, mute state
 * and pull offset come in as props. The hint nests two animated views, the outer following the
 * pull offset and the inner a timer, so their opacities multiply and either can hide it. A
 * separate height function sizes the header in home mode, while chat mode uses the fixed compact
 * height.
 */
import { useEffect, useState } from "react";
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from "react-native";

import { colors } from "@/core/theme";

import { aiHomeAssets } from "./ai-home-assets";
import { USE_NATIVE_DRIVER } from "./native-driver";

/**
 * Also the floor of aiHomeHeaderHeight, so the row always fits inside the home header.
 */
export const AI_HOME_HEADER_HEIGHT = 58;
export const AI_HOME_COMPACT_HEADER_HEIGHT = 54;
const HEADER_WINDOW_SHARE = 0.2;

/**
 * Press and hint timings, all in milliseconds.
 */
export const ICON_PRESS_MS = 140;
export const HINT_RISE_MS = 3000;
export const HINT_FALL_MS = 1500;
export const HINT_REST_MS = 5000;
const HINT_RISE_DISTANCE = 42;

/** The home-mode header: the larger of 58 and a fifth of the window less the top inset, rounded. */
export function aiHomeHeaderHeight(windowHeight: number, topInset: number): number {
  // The inset comes off the share before the floor applies. A window of 800 with an inset of 24
  // gives 160 - 24 = 136; one of 300 gives 60 - 24 = 36, which the floor lifts to 58.
  return Math.max(AI_HOME_HEADER_HEIGHT, Math.round(windowHeight * HEADER_WINDOW_SHARE - topInset));
}

/** The hint's fade with the pull offset: 1 at rest, 0.4 at half a point, gone from 2 on. */
function pullFade(pullProgress: Animated.Value) {
  // Between the points the fade is linear, so an offset of 0.25 gives 0.7. The clamp holds 1 for
  // negative offsets and 0 for long pulls; without it the opacity would run outside 0 to 1.
  return pullProgress.interpolate({
    inputRange: [0, 0.5, 2],
    outputRange: [1, 0.4, 0],
    extrapolate: "clamp",
  });
}

export interface HeaderIconButtonProps {
  /**
   * Read out by screen readers and also the tail of the icon's testID, so two buttons in one
   * header need different labels.
   */
  label: string;
  icon: ImageSourcePropType;
  onPress?: () => void;
}

/** A 44 by 44 icon button that fades and shrinks while pressed. */
export function HeaderIconButton({ label, icon, onPress }: HeaderIconButtonProps) {
  // The initializer function creates the value once; a plain new Animated.Value in the body would
  // make a fresh one on each render and lose the running animation.
  const [press] = useState(() => new Animated.Value(0));
  // Starting a timing on a value replaces the one already running on it, so a quick tap turns back
  // from wherever the shrink had got to instead of jumping.
  const animateTo = (toValue: number) =>
    Animated.timing(press, {
      toValue,
      duration: ICON_PRESS_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    }).start();
  // Ends a press animation still running when the button unmounts.
  useEffect(() => () => press.stopAnimation(), [press]);

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      onPressIn={() => animateTo(1)}
      onPressOut={() => animateTo(0)}
      style={styles.iconButton}
    >
      <Animated.View
        testID={`header-icon-${label}`}
        style={{
          opacity: press.interpolate({ inputRange: [0, 1], outputRange: [1, 0.62] }),
          transform: [{ scale: press.interpolate({ inputRange: [0, 1], outputRange: [1, 0.9] }) }],
        }}
      >
        <Image source={icon} style={styles.icon} />
      </Animated.View>
    </Pressable>
  );
}

export interface AiHomeMicroserviceHintProps {
  /**
   * Owned by the caller; the hint reads it and never writes to it.
   */
  pullProgress: Animated.Value;
  promptText: string;
  isGestureActive: boolean;
}

/** The pull logo and prompt, rising and falling in a loop; still and hidden while a pull is under way. */
export function AiHomeMicroserviceHint({
  pullProgress,
  promptText,
  isGestureActive,
}: AiHomeMicroserviceHintProps) {
  const [visibility] = useState(() => new Animated.Value(0));
  // Built once from the first pullProgress, so the caller must pass the same Animated.Value for as
  // long as the hint is mounted.
  const [fade] = useState(() => pullFade(pullProgress));

  useEffect(() => {
    // By now the previous effect's cleanup has stopped the loop. Setting 0 hides the content at
    // whatever point of the cycle the pull began.
    if (isGestureActive) {
      visibility.stopAnimation();
      visibility.setValue(0);
      return;
    }
    // One round takes 3000 + 1500 + 5000 = 9500 ms, the last 5000 of them hidden. It starts and
    // ends at 0, so the repeat shows no jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(visibility, {
          toValue: 1,
          duration: HINT_RISE_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.timing(visibility, {
          toValue: 0,
          duration: HINT_FALL_MS,
          easing: Easing.in(Easing.cubic),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
        Animated.delay(HINT_REST_MS),
      ]),
    );
    loop.start();
    // Runs when a pull starts and on unmount; after a pull the effect builds a new loop that
    // starts from hidden.
    return () => loop.stop();
  }, [isGestureActive, visibility]);

  // The hint lies across the full width of the row, so it must let touches through.
  return (
    <Animated.View
      testID="ai-home-microservice-hint"
      pointerEvents="none"
      style={[styles.hint, { opacity: fade }]}
    >
      <Animated.View
        testID="ai-home-microservice-hint-content"
        style={[
          styles.hintContent,
          {
            opacity: visibility,
            transform: [
              {
                translateY: visibility.interpolate({
                  inputRange: [0, 1],
                  outputRange: [-HINT_RISE_DISTANCE, 0],
                }),
              },
            ],
          },
        ]}
      >
        <Image source={aiHomeAssets.pullLogo} style={styles.hintLogo} resizeMode="contain" />
        <Text selectable={false} style={styles.hintText} numberOfLines={1}>
          {promptText}
        </Text>
      </Animated.View>
    </Animated.View>
  );
}

export interface AiHomeHeaderProps {
  /**
   * Chat mode: lowers the row and unmounts the hint, whose cycle therefore starts afresh on the
   * return to home mode.
   */
  compact: boolean;
  isGestureActive: boolean;
  isVoiceMuted: boolean;
  onBackPress: () => void;
  onNewSessionPress: () => void;
  onToggleVoiceMuted: () => void;
  microservicePromptText: string;
  pullProgress: Animated.Value;
}

/** The header row: back to the manual order form, the voice mute toggle and the new session. */
export function AiHomeHeader({
  compact,
  isGestureActive,
  isVoiceMuted,
  onBackPress,
  onNewSessionPress,
  onToggleVoiceMuted,
  microservicePromptText,
  pullProgress,
}: AiHomeHeaderProps) {
  return (
    <View
      testID="ai-home-header-row"
      style={[styles.row, { minHeight: compact ? AI_HOME_COMPACT_HEADER_HEIGHT : AI_HOME_HEADER_HEIGHT }]}
    >
      {compact ? null : (
        <AiHomeMicroserviceHint
          pullProgress={pullProgress}
          promptText={microservicePromptText}
          isGestureActive={isGestureActive}
        />
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回手动下单"
        onPress={onBackPress}
        style={({ pressed }) => [styles.backButton, pressed && styles.backPressed]}
      >
        <Image source={aiHomeAssets.back} style={styles.backImage} resizeMode="contain" />
      </Pressable>
      <View style={styles.actions}>
        <HeaderIconButton
          label={isVoiceMuted ? "恢复语音播放" : "静音语音播放"}
          icon={isVoiceMuted ? aiHomeAssets.voiceMuted : aiHomeAssets.voiceOn}
          onPress={onToggleVoiceMuted}
        />
        <HeaderIconButton label="开启新会话" icon={aiHomeAssets.newChat} onPress={onNewSessionPress} />
      </View>
    </View>
  );
}

/**
 * The buttons' zIndex of 3 keeps them above the hint's 2 where they overlap. The 24 point icons
 * sit in 44 point boxes, which gives them a larger touch target.
 */
const styles = StyleSheet.create({
  row: { flexDirection: "row", alignItems: "center", justifyContent: "space-between", paddingHorizontal: 12 },
  hint: { position: "absolute", top: 0, left: 0, right: 0, alignItems: "center", zIndex: 2 },
  hintContent: { alignItems: "center" },
  hintLogo: { width: 42, height: 52 },
  hintText: { marginTop: 2, fontSize: 12, color: colors.textMuted },
  backButton: { height: 44, justifyContent: "center", zIndex: 3 },
  backPressed: { opacity: 0.7, transform: [{ scale: 0.96 }] },
  backImage: { width: 88, height: 22 },
  actions: { flexDirection: "row", alignItems: "center", zIndex: 3 },
  iconButton: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
  icon: { width: 24, height: 24 },
});
