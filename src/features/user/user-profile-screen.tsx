/*
 * Shows the profile and lets the user change avatar and nickname. The useUserProfile hook supplies
 * the loaded data, the busy flags and the load, upload and save calls; the screen itself keeps
 * only the dialog's draft and the confirmed nickname. A picked avatar is uploaded at once and then
 * waits as pendingAvatar, while a nickname stays local until the save. The save bar appears as
 * soon as either differs from what was loaded, and a successful save shows a toast and goes back.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useRouter } from "expo-router";
import { CameraIcon } from "./user-icons";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppModal, showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { compressImageToTarget, showImageUploadPicker } from "@/core/image";
import { readText } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { DefaultAvatar } from "./default-avatar";
import { failureText } from "./failure-text";
import { maskPhone } from "./phone-mask";
import { ProfileInfoRow } from "./profile-info-row";
import { useUserProfile } from "./use-user-profile";

/**
 * Compared with String.length, so a character outside the basic plane, such as most emoji, counts
 * as two.
 */
export const PROFILE_NICKNAME_MAX_LENGTH = 7;
/**
 * How long an over-long draft stays visible before the last edit is undone.
 */
export const PROFILE_NICKNAME_REVERT_DELAY_MS = 800;
/**
 * 2 * 1024 * 1024 bytes; a file of exactly this size is accepted.
 */
export const PROFILE_AVATAR_MAX_BYTES = 2097152;

const NICKNAME_TOO_LONG = `昵称不能超过${PROFILE_NICKNAME_MAX_LENGTH}个字`;
/**
 * Shared by the image, the default avatar and the button, so that the badge keeps its place on
 * either picture.
 */
const AVATAR_SIZE = 80;

/** A re-encoded avatar is a JPEG: its name takes the ".jpg" ending. */
function jpegFileName(fileName: string | undefined): string {
  // Removes only the last ending: "big.png" gives "big.jpg" and "a.b.png" gives "a.b.jpg". A
  // missing name, or one like ".png", leaves nothing and becomes "avatar.jpg".
  const base = (fileName ?? "").replace(/\.[^./]*$/, "");
  return `${base || "avatar"}.jpg`;
}

/**
 * The back step is used twice: by the header and after a successful save.
 */
export interface UserProfileScreenProps {
  onBack: () => void;
}

