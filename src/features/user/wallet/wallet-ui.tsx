/*
 * Draws the common frame of the wallet screens and the gradient button they place in it. The shell
 * stacks a top area, a content area that takes the remaining height and an optional footer, and it
 * applies the safe-area insets itself, so callers pass plain nodes. Neither component keeps state
 * of its own: what they show follows from their props, plus the device insets in the shell.
 */
import type { ReactNode } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
} from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import { StatusBar } from "expo-status-bar";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors } from "@/core/theme";

export interface WalletScreenShellProps {
  header: ReactNode;
  hero?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  topBackgroundSource?: ImageSourcePropType;
  /**
   * Takes effect only without topBackgroundSource; with an image the top area gets no fill colour.
   */
  topBackgroundColor?: string;
  contentBackgroundColor?: string;
  /**
   * Falls back to contentBackgroundColor, so the footer continues the content's colour by default.
   */
  footerBackgroundColor?: string;
}

/** The frame of the wallet screens: a top area (background, header, hero), the content and a footer. */
export function WalletScreenShell({
  header,
  hero,
  children,
  footer,
  topBackgroundSource,
  topBackgroundColor = colors.surface,
  contentBackgroundColor = colors.walletPageBackground,
  footerBackgroundColor,
}: WalletScreenShellProps) {
  // The top inset becomes a spacer inside the top area, so the background image or colour also
  // runs behind the status bar. The bottom inset pads the footer, with a minimum of 10: an inset
  // of 34 gives 34, an inset of 0 gives 10. Without a footer the bottom inset is not applied.
  const insets = useSafeAreaInsets();
  const top = (
    <>
      <View style={{ height: insets.top }} />
      {header}
      {hero}
    </>
  );
  return (
    <View style={[styles.root, { backgroundColor: contentBackgroundColor }]}>
      <StatusBar style="dark" />
      <View style={[styles.top, topBackgroundSource ? null : { backgroundColor: topBackgroundColor }]}>
        {topBackgroundSource ? (
          <View pointerEvents="none" style={styles.topImage}>
            <Image source={topBackgroundSource} resizeMode="cover" style={styles.fill} />
          </View>
        ) : null}
        {top}
      </View>
      <View style={[styles.content, { backgroundColor: contentBackgroundColor }]}>{children}</View>
      {footer ? (
        <View
          style={{
            backgroundColor: footerBackgroundColor ?? contentBackgroundColor,
            paddingBottom: Math.max(insets.bottom, 10),
          }}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

export interface WalletGradientButtonProps {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  loading?: boolean;
}

/** The primary button of the recharge and withdrawal screens. */
export function WalletGradientButton({
  label,
  onPress,
  disabled = false,
  loading = false,
}: WalletGradientButtonProps) {
  // Loading blocks presses too; otherwise a second tap could call onPress again while the first
  // action is still running.
  const inactive = disabled || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      style={({ pressed }) => [styles.buttonOuter, inactive ? styles.faded : pressed ? styles.pressed : null]}
    >
      <LinearGradient
        colors={[colors.walletGradientStart, colors.walletGradientEnd]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 0 }}
        style={styles.button}
      >
        {loading ? (
          <ActivityIndicator size="small" color="#FFFFFF" />
        ) : (
          <Text style={styles.buttonText}>{label}</Text>
        )}
      </LinearGradient>
    </Pressable>
  );
}

/**
 * The image wrapper clips its picture, while the top area itself stays visible so that a hero may
 * reach past its edge. The button's outer view clips as well, which keeps the gradient inside the
 * rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  top: { overflow: "visible" },
  topImage: { position: "absolute", top: 0, left: 0, right: 0, bottom: 0, overflow: "hidden" },
  fill: { width: "100%", height: "100%" },
  content: { flex: 1 },
  buttonOuter: { marginHorizontal: 16, marginTop: 10, borderRadius: 18, overflow: "hidden" },
  button: { height: 48, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  buttonText: { color: "#FFFFFF", fontSize: 16, fontWeight: "700" },
  faded: { opacity: 0.45 },
  pressed: { opacity: 0.82 },
});
