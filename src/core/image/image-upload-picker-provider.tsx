/*
 * Hosts the bottom sheet that asks whether a photo comes from the camera or the album. Requests
 * arrive through the source store, the newest is held in a ref and mirrored into state, and the
 * state only decides whether the sheet is visible. A tap, a dismissal, a newer request or an
 * unmount takes the held request and resolves it, with null standing for no source. Whoever asked
 * is thus not left waiting when the sheet goes away.
 */
import { useCallback, useContext, useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";
import { SafeAreaInsetsContext } from "react-native-safe-area-context";

import { AppModal } from "@/core/feedback";
import { colors } from "@/core/theme";

import {
  subscribeImageUploadSourcePicker,
  subscribeImageUploadSourceSheetDismiss,
  type ImageUploadSource,
  type ImageUploadSourceRequest,
} from "./image-upload-source-store";

export const IMAGE_UPLOAD_SHEET_BACKDROP_COLOR = "rgba(0, 0, 0, 0.4)";
export const IMAGE_UPLOAD_SHEET_LABEL_COLOR = "#EF6A11";

/**
 * The one host of the photo source sheet. Mount it once in the root layout,
 * inside the dialog host. It holds at most one request; a newer one replaces it.
 */
export function ImageUploadPickerProvider({ children }: { children?: ReactNode }) {
  const [current, setCurrent] = useState<ImageUploadSourceRequest | null>(null);
  // The truth about the held request. Store callbacks and taps read it at once, without waiting
  // for a render or subscribing again.
  const currentRef = useRef<ImageUploadSourceRequest | null>(null);
  const mounted = useRef(false);

  // Updates the ref before the state, so code that runs ahead of the next render already sees the
  // new request. Once unmounted, the state is left alone.
  const show = useCallback((next: ImageUploadSourceRequest | null) => {
    currentRef.current = next;
    if (mounted.current) setCurrent(next);
  }, []);

  // A layout effect subscribes before any screen's mount effects can ask for a source.
  useLayoutEffect(() => {
    mounted.current = true;
    const unsubscribe = subscribeImageUploadSourcePicker((request) => {
      // A request pushed off the sheet gets no source: its asker must not wait for ever.
      currentRef.current?.resolve(null);
      // The newer request takes over the open sheet, which stays visible because the state goes
      // from one request to another without passing through null.
      show(request);
    });
    // Closes the sheet from outside, with the same result as a cancel; with no request held it
    // does nothing.
    const stopDismiss = subscribeImageUploadSourceSheetDismiss(() => {
      const held = currentRef.current;
      if (!held) return;
      // Emptied before resolving, so that a new request made in response to the answer is not
      // wiped afterwards.
      show(null);
      held.resolve(null);
    });
    // Unsubscribes first, so no new request can arrive during the teardown, then answers the held
    // one with null.
    return () => {
      unsubscribe();
      stopDismiss();
      mounted.current = false;
      currentRef.current?.resolve(null);
      currentRef.current = null;
    };
  }, [show]);

  const answer = useCallback(
    (source: ImageUploadSource | null) => {
      const request = currentRef.current;
      // The first tap empties the ref, so a second tap while the sheet fades out finds no request
      // and is ignored.
      if (!request) return;
      show(null);
      request.resolve(source);
    },
    [show],
  );

  return (
    <>
      {children}
      <ImageUploadSourceSheet visible={current !== null} onAnswer={answer} />
    </>
  );
}

interface ImageUploadSourceSheetProps {
  /**
   * Stays true until the host drops its request; the sheet does not close itself.
   */
  visible: boolean;
  /**
   * Gets the chosen source, or null from the cancel row, the backdrop and the system's close
   * request such as Android's back button.
   */
  onAnswer: (source: ImageUploadSource | null) => void;
}

function ImageUploadSourceSheet({ visible, onAnswer }: ImageUploadSourceSheetProps) {
  // The context is read directly because useSafeAreaInsets throws when no safe area provider is
  // mounted; here the value is just null.
  const insets = useContext(SafeAreaInsetsContext);
  // At least 12 for the inset plus 20 of space: no inset gives 32, an inset of 34 gives 54.
  const bottom = Math.max(insets?.bottom ?? 0, 12) + 20;
  // The backdrop comes before the sheet, so the sheet lies on top and the backdrop gets the
  // touches outside it.
  return (
    <AppModal
      transparent
      animationType="fade"
      visible={visible}
      statusBarTranslucent
      onRequestClose={() => onAnswer(null)}
    >
      <View style={styles.root}>
        <Pressable
          testID="image-upload-sheet-backdrop"
          accessibilityRole="button"
          accessibilityLabel="取消图片来源选择"
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={() => onAnswer(null)}
        />
        {/* Takes the touches inside the sheet so that only its buttons answer. */}
        <View
          testID="image-upload-sheet"
          accessibilityRole="menu"
          onStartShouldSetResponder={() => true}
          style={[styles.sheet, { paddingBottom: bottom }]}
        >
          <View style={styles.group}>
            <SheetRow label="拍照" testID="image-upload-sheet-camera" onPress={() => onAnswer("camera")} />
            <View style={styles.divider} />
            <SheetRow
              label="从手机相册选择"
              testID="image-upload-sheet-library"
              onPress={() => onAnswer("library")}
            />
          </View>
          <View style={[styles.group, styles.cancel]}>
            <SheetRow label="取消" testID="image-upload-sheet-cancel" onPress={() => onAnswer(null)} />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * One label serves as the visible text and as the accessibility label, so the two cannot drift
 * apart.
 */
function SheetRow({ label, testID, onPress }: { label: string; testID: string; onPress: () => void }) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed ? styles.pressed : null]}
    >
      <Text selectable={false} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The root pushes the sheet to the bottom edge while the backdrop, placed absolutely, still fills
 * the screen. Groups clip their rows to the rounded corners, and the cancel group sits 8 points
 * apart from the choices.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  backdrop: { backgroundColor: IMAGE_UPLOAD_SHEET_BACKDROP_COLOR },
  sheet: { width: "100%", paddingTop: 12, paddingHorizontal: 12 },
  group: { backgroundColor: colors.surface, borderRadius: 12, overflow: "hidden" },
  cancel: { marginTop: 8 },
  row: { height: 53, alignItems: "center", justifyContent: "center" },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: "#F0F0F0" },
  pressed: { opacity: 0.68 },
  label: {
    color: IMAGE_UPLOAD_SHEET_LABEL_COLOR,
    fontFamily: "PingFang-SC-Medium",
    fontSize: 17,
    fontWeight: "500",
    lineHeight: 24,
    textAlign: "center",
    userSelect: "none",
  },
});
