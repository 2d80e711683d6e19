/*
 * Draws the conversation from the shared state as an inverted list, so the data is handed over
 * newest first and the list header appears at the bottom. One waiting row at most is chosen from
 * the state, and the pending order goes to the newest assistant message alone. Tapped prices
 * become new questions, through the caller's handler or directly through `streamReply`.
 */
import { useCallback, useMemo } from "react";
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from "react-native";

import { colors } from "@/core/theme";

import { ChatRole, type ChatMessage } from "./chat-types";
import type { ConversationState } from "./conversation-store";
import { ChatMessageBubble } from "./message-bubbles";
import { useConversation } from "./use-conversation";

type WaitingRow = "building" | "thinking" | null;

function readWaitingRow(state: ConversationState): WaitingRow {
  // Building an order takes precedence, even if the newest answer is still empty.
  if (state.isBuildingOrder) return "building";
  const newest = state.messages[state.messages.length - 1];
  // Ends with the first text, as the content is then no longer empty. In an empty conversation
  // `newest` is undefined and no row is shown.
  if (state.isStreaming && newest?.role === ChatRole.Assistant && newest.content === "") return "thinking";
  return null;
}

/** The row under the newest message while the assistant thinks or prepares an order. */
export function ConversationListHeader() {
  const row = useConversation(readWaitingRow);
  if (!row) return null;
  return (
    <View style={styles.waitingRow} testID="conversation-waiting">
      <ActivityIndicator size="small" color={colors.textMuted} />
      <Text style={styles.waitingText}>{row === "building" ? "正在生成订单信息..." : "正在思考..."}</Text>
    </View>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

export interface ConversationListProps {
  contentContainerStyle?: StyleProp<ViewStyle>;
  /**
   * Takes the place of the built-in `streamReply` call when given.
   */
  onQuickPriceSubmit?: (text: string) => void;
}

/** The conversation, newest at the bottom, with the waiting row and the card under the newest answer. */
export function ConversationList({ contentContainerStyle, onQuickPriceSubmit }: ConversationListProps) {
  const [state, { streamReply }] = useConversation();
  const { messages, isStreaming, isBuildingOrder, pendingOrderIntent } = state;

  // Searched from the end, because the last message may be the user's: for user, assistant, user
  // it finds the middle one. Without an answer it is null and matches no message.
  const newestAnswerId = useMemo(() => {
    for (let index = messages.length - 1; index >= 0; index -= 1) {
      if (messages[index].role === ChatRole.Assistant) return messages[index].id;
    }
    return null;
  }, [messages]);
  // `reverse` works in place, so a copy keeps the state's own array in order.
  const newestFirst = useMemo(() => [...messages].reverse(), [messages]);

  const onQuickPricePress = useCallback(
    (label: string) => {
      if (onQuickPriceSubmit) onQuickPriceSubmit(label);
      else void streamReply(label);
    },
    [onQuickPriceSubmit, streamReply],
  );

  // A changed order or streaming flag produces a new function, which makes the list redraw its
  // rows although the messages array is the same.
  const renderItem = useCallback<ListRenderItem<ChatMessage>>(
    ({ item }) => (
      <ChatMessageBubble
        message={item}
        onQuickPricePress={onQuickPricePress}
        orderIntent={item.id === newestAnswerId ? pendingOrderIntent : null}
        quickPriceDisabled={isStreaming}
      />
    ),
    [onQuickPricePress, newestAnswerId, pendingOrderIntent, isStreaming],
  );

  // Placed after the hooks, which must run in the same order on every render. A pending order or
  // one being built keeps the list mounted even without messages.
  if (messages.length === 0 && !pendingOrderIntent && !isBuildingOrder) return null;

  return (
    <FlatList
      testID="conversation-list"
      inverted
      data={newestFirst}
      keyExtractor={(item) => item.id}
      renderItem={renderItem}
      ListHeaderComponent={ConversationListHeader}
      ItemSeparatorComponent={Separator}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={10}
      maxToRenderPerBatch={10}
      windowSize={7}
      removeClippedSubviews
      contentContainerStyle={[styles.content, contentContainerStyle]}
    />
  );
}

const styles = StyleSheet.create({
  // Inverted: flex-end puts a short conversation at the top.
  content: { flexGrow: 1, justifyContent: "flex-end", paddingHorizontal: 24, paddingVertical: 12 },
  separator: { height: 8 },
  waitingRow: { flexDirection: "row", alignItems: "center", gap: 8, paddingTop: 8 },
  waitingText: { color: colors.textMuted, fontSize: 13 },
});
