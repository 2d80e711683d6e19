// The completion-photo modal of "服务完成": choose a source, wait for the upload,
// confirm the photo.

import { ActivityIndicator, Image, Modal, Pressable, StyleSheet, Text, View } from "react-native";

import type { ImageUploadSource } from "@/core/image";

import type { CompletionStep } from "./use-pending-order-banner-actions";

/**
 * Shown only at the source step, above the cancel, library and camera buttons.
 */
export const COMPLETION_SOURCE_TEXT = "确认服务完成订单需补充订单完成照片来佐证完成情况，请上传照片";

/**
 * One button of the dialog's rows; without `disabled` it can be pressed.
 */
export interface CompletionPhotoDialogButtonProps {
  label: string;
  onPress: () => void;
  variant: "primary" | "secondary";
  disabled?: boolean;
}

/**
 * `disabled` goes to three places at once: it stops the press, tells assistive technology, and
 * dims the button to an opacity of 0.58. The variant picks the background and the text colour
 * together, so a new variant needs a style for both.
 */
export function CompletionPhotoDialogButton({ label, onPress, variant, disabled = false }: CompletionPhotoDialogButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, variant === "primary" ? styles.primary : styles.secondary, disabled ? styles.disabled : null]}
    >
      <Text style={[styles.buttonText, variant === "primary" ? styles.primaryText : styles.secondaryText]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The parent owns all of the flow's state. `step` chooses which body the card shows, and null
 * hides the modal.
 */
export interface OrderCompletionPhotoFlowModalProps {
  step: CompletionStep | null;
  /**
   * May be empty: the confirm step then leaves the image out but keeps its title and buttons.
   */
  photoUri: string;
  /**
   * While true, both buttons of the confirm step are disabled and the primary one reads 提交中..., so
   * a second press cannot submit the photo again.
   */
  confirming: boolean;
  onPick: (source: ImageUploadSource) => void;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Keeps no state of its own: a press only calls back, and the dialog changes when the parent
 * passes another `step`. Picking a photo reports "library" or "camera" through one callback,
 * `onPick`.
 */
export function OrderCompletionPhotoFlowModal({
  step,
  photoUri,
  confirming,
  onPick,
  onConfirm,
  onCancel,
}: OrderCompletionPhotoFlowModalProps) {
  return (
    <Modal
      transparent
      animationType="fade"
      visible={step !== null}
      onRequestClose={() => {
        // A system request to close, such as Android's back button, counts as a cancel except
        // during the upload. That step has no buttons either, so it ends only when the parent
        // changes `step`.
        if (step !== "uploading") onCancel();
      }}
    >
      <View style={styles.backdrop}>
        <View testID="completion-photo-modal" style={styles.card}>
          {step === "source" ? (
            <>
              <Text style={styles.sourceText}>{COMPLETION_SOURCE_TEXT}</Text>
              <View style={styles.row}>
                <CompletionPhotoDialogButton label="取消" variant="secondary" onPress={onCancel} />
                <CompletionPhotoDialogButton label="相册" variant="primary" onPress={() => onPick("library")} />
                <CompletionPhotoDialogButton label="拍照" variant="primary" onPress={() => onPick("camera")} />
              </View>
            </>
          ) : null}
          {step === "uploading" ? (
            <View style={styles.uploading}>
              <ActivityIndicator />
              <Text style={styles.uploadingText}>图片上传中...</Text>
            </View>
          ) : null}
          {step === "confirm" ? (
            <>
              <Text style={styles.title}>确认订单完成照片</Text>
              {photoUri ? (
                <Image testID="completion-photo" source={{ uri: photoUri }} resizeMode="cover" style={styles.photo} />
              ) : null}
              <View style={styles.row}>
                <CompletionPhotoDialogButton label="取消" variant="secondary" disabled={confirming} onPress={onCancel} />
                <CompletionPhotoDialogButton
                  label={confirming ? "提交中..." : "确认完成"}
                  variant="primary"
                  disabled={confirming}
                  onPress={onConfirm}
                />
              </View>
            </>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The row stretches because the card centres its children, and `flex: 1` shares the row equally
 * among its buttons. On a screen 390 wide the card is 390 - 56 = 334 and the row 294, so two
 * buttons get 142 each and three about 91.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: "rgba(0,0,0,0.45)", justifyContent: "center", paddingHorizontal: 28 },
  card: { backgroundColor: "#FFFFFF", borderRadius: 10, padding: 20, gap: 16, alignItems: "center" },
  sourceText: { textAlign: "center", fontWeight: "700", fontSize: 15, color: "#1F2329", lineHeight: 22 },
  title: { fontWeight: "700", fontSize: 16, color: "#1F2329" },
  photo: { width: 180, height: 180, borderRadius: 8 },
  row: { flexDirection: "row", gap: 10, alignSelf: "stretch" },
  button: { flex: 1, height: 40, borderRadius: 8, alignItems: "center", justifyContent: "center" },
  primary: { backgroundColor: "#FF7A2E" },
  secondary: { backgroundColor: "#F0F1F3" },
  disabled: { opacity: 0.58 },
  buttonText: { fontSize: 14, fontWeight: "700" },
  primaryText: { color: "#FFFFFF" },
  secondaryText: { color: "#1F2329" },
  uploading: { alignItems: "center", gap: 10, paddingVertical: 12 },
  uploadingText: { color: "#1F2329", fontSize: 14 },
});
