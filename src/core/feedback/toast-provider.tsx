import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Animated, Easing, Platform, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import { openToastHost } from "./toast-hosts";
import type { ToastMessage } from "./toast-store";

export const TOAST_FADE_IN_MS = 160;
export const TOAST_FADE_OUT_MS = 180;
export const TOAST_ENTER_OFFSET = 12;
export const TOAST_EXIT_OFFSET = 8;

const useNativeDriver = Platform.OS !== "web";

/**
 * The one toast host of the root view: the app's content with the toast above it. An open modal
 * window hosts the toast itself (`AppModal`).
 */
export function ToastProvider({ children }: { children?: ReactNode }) {
  return (
    <View style={styles.root}>
      {children}
      <ToastLayer base />
    </View>
  );
}

/**
 * A layer over its parent that shows the toast while it is the top host (see toast-hosts); `base`
 * for the root view's, which lies beneath every modal window's whenever it mounts.
 */
export function ToastLayer({ base = false }: { base?: boolean }) {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(TOAST_ENTER_OFFSET));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const animation = useRef<Animated.CompositeAnimation | null>(null);
  // The toast shown and when its fade starts; null while idle or fading out.
  const held = useRef<{ toast: ToastMessage; fadeAt: number } | null>(null);

  // A layout effect opens the host before a screen's mount effects can raise a toast.
  useLayoutEffect(() => {
    const cancelTimer = () => {
      if (hideTimer.current) {
        clearTimeout(hideTimer.current);
        hideTimer.current = null;
      }
    };
    const show = (next: ToastMessage, durationMs: number) => {
      cancelTimer();
      held.current = { toast: next, fadeAt: Date.now() + durationMs };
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
        held.current = null;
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
      }, durationMs);
    };
    const release = () => {
      const shown = held.current;
      held.current = null;
      cancelTimer();
      animation.current?.stop();
      animation.current = null;
      setToast(null);
      return shown ? { toast: shown.toast, remainingMs: Math.max(0, shown.fadeAt - Date.now()) } : null;
    };
    return openToastHost({ show, release }, { base });
  }, [opacity, offset, base]);

  return (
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
