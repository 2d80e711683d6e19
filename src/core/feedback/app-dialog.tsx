/*
 * Draws a centred dialog card inside AppModal: an optional visual on top, a title, a body and a
 * row of buttons. It holds no state of its own, so the caller decides through visible when it
 * opens and closes. A press travels from the button through onAction to the caller with the whole
 * action object; the action's own onPress is not called here.
 */
import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";

import { colors, spacing } from "@/core/theme";

import type { AppDialogAction } from "./app-dialog-store";
import { AppModal } from "./app-modal";

/**
 * The message is required even when children replace it. An empty actions list draws no button,
 * and since the back button is ignored too, the user would then have no way to close the dialog
 * from here.
 */
export interface AppDialogProps {
  visible: boolean;
  title: string;
  message: string;
  /** Shown in place of the message. */
  children?: ReactNode;
  /** Drawn centred above the card, overlapping its top edge. */
  visual?: ReactNode;
  actions: AppDialogAction[];
  /**
   * Called on each press, with no guard against a double press; the receiver has to ignore a
   * second one if it matters.
   */
  onAction: (action: AppDialogAction) => void;
}

export const APP_DIALOG_BACKDROP_COLOR = "rgba(0, 0, 0, 0.38)";
/**
 * No stops are given, so the three colours sit evenly at 0, 0.5 and 1 along the button's width.
 * The tuple type from "as const" keeps the number of colours known to the type checker.
 */
export const APP_DIALOG_PRIMARY_GRADIENT = ["#FF6A00", "#FF8300", "#FFA800"] as const;

// Only a button closes the dialog: the back button and the dimmed area do nothing.
function ignoreRequestClose(): void {}

/**
 * Only undefined and null children fall back to the message, so an empty string or false still
 * counts as a body and hides it. The visual is tested for truthiness instead. Button keys combine
 * the action key with its index, so two actions with the same key still get distinct React keys.
 */
export function AppDialog({ visible, title, message, children, visual, actions, onAction }: AppDialogProps) {
  return (
    <AppModal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={ignoreRequestClose}
    >
      <View testID="app-dialog-backdrop" style={styles.backdrop}>
        <View style={styles.column}>
          {visual ? <View style={styles.visual}>{visual}</View> : null}
          <View testID="app-dialog" accessibilityViewIsModal style={styles.card}>
            <Text selectable={false} style={styles.title}>
              {title}
            </Text>
            {children !== undefined && children !== null ? (
              <View style={styles.body}>{children}</View>
            ) : (
              <Text selectable={false} style={[styles.body, styles.message]}>
                {message}
              </Text>
            )}
            <View style={styles.actions}>
              {actions.map((action, index) => (
                <AppDialogButton
                  key={`${action.key}-${index}`}
                  action={action}
                  onPress={() => onAction(action)}
                />
              ))}
            </View>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Any variant other than "primary", including a missing one, gets the secondary look. The gradient
 * is rendered before the text so that the text lies on top of it.
 */
function AppDialogButton({ action, onPress }: { action: AppDialogAction; onPress: () => void }) {
  const primary = action.variant === "primary";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={action.text}
      testID={`app-dialog-action-${action.key}`}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        primary ? styles.primaryButton : styles.secondaryButton,
        pressed ? styles.pressed : null,
      ]}
    >
      {primary ? (
        <LinearGradient
          colors={APP_DIALOG_PRIMARY_GRADIENT}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <Text
        selectable={false}
        style={[styles.buttonText, primary ? styles.primaryText : styles.secondaryText]}
      >
        {action.text}
      </Text>
    </Pressable>
  );
}

/**
 * The card is 250 wide with 20 of padding on each side, which leaves 210 for the buttons: one
 * button fills it, and several share it equally after the gaps. The button's hidden overflow clips
 * the gradient to the rounded corners. The visual's margin of -2 produces the overlap with the
 * card, and its zIndex keeps it in front.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: APP_DIALOG_BACKDROP_COLOR,
    alignItems: "center",
    justifyContent: "center",
    paddingHorizontal: 30,
  },
  column: { alignItems: "center" },
  visual: { alignItems: "center", marginBottom: -2, zIndex: 1 },
  card: {
    backgroundColor: colors.surface,
    width: 250,
    borderRadius: 10,
    paddingTop: 28,
    paddingHorizontal: 20,
    paddingBottom: 20,
  },
  title: {
    color: "#1E1E1E",
    fontSize: 17,
    fontWeight: "900",
    lineHeight: 24,
    textAlign: "center",
    userSelect: "none",
  },
  body: { marginTop: 20 },
  message: {
    color: "#2C2C2C",
    fontSize: 14,
    lineHeight: 24,
    textAlign: "center",
    userSelect: "none",
  },
  actions: { flexDirection: "row", gap: spacing.sm, marginTop: 24 },
  button: {
    flex: 1,
    height: 38,
    borderRadius: 7,
    overflow: "hidden",
    alignItems: "center",
    justifyContent: "center",
  },
  primaryButton: { backgroundColor: "#FF8200" },
  secondaryButton: { backgroundColor: "#F7FBFA" },
  pressed: { opacity: 0.72 },
  buttonText: { fontSize: 14, fontWeight: "800", lineHeight: 20, userSelect: "none" },
  primaryText: { color: colors.surface },
  secondaryText: { color: "#6D6D6D" },
});
