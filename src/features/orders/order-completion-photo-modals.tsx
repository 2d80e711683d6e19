// The provider's completion photo dialogs: choose a source, wait while the photo
// uploads, look at it and confirm. Each is a fading transparent modal with a
// white box in the middle; `OrderCompletionPhotoFlowModal` shows the three in one.

import type { ReactNode } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";

import { AppModal } from "@/core/feedback";
import type { ImageUploadSource } from "@/core/image";
import { colors, spacing } from "@/core/theme";

import type { CompletionPhotoStep } from "./use-completion-photo-step";

export const COMPLETION_PHOTO_SOURCE_TEXT = "确认服务完成订单需补充订单完成照片来佐证完成情况，请上传照片";
export const COMPLETION_PHOTO_UPLOADING_TEXT = "图片上传中...";
export const COMPLETION_PHOTO_CONFIRM_TITLE = "确认订单完成照片";

/**
 * The spinner and the primary button share this colour, so a change here moves both.
 */
const ACCENT = "#FF6A1A";

export interface CompletionPhotoDialogButtonProps {
  label: string;
  onPress: () => void;
  variant: "primary" | "secondary";
  /**
   * Left out, the button counts as enabled.
   */
  disabled?: boolean;
}

/** A button taking an equal share of its row; dimmed while disabled or pressed. */
export function CompletionPhotoDialogButton({
  label,
  onPress,
  variant,
  disabled = false,
}: CompletionPhotoDialogButtonProps) {
  // `disabled` works in three places at once: it blocks the press, is reported to screen readers
  // and dims the button. `Pressable` passes its pressed state to the style function, so dimming
  // during a touch needs no state here.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        variant === "primary" ? styles.buttonPrimary : styles.buttonSecondary,
        disabled || pressed ? styles.buttonDimmed : null,
      ]}
    >
      <Text
        style={[
          styles.buttonText,
          variant === "primary" ? styles.buttonTextPrimary : styles.buttonTextSecondary,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The frame around every dialog here. It keeps no state: the caller decides when it shows and what
 * a back request does. The backdrop is a plain view, so a tap beside the box closes nothing.
 */
function DialogFrame({
  visible,
  onRequestClose,
  testID,
  children,
}: {
  visible: boolean;
  /**
   * Runs on a back request. The frame hides nothing by itself, so the dialog stays until the
   * caller turns `visible` to false.
   */
  onRequestClose: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      statusBarTranslucent
    >
      <View style={styles.backdrop}>
        <View testID={testID} style={styles.box}>
          {children}
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Kept apart from the frame so that the single source modal and the flow modal draw the same
 * content.
 */
function SourceContent({
  onCancel,
  onPick,
}: {
  onCancel: () => void;
  onPick: (source: ImageUploadSource) => void;
}) {
  // "相册" reports "library" and "拍照" reports "camera". Nothing closes here after a pick; the caller
  // has to move on by changing its visibility or step.
  return (
    <>
      <Text style={styles.message}>{COMPLETION_PHOTO_SOURCE_TEXT}</Text>
      <View style={styles.row}>
        <CompletionPhotoDialogButton label="取消" variant="secondary" onPress={onCancel} />
        <CompletionPhotoDialogButton label="相册" variant="primary" onPress={() => onPick("library")} />
        <CompletionPhotoDialogButton label="拍照" variant="primary" onPress={() => onPick("camera")} />
      </View>
    </>
  );
}

/**
 * There is no button here, and both modals that show it ignore the back request, so the user
 * cannot leave an upload from this content.
 */
function UploadingContent() {
  return (
    <View style={styles.uploading}>
      <ActivityIndicator color={ACCENT} />
      <Text style={styles.message}>{COMPLETION_PHOTO_UPLOADING_TEXT}</Text>
    </View>
  );
}

/**
 * `confirming` disables both buttons, so a second press cannot submit again and a cancel cannot
 * drop the photo while its confirmation runs.
 */
function ConfirmContent({
  confirming,
  photoUri,
  onCancel,
  onConfirm,
}: {
  confirming: boolean;
  /**
   * An empty string leaves out the preview; the title and both buttons still show.
   */
  photoUri: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  // The label changes to "提交中..." during the confirmation, and since the button uses its label for
  // accessibility too, screen readers get the new text as well.
  return (
    <>
      <Text style={styles.title}>{COMPLETION_PHOTO_CONFIRM_TITLE}</Text>
      {photoUri ? (
        <Image
          testID="completion-photo-preview"
          source={{ uri: photoUri }}
          style={styles.preview}
          resizeMode="cover"
        />
      ) : null}
      <View style={styles.row}>
        <CompletionPhotoDialogButton
          label="取消"
          variant="secondary"
          disabled={confirming}
          onPress={onCancel}
        />
        <CompletionPhotoDialogButton
          label={confirming ? "提交中..." : "确认完成"}
          variant="primary"
          disabled={confirming}
          onPress={onConfirm}
        />
      </View>
    </>
  );
}

/**
 * "取消" and the back request both run `onCancel`, so there is one way out without a pick.
 */
export function OrderCompletionPhotoSourceModal({
  visible,
  onCancel,
  onPick,
}: {
  visible: boolean;
  onCancel: () => void;
  onPick: (source: ImageUploadSource) => void;
}) {
  return (
    <DialogFrame visible={visible} onRequestClose={onCancel} testID="completion-photo-source">
      <SourceContent onCancel={onCancel} onPick={onPick} />
    </DialogFrame>
  );
}

/** The back button of a dialog whose step cannot be left while it runs. */
const ignoreBack = () => undefined;

/** The spinner while the photo uploads; the back button does nothing meanwhile. */
export function OrderCompletionPhotoUploadingModal({ visible }: { visible: boolean }) {
  return (
    <DialogFrame visible={visible} onRequestClose={ignoreBack} testID="completion-photo-uploading">
      <UploadingContent />
    </DialogFrame>
  );
}

export function OrderCompletionPhotoConfirmModal({
  visible,
  confirming,
  photoUri,
  onCancel,
  onConfirm,
}: {
  visible: boolean;
  confirming: boolean;
  photoUri: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    // While the confirmation runs, the back button is ignored as "取消" is.
    <DialogFrame
      visible={visible}
      onRequestClose={confirming ? ignoreBack : onCancel}
      testID="completion-photo-confirm"
    >
      <ConfirmContent confirming={confirming} photoUri={photoUri} onCancel={onCancel} onConfirm={onConfirm} />
    </DialogFrame>
  );
}

/** The step's three dialogs as `useCompletionPhotoStep` drives them, under the host's busy key. */
export function CompletionPhotoStepModals({
  completion,
  busyKey,
}: {
  /**
   * Holds the step's state and actions; this component only reads the one and calls the other.
   */
  completion: CompletionPhotoStep;
  /**
   * Names the host action now running. A value equal to `uploadKey` shows the spinner, one equal
   * to `confirmKey` locks the confirm dialog, and another value does neither.
   */
  busyKey: string | null;
}) {
  // Each dialog follows its own condition: `sourceVisible`, the busy key, or a photo being
  // present. Which one shows when is therefore decided by the step and its host, not here. `void`
  // discards what the two actions return, so nothing here waits for them or handles their failure.
  // The `""` fallback applies only while there is no photo, when the confirm dialog is hidden
  // anyway.
  return (
    <>
      <OrderCompletionPhotoSourceModal
        visible={completion.sourceVisible}
        onCancel={completion.closeSource}
        onPick={(source) => void completion.pickCompletionPhoto(source)}
      />
      <OrderCompletionPhotoUploadingModal visible={busyKey === completion.uploadKey} />
      <OrderCompletionPhotoConfirmModal
        visible={completion.photo !== null}
        confirming={busyKey === completion.confirmKey}
        photoUri={completion.photo?.localUri ?? ""}
        onCancel={completion.dropPhoto}
        onConfirm={() => void completion.confirmCompletionPhoto()}
      />
    </>
  );
}

/**
 * "idle" hides the modal; each other step selects the content of the box.
 */
export type CompletionPhotoFlowStep = "idle" | "source" | "uploading" | "confirm";

/** The three dialogs in one modal, showing the step's content in the same box. */
export function OrderCompletionPhotoFlowModal({
  step,
  confirming,
  photoUri,
  onCancel,
  onPick,
  onConfirm,
}: {
  step: CompletionPhotoFlowStep;
  confirming: boolean;
  photoUri: string;
  /**
   * Serves both the source and the confirm step, so a host that treats them differently has to
   * look at its own step.
   */
  onCancel: () => void;
  onPick: (source: ImageUploadSource) => void;
  onConfirm: () => void;
}) {
  // The shown steps are listed by name, so a step added to the type stays hidden until it is added
  // here and given content below.
  const visible = step === "source" || step === "uploading" || step === "confirm";
  // The back button is ignored while the photo uploads, and while the confirmation runs, as its
  // disabled "取消" is.
  const running = step === "uploading" || (step === "confirm" && confirming);
  // `visible` stays true from "source" through "uploading" to "confirm", so only the content
  // changes and the frame does not fade out and in between steps.
  return (
    <DialogFrame
      visible={visible}
      onRequestClose={running ? ignoreBack : onCancel}
      testID="completion-photo-flow"
    >
      {step === "source" ? <SourceContent onCancel={onCancel} onPick={onPick} /> : null}
      {step === "uploading" ? <UploadingContent /> : null}
      {step === "confirm" ? (
        <ConfirmContent
          confirming={confirming}
          photoUri={photoUri}
          onCancel={onCancel}
          onConfirm={onConfirm}
        />
      ) : null}
    </DialogFrame>
  );
}

/**
 * The box fills the width inside the backdrop's padding but stops at 340. Buttons split their row
 * evenly through `flex: 1`, whether there are two or three, and a radius of 20 on a height of 40
 * gives them fully round ends. The preview is square, so with "cover" a photo of another shape is
 * cropped.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0, 0, 0, 0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
  },
  box: {
    width: "100%",
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing.lg,
    gap: spacing.lg,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: "700", textAlign: "center" },
  message: { color: colors.text, fontSize: 15, lineHeight: 22, textAlign: "center" },
  uploading: { alignItems: "center", gap: spacing.md, paddingVertical: spacing.md },
  preview: { width: "100%", aspectRatio: 1, borderRadius: 10, backgroundColor: colors.surfaceMuted },
  row: { flexDirection: "row", gap: spacing.sm },
  button: { flex: 1, height: 40, borderRadius: 20, alignItems: "center", justifyContent: "center" },
  buttonPrimary: { backgroundColor: ACCENT },
  buttonSecondary: { backgroundColor: "#F0F0F0" },
  buttonDimmed: { opacity: 0.55 },
  buttonText: { fontSize: 15, fontWeight: "600" },
  buttonTextPrimary: { color: "#FFFFFF" },
  buttonTextSecondary: { color: colors.text },
});
