/*
 * Shows one of two mascot videos, picked at random when the component mounts, and animates a
 * slogan beneath it. The layout module supplies the frame size and the timing of each character;
 * this code turns them into a video player and animated styles. The slogan runs on its own clock
 * and is not synchronised with the video.
 */
import { useEffect, useMemo, useState } from "react";
import { Animated, Easing, Platform, StyleSheet, Text, View, useWindowDimensions } from "react-native";
import { VideoView, useVideoPlayer } from "expo-video";

import { loginPalette } from "./login-palette";
import {
  LOGIN_SLOGAN_CYCLE_MS,
  LOGIN_SLOGAN_LINES,
  getLoginMascotFrameSize,
  getSloganCharacterTiming,
  splitSloganCharacters,
} from "./login-mascot-layout";

/**
 * The keys double as the mascot kinds. The paths are literals because the bundler resolves require
 * calls while building.
 */
export const LOGIN_MASCOT_VIDEOS = {
  housekeeping: require("../../assets/login/login-mascot-housekeeping.mp4"),
  errand: require("../../assets/login/login-mascot-errand.mp4"),
} as const;

export type LoginMascotKind = keyof typeof LOGIN_MASCOT_VIDEOS;

/**
 * A draw below 0.5 gives housekeeping and the rest errand, an even split for Math.random. A test
 * can pass its own source of draws.
 */
export function chooseLoginMascot(random: () => number = Math.random): LoginMascotKind {
  return random() < 0.5 ? "housekeeping" : "errand";
}

/**
 * The web has no native animation driver. Elsewhere it can be used because opacity and transform
 * are both properties it supports.
 */
const useNativeDriver = Platform.OS !== "web";

/** The looping mascot of the login entry with its two-line slogan below. */
export function LoginMascotVideo() {
  const window = useWindowDimensions();
  const frame = getLoginMascotFrameSize(window);
  // The draw sits in a state initializer so that a re-render, such as after a window resize, keeps
  // the video. A new draw could change the source and with it the player.
  const [mascot] = useState(() => chooseLoginMascot());
  const player = useVideoPlayer(LOGIN_MASCOT_VIDEOS[mascot], (created) => {
    created.loop = true;
    created.muted = true;
    created.play();
  });

  // The video is scaled to 1.01 and the frame clips what sticks out, so the picture slightly
  // overfills its box.
  return (
    <View style={styles.root}>
      <View testID="login-mascot-frame" style={[styles.frame, { width: frame.width, height: frame.height }]}>
        <VideoView
          player={player}
          accessibilityLabel="登录页吉祥物动画"
          nativeControls={false}
          contentFit="cover"
          surfaceType="textureView"
          useExoShutter={false}
          allowsVideoFrameAnalysis={false}
          style={[styles.video, { width: frame.width, height: frame.height }]}
        />
      </View>
      <LoginSlogan />
    </View>
  );
}

/**
 * A single value running from 0 to 1 drives every character through interpolation, so the
 * animation needs no re-render. The two lines lie on top of each other and take turns: the first
 * is gone at 0.47 and the second starts at 0.52.
 */
function LoginSlogan() {
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    // Linear easing keeps the phase fractions proportional to time: 0.52 of 5600 ms is 2912 ms.
    // Each round jumps from 1 back to 0, which stays unseen because both lines are transparent at
    // either end.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: LOGIN_SLOGAN_CYCLE_MS,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // Clamping holds a character at opacity 0 outside its phase and at its final place after the
  // rise; without it the values would run on past their ranges.
  const lines = useMemo(
    () =>
      LOGIN_SLOGAN_LINES.map((line, lineIndex) => {
        const characters = splitSloganCharacters(line);
        return characters.map((character, index) => {
          const timing = getSloganCharacterTiming(lineIndex as 0 | 1, index, characters.length);
          return {
            character,
            opacity: progress.interpolate({
              inputRange: timing.inputRange,
              outputRange: timing.opacity,
              extrapolate: "clamp",
            }),
            translateY: progress.interpolate({
              inputRange: timing.riseRange,
              outputRange: timing.rise,
              extrapolate: "clamp",
            }),
          };
        });
      }),
    [progress],
  );

  // Screen readers get both lines as one label. The rows are hidden from them, or the slogan could
  // be read character by character.
  return (
    <View
      accessible
      accessibilityLabel={`${LOGIN_SLOGAN_LINES[0]}；${LOGIN_SLOGAN_LINES[1]}`}
      testID="login-slogan"
      style={styles.slogan}
    >
      {lines.map((characters, lineIndex) => (
        <View
          key={lineIndex}
          style={styles.line}
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {characters.map(({ character, opacity, translateY }, index) => (
            <Animated.View key={index} style={{ opacity, transform: [{ translateY }] }}>
              <Text style={styles.character} maxFontSizeMultiplier={1.1}>
                {character}
              </Text>
            </Animated.View>
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: "center" },
  frame: { overflow: "hidden", backgroundColor: "#FFFFFF" },
  video: { transform: [{ scale: 1.01 }] },
  slogan: { height: 24, marginTop: 12, alignSelf: "stretch" },
  line: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
  },
  character: { color: loginPalette.black, fontSize: 16, fontWeight: "900", lineHeight: 24 },
});
