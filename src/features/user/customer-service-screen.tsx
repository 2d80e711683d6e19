/*
 * Runs a support chat out of local state: it opens with the canned messages, adds what the user
 * sends and schedules a fixed reply for each send. The conversation lives in the screen's state,
 * so closing the screen loses it, while the canned messages are shared by every opening. `send`
 * and the unmount cleanup work together through one set of pending timers. Messages are only
 * appended, and each row derives its time separator from the message before it.
 */
import { useEffect, useRef, useState } from "react";
import {
  FlatList,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useRouter } from "expo-router";

import { ImmersiveNavigationHeader, ImmersiveScreen, NAVIGATION_HEADER_HEIGHT } from "@/core/frame";
import { colors, spacing } from "@/core/theme";
import { TencentImAvatar } from "@/features/tencent-im";

import {
  CUSTOMER_SERVICE_REPLY_DELAY_MS,
  createMockMyMessage,
  createMockReplyMessage,
  getMockServiceMessages,
  separatorLabel,
  type CustomerServiceMessage,
} from "./customer-service-messages";
import { SendIcon } from "./user-icons";

const SEND_ORANGE = "#FF7A2F";

/**
 * The avatar comes first in both cases; for the user's own message `row-reverse` moves it to the
 * right edge. The nearly square top corner of the bubble is the one beside the avatar.
 */
export function ChatMessageBubble({ message }: { message: CustomerServiceMessage }) {
  const mine = message.isMine;
  return (
    <View style={[styles.messageRow, mine ? styles.mineRow : null]}>
      <TencentImAvatar name={mine ? "我" : "客服"} size={34} />
      <View style={[styles.bubble, mine ? styles.mineBubble : styles.serviceBubble]}>
        <Text selectable style={styles.bubbleText}>
          {message.text}
        </Text>
      </View>
    </View>
  );
}

export interface CustomerServiceScreenProps {
  onBack: () => void;
}

/** The service desk's chat, entirely inside the app: canned messages and one fixed reply per message. */
export function CustomerServiceScreen({ onBack }: CustomerServiceScreenProps) {
  // The initializer runs once per mount and copies the shared list, so nothing sent here reaches
  // the canned messages of the next opening.
  const [messages, setMessages] = useState<CustomerServiceMessage[]>(() => [...getMockServiceMessages()]);
  const [draft, setDraft] = useState("");
  const list = useRef<FlatList<CustomerServiceMessage>>(null);
  // One entry per reply still due, since several sends can fall within one delay. A ref keeps the
  // same set across renders, and changing it causes none.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    // The set is never replaced, so the reference taken at mount also sees the timers added later.
    const pending = timers.current;
    // The keyboard takes room from the list, so it jumps to the end to keep the newest messages in
    // view.
    const keyboard = Keyboard.addListener("keyboardDidShow", () =>
      list.current?.scrollToEnd({ animated: false }),
    );
    return () => {
      keyboard.remove();
      // A reply still pending when the screen closes is dropped.
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);

  // Waiting a frame gives a message just added time to be rendered, so that the list does not
  // scroll to its old end. If the screen closes in between, the ref is null and the call does
  // nothing.
  const scrollToEnd = () => requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  // The same trimmed test as in `send`, so a draft of spaces leaves the button disabled.
  const canSend = draft.trim() !== "";

  const send = () => {
    const text = draft.trim();
    if (!text) return;
    // The updater form matters most for the reply below: its callback belongs to an older render,
    // and appending to that render's `messages` would lose whatever was added during the delay.
    setMessages((current) => [...current, createMockMyMessage(text)]);
    setDraft("");
    scrollToEnd();
    // Every send has its own timer and none restarts another: sends at 0 ms and 500 ms are
    // answered at 1500 ms and 2000 ms.
    const timer = setTimeout(() => {
      // A timer that has fired leaves the set, which therefore holds just the replies still due.
      timers.current.delete(timer);
      setMessages((current) => [...current, createMockReplyMessage()]);
      scrollToEnd();
    }, CUSTOMER_SERVICE_REPLY_DELAY_MS);
    timers.current.add(timer);
  };

  return (
    <ImmersiveScreen
      headerHeight={NAVIGATION_HEADER_HEIGHT}
      headerContent={<ImmersiveNavigationHeader title="官方客服" onBack={onBack} />}
    >
      <KeyboardAvoidingView style={styles.body} behavior={Platform.OS === "ios" ? "padding" : "height"}>
        <FlatList
          ref={list}
          style={styles.body}
          contentContainerStyle={styles.listContent}
          data={messages}
          keyExtractor={(message) => message.id}
          keyboardDismissMode="on-drag"
          keyboardShouldPersistTaps="handled"
          renderItem={({ item, index }) => {
            // At index 0 the previous message is undefined, which yields the day label. Later rows
            // compare with their neighbour: after a message at 10:00:00, one at 10:04:59 gets no
            // label and one at 10:05:00 gets "10:05".
            const label = separatorLabel(item, messages[index - 1]);
            return (
              <View>
                {label ? <Text style={styles.separator}>{label}</Text> : null}
                <ChatMessageBubble message={item} />
              </View>
            );
          }}
        />
        <View style={styles.composer}>
          <TextInput
            accessibilityLabel="消息内容"
            value={draft}
            onChangeText={setDraft}
            placeholder="输入消息..."
            placeholderTextColor={colors.textMuted}
            maxLength={2000}
            multiline
            onFocus={scrollToEnd}
            style={styles.input}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="发送消息"
            accessibilityState={{ disabled: !canSend }}
            disabled={!canSend}
            onPress={send}
            style={[styles.send, canSend ? null : styles.sendDisabled]}
          >
            <SendIcon size={18} color={colors.surface} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </ImmersiveScreen>
  );
}

/** The route "/customer-service": back goes one screen back. */
export function CustomerServiceRoute() {
  // The router is used only here; the screen takes a callback and can be rendered without a route.
  const router = useRouter();
  return <CustomerServiceScreen onBack={() => router.back()} />;
}

/**
 * The input grows with its text from 40 to 96 high, and `flex-end` in the composer keeps the send
 * button level with its bottom edge.
 */
const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  listContent: { padding: spacing.lg, gap: spacing.md },
  separator: { alignSelf: "center", color: colors.textMuted, fontSize: 12, marginBottom: spacing.sm },
  messageRow: { flexDirection: "row", alignItems: "flex-start", gap: spacing.sm },
  mineRow: { flexDirection: "row-reverse" },
  bubble: { maxWidth: "72%", paddingHorizontal: spacing.md, paddingVertical: spacing.sm, borderRadius: 14 },
  mineBubble: { backgroundColor: "#FFF4EC", borderTopRightRadius: 2 },
  serviceBubble: { backgroundColor: "#EEF1F5", borderTopLeftRadius: 2 },
  bubbleText: { color: colors.text, fontSize: 15, lineHeight: 21 },
  composer: {
    flexDirection: "row",
    alignItems: "flex-end",
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
    backgroundColor: colors.surface,
  },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 96,
    borderRadius: 20,
    backgroundColor: colors.surfaceMuted,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    fontSize: 15,
    color: colors.text,
  },
  send: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: SEND_ORANGE,
    alignItems: "center",
    justifyContent: "center",
  },
  sendDisabled: { opacity: 0.4 },
});