/** The profile: the avatar, the nickname and the masked phone; "保存" sends avatar and nickname together. */
export function UserProfileScreen({ onBack }: UserProfileScreenProps) {
  const insets = useSafeAreaInsets();
  const [state, { fetchUserInfo, uploadAvatar, saveProfile }] = useUserProfile();
  const { loading, error, userInfo, saving, uploading, pendingAvatar } = state;

  // Empty means that nothing has been confirmed in the dialog yet, so the server's nickname
  // applies.
  const [confirmedNickname, setConfirmedNickname] = useState("");
  const [dialogShown, setDialogShown] = useState(false);
  const [draft, setDraft] = useState("");
  // Mirrors the draft for the change handler and its timer, which need the latest text rather than
  // the one from the render they were created in.
  const draftRef = useRef("");
  // Holds at most one pending revert, because each change cancels the previous one first.
  const revertTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets the async handlers skip toasts and the back step once the screen is gone.
  const alive = useRef(true);

  // The empty dependency list keeps this function the same across renders. Otherwise the effect
  // below would clean up after every render and cancel a running revert.
  const cancelRevertTimer = useCallback(() => {
    if (revertTimer.current !== null) clearTimeout(revertTimer.current);
    revertTimer.current = null;
  }, []);

  useEffect(() => {
    // Set again here and not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more in development.
    alive.current = true;
    return () => {
      alive.current = false;
      cancelRevertTimer();
    };
  }, [cancelRevertTimer]);

  const serverNickname = readText(userInfo?.nickname);
  // Confirming the server's own nickname is no change, and neither is leaving the dialog without
  // confirming.
  const nicknameChanged =
    userInfo !== null && confirmedNickname !== "" && confirmedNickname !== serverNickname;
  // Decides whether the save bar is shown and whether handleSave does anything.
  const hasChanges = pendingAvatar !== null || nicknameChanged;
  const shownNickname = confirmedNickname || serverNickname;
  const avatar = readText(userInfo?.avatar);

  // All draft writes go through here, so that the ref and the state never hold different texts.
  const writeDraft = (text: string) => {
    draftRef.current = text;
    setDraft(text);
  };

  // Picks, shrinks if needed and uploads in one go; the save step later sends only the resulting
  // avatar value. An error from any of the three steps ends in a toast.
  const handlePickAvatar = async () => {
    if (uploading) return;
    try {
      const picked = await showImageUploadPicker({ quality: 0.85, title: "更换头像" });
      // Without a picked image the handler ends silently.
      if (!picked) return;
      let image = { uri: picked.uri, mimeType: picked.mimeType, fileName: picked.fileName };
      // An image whose size is not reported goes up as picked, since there is nothing to compare.
      if (typeof picked.fileSize === "number" && picked.fileSize > PROFILE_AVATAR_MAX_BYTES) {
        const compressed = await compressImageToTarget(picked.uri, PROFILE_AVATAR_MAX_BYTES);
        // The compression may miss its target, so its result is measured again before anything is
        // sent.
        if (compressed.fileSize > PROFILE_AVATAR_MAX_BYTES) {
          showToast("图片过大，请选择小于 2MB 的图片");
          return;
        }
        // The type and the name change together with the bytes, because the compressed image is a
        // JPEG whatever was picked.
        image = { uri: compressed.uri, mimeType: "image/jpeg", fileName: jpegFileName(picked.fileName) };
      }
      await uploadAvatar(image);
    } catch (failure) {
      if (alive.current) showToast(failureText(failure, "头像上传失败"));
    }
  };

  const handleOpenNicknameModal = () => {
    if (!userInfo) return;
    // A revert still pending from an earlier visit would otherwise overwrite the fresh draft.
    cancelRevertTimer();
    // Starts from the last confirmed nickname if there is one, so reopening continues from the
    // user's own choice.
    writeDraft(confirmedNickname || serverNickname);
    setDialogShown(true);
  };

  // Lets an over-long text show briefly and then undoes that edit, instead of cutting the input
  // while the user types.
  const handleNicknameDraftChange = (text: string) => {
    cancelRevertTimer();
    // Has to be read before writeDraft replaces it, as this is the text the revert restores.
    const before = draftRef.current;
    writeDraft(text);
    // Shortening starts no timer even while the text is still too long: going from nine characters
    // to eight is left alone, so the user can delete down to seven undisturbed.
    if (text.length <= PROFILE_NICKNAME_MAX_LENGTH || text.length < before.length) return;
    revertTimer.current = setTimeout(() => {
      revertTimer.current = null;
      if (draftRef.current !== text || text.length <= PROFILE_NICKNAME_MAX_LENGTH) return;
      showToast(NICKNAME_TOO_LONG);
      // Restores the text before the last edit, which may itself be too long: after quick steps
      // from seven to eight to nine, it returns to eight. writeDraft bypasses this handler, so no
      // new timer starts.
      writeDraft(before);
    }, PROFILE_NICKNAME_REVERT_DELAY_MS);
  };

  // Keeps the nickname locally and sends nothing. Both refusals leave the dialog open with the
  // draft unchanged.
  const handleConfirmNickname = () => {
    // The limit applies to the trimmed text, so seven characters with a space on each side pass.
    const trimmed = draft.trim();
    if (!trimmed) {
      showToast("昵称不能为空");
      return;
    }
    if (trimmed.length > PROFILE_NICKNAME_MAX_LENGTH) {
      showToast(NICKNAME_TOO_LONG);
      return;
    }
    setConfirmedNickname(trimmed);
    setDialogShown(false);
  };

  // Closing drops the draft in effect, since the next opening fills it anew.
  const closeDialog = () => setDialogShown(false);

  // Sends both values even if only one changed, taking the loaded one for the other.
  const handleSave = async () => {
    if (!userInfo || !hasChanges) return;
    if (uploading) {
      showToast("头像正在上传中，请稍候");
      return;
    }
    try {
      const saved = await saveProfile({
        avatar: pendingAvatar ?? (avatar || undefined),
        nickname: confirmedNickname || serverNickname || undefined,
      });
      // A falsy result ends quietly, with neither toast nor back step, as does an answer that
      // arrives after the screen has gone.
      if (saved && alive.current) {
        showToast("保存成功");
        onBack();
      }
    } catch (failure) {
      if (alive.current) showToast(failureText(failure, "保存失败"));
    }
  };

  // The order matters: loading hides an earlier error during a retry, and the last branch can rely
  // on userInfo being present.
  let body;
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  } else if (error || !userInfo) {
    // Also covers a load that ended without data and without a text, which then shows the general
    // message.
    body = (
      <View style={styles.center}>
        <Text style={styles.errorText}>{error || "加载失败"}</Text>
        <Pressable accessibilityRole="button" style={styles.retry} onPress={() => void fetchUserInfo()}>
          <Text style={styles.retryText}>重试</Text>
        </Pressable>
      </View>
    );
  } else {
    // An absent phone gives an empty row instead of a masked empty string.
    const phone = readText(userInfo.phone);
    body = (
      <ScrollView style={styles.body} contentContainerStyle={styles.content}>
        <View style={styles.avatarSection}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="更换头像"
            onPress={() => void handlePickAvatar()}
            disabled={uploading}
            style={styles.avatarButton}
          >
            {avatar ? (
              <Image testID="profile-avatar-image" source={{ uri: avatar }} style={styles.avatar} />
            ) : (
              <DefaultAvatar size={AVATAR_SIZE} />
            )}
            <View style={styles.badge}>
              {uploading ? (
                <ActivityIndicator testID="avatar-uploading" size="small" color={colors.surface} />
              ) : (
                <CameraIcon size={14} color={colors.surface} />
              )}
            </View>
          </Pressable>
          <Text style={styles.hint}>点击更换头像</Text>
        </View>
        <View style={styles.card}>
          <ProfileInfoRow label="昵称" value={shownNickname} showArrow onPress={handleOpenNicknameModal} />
          <View style={styles.hairline} />
          <ProfileInfoRow
            label="手机号"
            value={phone ? maskPhone(phone) : ""}
            valueColor={colors.textMuted}
          />
        </View>
      </ScrollView>
    );
  }

  // Uses the same trimmed length as the confirm step, so the counter turns red exactly when
  // confirming would be refused for length.
  const tooLong = draft.trim().length > PROFILE_NICKNAME_MAX_LENGTH;

  // The save bar lies outside the scrolling body and stays in view. In the dialog, the inner
  // Pressable with its empty handler takes taps on the panel, which would otherwise reach the
  // backdrop and close it.
  return (
    <View style={styles.root}>
      <ImmersiveScreen
        headerHeight={NAVIGATION_HEADER_HEIGHT}
        headerContent={<ImmersiveNavigationHeader title="个人资料" onBack={onBack} />}
      >
        {body}
      </ImmersiveScreen>
      {hasChanges ? (
        <View style={[styles.saveBar, { paddingBottom: insets.bottom + 10 }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="保存"
            disabled={saving || uploading}
            onPress={() => void handleSave()}
            style={[styles.saveButton, saving || uploading ? styles.saveDisabled : null]}
          >
            {saving ? (
              <ActivityIndicator color={colors.surface} />
            ) : (
              <Text style={styles.saveText}>保存</Text>
            )}
          </Pressable>
        </View>
      ) : null}
      <AppModal visible={dialogShown} transparent animationType="fade" onRequestClose={closeDialog}>
        <Pressable testID="nickname-dialog-backdrop" style={styles.backdrop} onPress={closeDialog}>
          <Pressable style={styles.dialog} onPress={() => undefined}>
            <Text style={styles.dialogTitle}>修改昵称</Text>
            <TextInput
              value={draft}
              onChangeText={handleNicknameDraftChange}
              placeholder="请输入昵称"
              placeholderTextColor={colors.textMuted}
              autoFocus
              style={styles.input}
            />
            <Text style={[styles.counter, tooLong ? styles.counterError : null]}>
              {`${draft.length}/${PROFILE_NICKNAME_MAX_LENGTH}`}
            </Text>
            <View style={styles.dialogActions}>
              <Pressable accessibilityRole="button" style={styles.dialogButton} onPress={closeDialog}>
                <Text style={styles.cancelText}>取消</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                style={styles.dialogButton}
                onPress={handleConfirmNickname}
              >
                <Text style={styles.confirmText}>确定</Text>
              </Pressable>
            </View>
          </Pressable>
        </Pressable>
      </AppModal>
    </View>
  );
}

/** The route "/user-profile": the profile with a back step that pops it. */
export function UserProfileRoute() {
  const router = useRouter();
  // The back step is handed in as a prop, so the screen itself needs no router.
  return <UserProfileScreen onBack={() => router.back()} />;
}

/**
 * The badge is placed absolutely within avatarButton, which is as large as the picture. The save
 * bar gets its bottom padding inline, because that depends on the device's safe area.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.lg },
  center: { flex: 1, alignItems: "center", justifyContent: "center", gap: spacing.md },
  errorText: { color: colors.textMuted, fontSize: 14 },
  retry: {
    paddingHorizontal: spacing.xl,
    paddingVertical: spacing.sm,
    borderRadius: 18,
    backgroundColor: colors.primary,
  },
  retryText: { color: colors.surface, fontSize: 14, fontWeight: "600" },
  avatarSection: { alignItems: "center", paddingVertical: spacing.lg, gap: spacing.sm },
  avatarButton: { width: AVATAR_SIZE, height: AVATAR_SIZE },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    backgroundColor: colors.surfaceMuted,
  },
  badge: {
    position: "absolute",
    right: 0,
    bottom: 0,
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.primary,
    borderWidth: 2,
    borderColor: colors.surface,
    alignItems: "center",
    justifyContent: "center",
  },
  hint: { color: colors.textMuted, fontSize: 13 },
  card: { backgroundColor: colors.surface, borderRadius: 12, overflow: "hidden" },
  hairline: { height: StyleSheet.hairlineWidth, backgroundColor: colors.border, marginLeft: spacing.lg },
  saveBar: { paddingHorizontal: spacing.lg, paddingTop: 10, backgroundColor: colors.surface },
  saveButton: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  saveDisabled: { opacity: 0.5 },
  saveText: { color: colors.surface, fontSize: 16, fontWeight: "700" },
  backdrop: {
    flex: 1,
    backgroundColor: "rgba(0,0,0,0.45)",
    alignItems: "center",
    justifyContent: "center",
    padding: spacing.xl,
  },
  dialog: {
    width: "100%",
    maxWidth: 340,
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: spacing.lg,
  },
  dialogTitle: {
    color: colors.text,
    fontSize: 17,
    fontWeight: "700",
    textAlign: "center",
    marginBottom: spacing.md,
  },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 15,
    color: colors.text,
  },
  counter: { alignSelf: "flex-end", marginTop: spacing.xs, color: colors.textMuted, fontSize: 12 },
  counterError: { color: colors.danger },
  dialogActions: { flexDirection: "row", marginTop: spacing.md, gap: spacing.md },
  dialogButton: { flex: 1, height: 40, alignItems: "center", justifyContent: "center", borderRadius: 20 },
  cancelText: { color: colors.textMuted, fontSize: 15 },
  confirmText: { color: colors.primary, fontSize: 15, fontWeight: "700" },
});
