/*
 * Draws the feedback for a downward pull: a thin line from the top edge and a logo with text below
 * it. Two Animated values owned by the caller drive everything, so movement needs no render; only
 * new text, a new distance or other value objects do.
 */
import { useMemo } from "react";
import { Animated, Image, StyleSheet, Text } from "react-native";

import { colors } from "@/core/theme";

import { aiHomeAssets } from "./ai-home-assets";

const PROMPT_WIDTH = 128;
const LINE_WIDTH = 2;

export interface O2OPullPreviewProps {
  progress: Animated.Value;
  promptText: string;
  pullDistance: number;
  revealProgress: Animated.Value;
}

/**
 * The pull line hanging from the top edge, growing with the pull and following the O2O home's lower
 * edge while it slides down, and the prompt that travels with the finger.
 */
export function O2OPullPreview({ progress, promptText, pullDistance, revealProgress }: O2OPullPreviewProps) {
  // At least 1, so that the input ranges [0, distance] keep rising even for a zero or negative
  // distance.
  const distance = Math.max(1, pullDistance);
  // Rebuilt only when a value object or the distance changes. The line's scale uses progress minus
  // reveal: at distance 240 with progress 240 and reveal 60 it is 0.75, so the line starts at 60,
  // is 180 long and still ends at 240.
  const motion = useMemo(
    () => ({
      lineScale: Animated.subtract(progress, revealProgress).interpolate({
        inputRange: [0, distance],
        outputRange: [0, 1],
        extrapolate: "clamp",
      }),
      promptOffset: progress.interpolate({
        inputRange: [0, distance],
        outputRange: [0, distance],
        extrapolate: "clamp",
      }),
      promptOpacity: progress.interpolate({
        inputRange: [0, 8, 28],
        outputRange: [0, 0.55, 1],
        extrapolate: "clamp",
      }),
      promptScale: progress.interpolate({
        inputRange: [0, 32],
        outputRange: [0.82, 1],
        extrapolate: "clamp",
      }),
    }),
    [progress, revealProgress, distance],
  );

  // The line is laid out at full length and scaled from its top. Each translate stands before the
  // scale, so the shift stays in unscaled pixels.
  return (
    <>
      <Animated.View
        testID="o2o-pull-line"
        style={[
          styles.line,
          {
            height: distance,
            transform: [{ translateY: revealProgress }, { scaleY: motion.lineScale }],
          },
        ]}
      />
      <Animated.View
        testID="o2o-pull-prompt"
        style={[
          styles.prompt,
          {
            opacity: motion.promptOpacity,
            transform: [{ translateY: motion.promptOffset }, { scale: motion.promptScale }],
          },
        ]}
      >
        <Image source={aiHomeAssets.pullLogo} style={styles.logo} resizeMode="contain" />
        <Text selectable={false} style={styles.text} numberOfLines={1}>
          {promptText}
        </Text>
      </Animated.View>
    </>
  );
}

/**
 * Half the fixed width as a negative margin centres the line and the prompt on the 50 % mark.
 */
const styles = StyleSheet.create({
  line: {
    position: "absolute",
    top: 0,
    left: "50%",
    marginLeft: -LINE_WIDTH / 2,
    width: LINE_WIDTH,
    borderRadius: 1,
    backgroundColor: "#FF8A3D",
    transformOrigin: "top",
  },
  prompt: {
    position: "absolute",
    top: 0,
    left: "50%",
    marginLeft: -PROMPT_WIDTH / 2,
    width: PROMPT_WIDTH,
    alignItems: "center",
  },
  logo: { width: 42, height: 56 },
  text: { marginTop: 2, fontSize: 12, fontWeight: "600", color: colors.text },
});
