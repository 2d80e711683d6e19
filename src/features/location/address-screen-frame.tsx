import type { ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { StatusBar } from "expo-status-bar";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { ChevronLeftIcon } from "@/core/frame";
import { LoginButton } from "@/core/login-kit/login-button";
import { colors, spacing } from "@/core/theme";

/** Spinners, the pull-to-refresh tint and the map picker's selected place. */
export const addressBlue = "#0878F7";
/** The default star and label, radios, the check box and the edit screen's spinner. */
export const addressOrange = "#FF8300";
/** Behind the cards and the fixed footers. */
export const addressPageBackground = "#F5F5F5";

/** Room under a scrolled list so that its last row clears the fixed footer. */
export const ADDRESS_FOOTER_CLEARANCE = 88;

export interface AddressScreenFrameProps {
  title: string;
  onBack: () => void;
  right?: ReactNode;
  children?: ReactNode;
}

/** The frame of the address list and edit screens: a back button, a centred title and a right slot. */
export function AddressScreenFrame({ title, onBack, right, children }: AddressScreenFrameProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <StatusBar style="dark" />
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={8}
          onPress={onBack}
          style={({ pressed }) => [styles.back, pressed ? styles.pressed : null]}
        >
          <ChevronLeftIcon />
        </Pressable>
        <Text style={styles.title} numberOfLines={1}>
          {title}
        </Text>
        <View style={styles.right}>{right}</View>
      </View>
      <View style={styles.content}>{children}</View>
    </View>
  );
}

export interface PrimaryButtonProps {
  label: string;
  onPress: () => void;
  compact?: boolean;
  disabled?: boolean;
}

/** The address screens' primary button: full width, or 156 wide and centred when compact. */
export function PrimaryButton({ label, onPress, compact = false, disabled = false }: PrimaryButtonProps) {
  return (
    <View style={compact ? styles.compact : styles.full}>
      <LoginButton onPress={onPress} disabled={disabled}>
        {label}
      </LoginButton>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.surface },
  header: {
    minHeight: 48,
    paddingHorizontal: spacing.sm,
    flexDirection: "row",
    alignItems: "center",
  },
  back: { width: 44, height: 44, alignItems: "center", justifyContent: "center", borderRadius: 22 },
  pressed: { opacity: 0.6 },
  title: { flex: 1, textAlign: "center", fontSize: 17, fontWeight: "700", color: colors.text },
  right: { minWidth: 44, alignItems: "flex-end", justifyContent: "center" },
  content: { flex: 1 },
  full: { width: "100%" },
  compact: { width: 156, alignSelf: "center" },
});
