/*
 * Keeps the typed draft locally and passes its trimmed text to the parent. The button and the
 * keyboard's return key share one submit path, while `isStreaming` only decides whether the send
 * or the stop button is drawn.
 */
import { useState } from "react";
import { Keyboard, Pressable, StyleSheet, Text, TextInput, View } from "react-native";

import { colors, spacing } from "@/core/theme";

export interface ConversationInputBarProps {
  isStreaming?: boolean;
  onStopStream?: () => void;
  onTextSubmit?: (text: string) => void;
}

/**
 * Applied to the raw field text, so surrounding spaces count towards the limit although they are
 * not sent.
 */
const MAX_QUESTION_LENGTH = 100;

/** A plain text bar for typed questions: send, or stop the streaming answer. */
export function ConversationInputBar({
  isStreaming = false,
  onStopStream,
  onTextSubmit,
}: ConversationInputBarProps) {
  const [draft, setDraft] = useState("");
  // Recomputed on each render and used for both the button state and the text sent: "  a " sends
  // "a", and spaces alone leave the button disabled.
  const trimmed = draft.trim();

  const submit = () => {
    // The return key gets here even when the send button is disabled or replaced by the stop
    // button, so blank text must be stopped here too.
    if (!trimmed) return;
    Keyboard.dismiss();
    onTextSubmit?.(trimmed);
    // The field is emptied whatever the parent does with the text, also when no handler was given
    // or an answer is streaming.
    setDraft("");
  };

  return (
    <View style={styles.bar}>
      <TextInput
        value={draft}
        onChangeText={setDraft}
        placeholder="告诉我你要找的服务~"
        placeholderTextColor={colors.textMuted}
        maxLength={MAX_QUESTION_LENGTH}
        returnKeyType="send"
        onSubmitEditing={submit}
        accessibilityLabel="问题内容"
        style={styles.input}
      />
      {isStreaming ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="停止输出"
          onPress={onStopStream}
          style={({ pressed }) => [styles.button, styles.stop, pressed ? styles.pressed : null]}
        >
          <Text style={styles.buttonText}>停止输出</Text>
        </Pressable>
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="发送"
          accessibilityState={{ disabled: !trimmed }}
          disabled={!trimmed}
          onPress={submit}
          style={({ pressed }) => [
            styles.button,
            !trimmed ? styles.disabled : null,
            pressed ? styles.pressed : null,
          ]}
        >
          <Text style={styles.buttonText}>发送</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: "row",
    alignItems: "center",
    gap: spacing.sm,
    margin: spacing.md,
    paddingHorizontal: spacing.md,
    height: 48,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
  },
  input: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 0 },
  button: {
    height: 34,
    paddingHorizontal: 14,
    borderRadius: 17,
    backgroundColor: colors.primary,
    justifyContent: "center",
  },
  stop: { backgroundColor: colors.secondary },
  disabled: { opacity: 0.48 },
  pressed: { opacity: 0.58 },
  buttonText: { color: colors.surface, fontSize: 14, fontWeight: "700" },
});
