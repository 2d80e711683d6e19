/*
 * Shows a form whose whole content lives in three pieces of local state: the chosen tags, the note
 * and the images. Every input writes straight into its own state, and one derived flag, `filled`,
 * decides whether the submit button works and how it looks. Submitting resets the three states
 * together and then shows a toast, so the form is back at its starting point and the button is
 * disabled again.
 */
import { useState } from "react";
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useRouter } from "expo-router";

import { showToast } from "@/core/feedback";
import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { ImageUploadGrid, type UploadImageItem } from "@/core/image";
import { colors, spacing } from "@/core/theme";

/**
 * Each text serves as the label, the React key and the value kept in state, so the texts must stay
 * distinct. The array order is the order on screen.
 */
export const FEEDBACK_TAGS = [
  "不美观",
  "界面复杂",
  "页面加载慢",
  "网络不稳定",
  "功能无法使用",
  "机型不兼容",
] as const;
/**
 * Caps the input and also forms the right half of the counter, so both follow a change here.
 */
export const FEEDBACK_NOTE_MAX_LENGTH = 300;
/**
 * Passed to the upload grid as its limit. The hint above the grid spells out the same number in
 * its text, so the two have to change together.
 */
export const FEEDBACK_MAX_IMAGES = 4;

/** The feedback form: problem types, up to four screenshots and a note; submitting thanks and empties it. */
export function FeedbackScreen() {
  const router = useRouter();
  // Chosen tags in the order they were pressed, not in the order of FEEDBACK_TAGS.
  const [tags, setTags] = useState<string[]>([]);
  // Kept exactly as typed, blanks included; trimming happens only in the `filled` check, so the
  // counter shows the raw length.
  const [note, setNote] = useState("");
  const [images, setImages] = useState<UploadImageItem[]>([]);

  // One kind of content is enough: a single tag, a single image or a note with a visible
  // character. A note of only spaces and line breaks trims to "" and does not count.
  const filled = tags.length > 0 || note.trim() !== "" || images.length > 0;

  // Works from the state React hands in rather than from the rendered `tags`, so quick presses in
  // a row build on each other. Pressing A, B, A leaves [B].
  const toggleTag = (tag: string) =>
    setTags((chosen) => (chosen.includes(tag) ? chosen.filter((item) => item !== tag) : [...chosen, tag]));

  const submit = () => {
    // Repeats the condition that disables the button, so an empty form is never thanked even if
    // submit is called another way.
    if (!filled) return;
    setTags([]);
    setNote("");
    setImages([]);
    showToast("反馈提交成功，感谢您的建议");
  };

  // The footer stands outside the ScrollView, so the button stays in view while the cards scroll,
  // but inside the KeyboardAvoidingView, so it makes room for the keyboard too. With taps
  // persisted as "handled", a tag can be pressed while the keyboard is open without a first tap
  // being spent on closing it.
  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="用户反馈" onBack={() => router.back()} />}
    >
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === "ios" ? "padding" : "height"}>
        <ScrollView
          style={styles.body}
          contentContainerStyle={styles.content}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.card}>
            <Text style={styles.cardTitle}>问题类型</Text>
            <View style={styles.tags}>
              {FEEDBACK_TAGS.map((tag) => {
                const chosen = tags.includes(tag);
                return (
                  <Pressable
                    key={tag}
                    accessibilityRole="button"
                    accessibilityState={{ selected: chosen }}
                    onPress={() => toggleTag(tag)}
                    style={[styles.tag, chosen ? styles.tagChosen : null]}
                  >
                    <Text style={[styles.tagText, chosen ? styles.tagTextChosen : null]}>{tag}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>
              上传图片<Text style={styles.optional}>（选填）</Text>
            </Text>
            <Text style={styles.hint}>您可以上传使用期间存在问题的截图，最多4张</Text>
            <ImageUploadGrid
              images={images}
              maxImages={FEEDBACK_MAX_IMAGES}
              tileSize={72}
              addLabel="上传图片"
              onChangeImages={setImages}
            />
          </View>
          <View style={styles.card}>
            <Text style={styles.cardTitle}>
              补充说明<Text style={styles.optional}>（选填）</Text>
            </Text>
            <TextInput
              accessibilityLabel="补充说明"
              value={note}
              onChangeText={setNote}
              maxLength={FEEDBACK_NOTE_MAX_LENGTH}
              multiline
              placeholder="可补充您遇到的问题，我们将尽快更新信息，感谢您的反馈"
              placeholderTextColor={colors.textMuted}
              textAlignVertical="top"
              style={styles.note}
            />
            <Text style={styles.counter}>{`${note.length}/${FEEDBACK_NOTE_MAX_LENGTH}`}</Text>
          </View>
        </ScrollView>
        <View style={styles.footer}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="提交反馈"
            accessibilityState={{ disabled: !filled }}
            disabled={!filled}
            onPress={submit}
            style={[styles.submit, filled ? null : styles.submitDisabled]}
          >
            <Text style={styles.submitText}>提交反馈</Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </ImmersiveScreen>
  );
}

/**
 * The chosen and disabled styles hold only what differs and come last in their style arrays, where
 * later entries win. The note box grows with its text between minHeight and maxHeight. The submit
 * radius is half its height, which gives round ends.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.lg, gap: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg, gap: spacing.md },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: "700" },
  optional: { color: colors.textMuted, fontSize: 13, fontWeight: "400" },
  hint: { color: colors.textMuted, fontSize: 13 },
  tags: { flexDirection: "row", flexWrap: "wrap", gap: spacing.sm },
  tag: {
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    borderRadius: 16,
    backgroundColor: colors.surfaceMuted,
  },
  tagChosen: { backgroundColor: colors.primarySoft },
  tagText: { color: colors.text, fontSize: 13 },
  tagTextChosen: { color: colors.primary, fontWeight: "700" },
  note: {
    minHeight: 96,
    maxHeight: 168,
    borderRadius: 8,
    backgroundColor: colors.surfaceMuted,
    padding: spacing.md,
    fontSize: 14,
    lineHeight: 20,
    color: colors.text,
  },
  counter: { alignSelf: "flex-end", color: colors.textMuted, fontSize: 12 },
  footer: { padding: spacing.lg, backgroundColor: colors.background },
  submit: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  submitDisabled: { backgroundColor: colors.border },
  submitText: { color: colors.surface, fontSize: 16, fontWeight: "700" },
});
