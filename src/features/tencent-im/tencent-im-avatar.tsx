/*
 * Draws a round avatar that prefers a picture and falls back to a text initial. The trimmed
 * address and one failure flag decide between them on each render, and the image's error event
 * sets the flag.
 */
import { memo, useEffect, useState } from "react";
import { Image, StyleSheet, Text, View } from "react-native";

import { colors } from "@/core/theme";

export interface TencentImAvatarProps {
  name: string;
  /** Width and height; 48 by default. */
  size?: number;
  uri?: string;
}

const FALLBACK_INITIAL = "聊";

function initialOf(name: string): string {
  // Array.from splits by code point, so an emoji made of two UTF-16 units stays whole; a blank
  // name yields undefined here.
  const first = Array.from(typeof name === "string" ? name.trim() : "")[0];
  return first ? first.toUpperCase() : FALLBACK_INITIAL;
}

/** A round chat avatar: the picture, or the name's first character on a soft disc. */
export const TencentImAvatar = memo(function TencentImAvatar({ name, size = 48, uri }: TencentImAvatarProps) {
  const address = typeof uri === "string" ? uri.trim() : "";
  const [failed, setFailed] = useState(false);
  // A failure belongs to one address. Without this reset, a later working address would stay
  // hidden behind the initial until the component is remounted.
  useEffect(() => setFailed(false), [address]);
  const round = { width: size, height: size, borderRadius: size / 2 };

  if (address && !failed) {
    return (
      <Image
        testID="tencent-im-avatar-image"
        source={{ uri: address }}
        style={[styles.image, round]}
        onError={() => setFailed(true)}
      />
    );
  }
  return (
    <View testID="tencent-im-avatar-initial" style={[styles.disc, round]}>
      <Text style={[styles.initial, { fontSize: Math.max(14, size * 0.36) }]} numberOfLines={1}>
        {initialOf(name)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  image: { backgroundColor: colors.surfaceMuted },
  disc: { backgroundColor: colors.primarySoft, alignItems: "center", justifyContent: "center", overflow: "hidden" },
  initial: { color: colors.primary, fontWeight: "800" },
});
