import { useEffect, useRef, useState, type ReactNode } from "react";
import { Animated, Easing, Platform, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import { subscribeToast, type ToastMessage } from "./toast-store";

export const TOAST_FADE_IN_MS = 160;
export const TOAST_FADE_OUT_MS = 180;
export const TOAST_ENTER_OFFSET = 12;
export const TOAST_EXIT_OFFSET = 8;

const useNativeDriver = Platform.OS !== "web";

export function ToastProvider({ children }: { children?: ReactNode }) {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(TOAST_ENTER_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animation = useRef<Animated.CompositeAnimation | null>(null);

  useEffect(() => {
    const unsubscribe = subscribeToast((next) => {
      if (hideTimer.current) {
        clearTimeout(hideTimer.current);
        hideTimer.current = null;
      }
      setToast(next);
      animation.current?.stop();
      opacity.setValue(0);
      offset.setValue(TOAST_ENTER_OFFSET);
      const fadeIn = Animated.parallel([
        Animated.timing(opacity, {
          toValue: 1,
          duration: TOAST_FADE_IN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
        Animated.timing(offset, {
          toValue: 0,
          duration: TOAST_FADE_IN_MS,
          easing: Easing.out(Easing.cubic),
          useNativeDriver,
        }),
      ]);
      animation.current = fadeIn;
      fadeIn.start();
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null;
        const fadeOut = Animated.parallel([
          Animated.timing(opacity, {
            toValue: 0,
            duration: TOAST_FADE_OUT_MS,
            easing: Easing.in(Easing.cubic),
            useNativeDriver,
          }),
          Animated.timing(offset, {
            toValue: TOAST_EXIT_OFFSET,
            duration: TOAST_FADE_OUT_MS,
            easing: Easing.in(Easing.cubic),
            useNativeDriver,
          }),
        ]);
        animation.current = fadeOut;
        fadeOut.start(({ finished }) => {
          if (!finished) return;
          // Only the toast this fade belonged to leaves; a newer one stays.
          setToast((current) => (current?.id === next.id ? null : current));
        });
      }, next.durationMs);
    });
    return () => {
      unsubscribe();
      if (hideTimer.current) clearTimeout(hideTimer.current);
      animation.current?.stop();
    };
  }, [opacity, offset]);

  return (
    <View style={styles.root}>
      {children}
      <View testID="app-toast-layer" style={styles.layer}>
        {toast ? (
          <Animated.View
            key={toast.id}
            testID="app-toast"
            style={[styles.box, { opacity, transform: [{ translateY: offset }] }]}
          >
            <Text style={styles.text} numberOfLines={2} ellipsizeMode="tail">
              {toast.message}
            </Text>
          </Animated.View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    position: "absolute",
    top: 0,
    bottom: 0,
    left: spacing.lg,
    right: spacing.lg,
    alignItems: "center",
    justifyContent: "center",
    zIndex: 1000,
    elevation: 1000,
    pointerEvents: "none",
  },
  box: {
    backgroundColor: "rgba(23, 32, 38, 0.92)",
    borderRadius: 8,
    maxWidth: 320,
    minHeight: 40,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    alignItems: "center",
    justifyContent: "center",
  },
  text: {
    color: colors.surface,
    fontSize: 14,
    fontWeight: "700",
    lineHeight: 20,
    textAlign: "center",
  },
});
