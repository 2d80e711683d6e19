/*
 * Lays out a full-height screen as a header block, a body that fills the remaining space and an
 * optional footer, and sets the status-bar style. The header pads itself by the top safe-area
 * inset so its background reaches behind the status bar while its content stays below. It has two
 * forms: an image with a tint over it, or a plain colour with an optional decorative layer.
 */
import type { ReactNode } from "react";
import { Image, StyleSheet, View, type ImageResizeMode, type ImageSourcePropType } from "react-native";
import { StatusBar } from "expo-status-bar";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { colors } from "@/core/theme";

export interface ImmersiveScreenProps {
  children?: ReactNode;
  headerContent?: ReactNode;
  /**
   * Excludes the top inset, which is added on top: 52 with an inset of 40 gives a minimum of 92.
   * Taller content can still stretch the block.
   */
  headerHeight?: number;
  headerBackgroundColor?: string;
  headerBackground?: ReactNode;
  /**
   * Takes precedence: when set, `headerBackgroundColor` and `headerBackground` are ignored.
   */
  backgroundSource?: ImageSourcePropType;
  backgroundImageOpacity?: number;
  backgroundResizeMode?: ImageResizeMode;
  /**
   * Drawn between the image and the header content, so it has no effect without
   * `backgroundSource`.
   */
  overlayColor?: string;
  /**
   * Takes the header out of the layout flow, so the body starts at the top of the screen and its
   * content must leave room for the header.
   */
  headerOverlay?: boolean;
  statusBarStyle?: "dark" | "light";
  footer?: ReactNode;
  footerBottomInset?: boolean;
}

export const DEFAULT_IMMERSIVE_HEADER_HEIGHT = 14;
export const FOOTER_MIN_BOTTOM_INSET = 10;

export function ImmersiveScreen({
  children,
  headerContent,
  headerHeight = DEFAULT_IMMERSIVE_HEADER_HEIGHT,
  headerBackgroundColor = colors.surface,
  headerBackground,
  backgroundSource,
  backgroundImageOpacity = 1,
  backgroundResizeMode = "cover",
  overlayColor = "transparent",
  headerOverlay = false,
  statusBarStyle = "dark",
  footer,
  footerBottomInset = true,
}: ImmersiveScreenProps) {
  const insets = useSafeAreaInsets();
  const blockStyle = [
    { paddingTop: insets.top, minHeight: headerHeight + insets.top },
    headerOverlay ? styles.headerOverlay : null,
  ];

  const header = backgroundSource ? (
    <View testID="immersive-header" style={blockStyle}>
      <Image
        source={backgroundSource}
        resizeMode={backgroundResizeMode}
        style={[StyleSheet.absoluteFill, { opacity: backgroundImageOpacity, width: "100%", height: "100%" }]}
      />
      <View style={[styles.headerFill, { backgroundColor: overlayColor }]}>{headerContent}</View>
    </View>
  ) : (
    <View testID="immersive-header" style={[blockStyle, { backgroundColor: headerBackgroundColor }]}>
      {headerBackground ? (
        <View pointerEvents="none" style={StyleSheet.absoluteFill}>
          {headerBackground}
        </View>
      ) : null}
      <View style={styles.headerFill}>{headerContent}</View>
    </View>
  );

  return (
    <View style={styles.root}>
      <StatusBar style={statusBarStyle === "light" ? "light" : "dark"} />
      {header}
      <View testID="immersive-body" style={styles.body}>
        {children}
      </View>
      {footer ? (
        <View
          testID="immersive-footer"
          style={{ paddingBottom: footerBottomInset ? Math.max(insets.bottom, FOOTER_MIN_BOTTOM_INSET) : 0 }}
        >
          {footer}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  headerFill: { flex: 1 },
  headerOverlay: { position: "absolute", top: 0, left: 0, right: 0, zIndex: 20, elevation: 20 },
  body: { flex: 1 },
});
