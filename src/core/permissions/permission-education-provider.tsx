/*
 * Connects the permission education store to the screen. The provider subscribes on mount, keeps
 * the latest published copy in state and passes it to the overlay, which renders nothing while
 * that copy is null.
 */
import { useEffect, useState, type ReactNode } from "react";
import { StyleSheet, Text, View } from "react-native";

import { subscribePermissionEducation, type PermissionEducationCopy } from "./permission-education-store";

export interface PermissionEducationOverlayProps {
  copy: PermissionEducationCopy | null;
  visible: boolean;
}

/** The explanation banner at the top of the screen; it takes no touches. */
export function PermissionEducationOverlay({ copy, visible }: PermissionEducationOverlayProps) {
  // Both conditions must hold, so a visible overlay without a copy stays empty.
  if (!visible || !copy) return null;
  return (
    <View pointerEvents="none" style={styles.layer} testID="permission-education-layer">
      <View style={styles.row}>
        <View style={styles.banner} testID="permission-education-banner" accessibilityRole="alert">
          <Text style={styles.title}>{copy.title}</Text>
        </View>
      </View>
    </View>
  );
}

/** Hosts the explanation banner above the app's content; mounted once at the root. */
export function PermissionEducationProvider({ children }: { children?: ReactNode }) {
  const [copy, setCopy] = useState<PermissionEducationCopy | null>(null);

  // Subscribing calls the setter at once with the current copy, so a banner already up at mount is
  // shown too. The returned removal serves as the effect's cleanup.
  useEffect(() => subscribePermissionEducation(setCopy), []);

  // The overlay comes after the children and carries a zIndex and an elevation of 900, which keep
  // it painted above them; elevation matters on Android.
  return (
    <View style={styles.root}>
      {children}
      <PermissionEducationOverlay copy={copy} visible={copy !== null} />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 900,
    elevation: 900,
  },
  row: {
    position: "absolute",
    top: 34,
    left: 16,
    right: 16,
    alignItems: "center",
  },
  banner: {
    width: "100%",
    maxWidth: 340,
    minHeight: 54,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: "rgba(20, 20, 20, 0.86)",
  },
  title: {
    color: "#FFFFFF",
    fontSize: 13,
    fontWeight: "700",
    lineHeight: 19,
    textAlign: "center",
  },
});
