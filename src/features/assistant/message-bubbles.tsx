/*
 * Draws a chat message as a user, assistant or system bubble. An assistant answer is rendered as
 * markdown over a grey block, followed by either quick price buttons read from its text or an
 * order card that fades and slides in. The order intent decides between the two: with an intent
 * the text is not searched for prices at all. The outer component picks the bubble by role and
 * skips redraws while its compared props stay the same.
 */
import { memo, useEffect, useMemo, useState } from "react";
import { Animated, Easing, Pressable, StyleSheet, Text, View } from "react-native";

import { colors, spacing } from "@/core/theme";

import { ChatRole, type ChatMessage, type OrderIntent } from "./chat-types";
import { StreamingMarkdown } from "./markdown/streaming-markdown";
import { OrderConfirmationCard } from "./order-card/order-confirmation-card";
import { readQuickPriceOptions } from "./quick-prices";

const CARD_ENTER_MS = 400;

export function QuickPriceActions({
  options,
  disabled,
  onPress,
}: {
  /**
   * Each option is also its button's key, so the values must be distinct.
   */
  options: string[];
  disabled: boolean;
  onPress?: (label: string) => void;
}) {
  // Without a handler the row looks and reports itself as disabled, the same as when it is
  // switched off explicitly.
  const off = disabled || !onPress;
  return (
    <View style={[styles.priceRow, off ? styles.priceRowDisabled : null]}>
      {options.map((option) => {
        // The handler receives this full label, not the bare option: "80" is shown and passed on
        // as "80元".
        const label = `${option}元`;
        return (
          <Pressable
            key={option}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ disabled: off }}
            disabled={off}
            onPress={() => onPress?.(label)}
            style={({ pressed }) => [styles.priceButton, pressed ? styles.pricePressed : null]}
          >
            <Text style={styles.priceText}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

export function UserBubble({ content }: { content: string }) {
  return (
    <View style={styles.userRow}>
      <View style={styles.userBubble}>
        <Text selectable style={styles.userText}>
          {content}
        </Text>
      </View>
    </View>
  );
}

export function SystemBubble({ content }: { content: string }) {
  return (
    <Text selectable style={styles.systemText}>
      {content}
    </Text>
  );
}

interface AssistantBubbleProps {
  content: string;
  onQuickPricePress: (label: string) => void;
  orderIntent: OrderIntent | null;
  quickPriceDisabled: boolean;
}

export function AssistantBubble({
  content,
  onQuickPricePress,
  orderIntent,
  quickPriceDisabled,
}: AssistantBubbleProps) {
  // Height of the laid-out text including its padding. It is 0 until the first layout event, so
  // without a card the grey block appears only once the text is measured, and it follows the text
  // as that grows.
  const [textHeight, setTextHeight] = useState(0);
  // The lazy initializer creates the animated value once, so redraws keep the same object and a
  // running animation is not cut off. The offset below works the same way.
  const [opacity] = useState(() => new Animated.Value(0));
  const [offset] = useState(() => new Animated.Value(-30));
  const hasCard = orderIntent !== null;
  const options = useMemo(() => (orderIntent ? [] : readQuickPriceOptions(content)), [content, orderIntent]);

  // Runs when a card appears, not when one intent replaces another, because only the presence flag
  // is a dependency. Both values are reset first, so a card that goes away and returns enters
  // again from transparent and 30 points higher.
  useEffect(() => {
    if (!hasCard) return;
    opacity.setValue(0);
    offset.setValue(-30);
    const easing = Easing.out(Easing.cubic);
    Animated.parallel([
      Animated.timing(opacity, { toValue: 1, duration: CARD_ENTER_MS, easing, useNativeDriver: true }),
      Animated.timing(offset, { toValue: 0, duration: CARD_ENTER_MS, easing, useNativeDriver: true }),
    ]).start();
  }, [hasCard, opacity, offset]);

  // The grey block comes first and is positioned absolutely, so it lies behind the text and takes
  // no space. Sized to the text alone, it ends above the price buttons; with a card it stretches
  // to the bubble's bottom.
  return (
    <View style={styles.assistantBubble} testID="assistant-bubble">
      {/* With a card the grey block frames the whole card, whose edge it must not cut through. */}
      <View
        style={[styles.greyBlock, hasCard ? styles.greyBlockAroundCard : { height: textHeight }]}
        testID="assistant-bubble-background"
      />
      <View style={styles.assistantText} onLayout={(event) => setTextHeight(event.nativeEvent.layout.height)}>
        <StreamingMarkdown content={content} />
      </View>
      {options.length > 0 ? (
        <QuickPriceActions options={options} disabled={quickPriceDisabled} onPress={onQuickPricePress} />
      ) : null}
      {orderIntent ? (
        <Animated.View style={[styles.cardSlot, { opacity, transform: [{ translateY: offset }] }]}>
          <OrderConfirmationCard intent={orderIntent} />
        </Animated.View>
      ) : null}
    </View>
  );
}

interface ChatMessageBubbleProps {
  message: ChatMessage;
  /**
   * Compared by identity, so a caller that creates a new function on each render defeats the memo.
   * The intent is compared the same way: one changed in place would not be redrawn.
   */
  onQuickPricePress: (label: string) => void;
  orderIntent: OrderIntent | null;
  quickPriceDisabled?: boolean;
}

/** One message by its role; drawn again only when what it shows changes. */
export const ChatMessageBubble = memo(
  function ChatMessageBubble({
    message,
    onQuickPricePress,
    orderIntent,
    quickPriceDisabled = false,
  }: ChatMessageBubbleProps) {
    if (message.role === ChatRole.User) return <UserBubble content={message.content} />;
    if (message.role === ChatRole.Assistant) {
      // An answer without text draws nothing, even when an intent is present, so a card waits for
      // the first text.
      if (!message.content) return null;
      return (
        <AssistantBubble
          content={message.content}
          onQuickPricePress={onQuickPricePress}
          orderIntent={orderIntent}
          quickPriceDisabled={quickPriceDisabled}
        />
      );
    }
    // Any role other than user and assistant ends up here.
    return <SystemBubble content={message.content} />;
  },
  (previous, next) =>
    previous.message.id === next.message.id &&
    previous.message.content === next.message.content &&
    previous.orderIntent === next.orderIntent &&
    previous.quickPriceDisabled === next.quickPriceDisabled &&
    previous.onQuickPricePress === next.onQuickPricePress,
);

const styles = StyleSheet.create({
  userRow: { flexDirection: "row", justifyContent: "flex-end" },
  userBubble: {
    maxWidth: "85%",
    backgroundColor: colors.primary,
    borderRadius: 16,
    borderTopRightRadius: 0,
    paddingHorizontal: spacing.md,
    paddingVertical: 10,
  },
  userText: { color: colors.surface, fontSize: 16, fontWeight: "700" },
  systemText: { alignSelf: "center", fontSize: 12, fontStyle: "italic", color: colors.textMuted },
  assistantBubble: { width: "100%" },
  greyBlock: {
    position: "absolute",
    top: 0,
    left: 0,
    right: 0,
    borderRadius: 13,
    backgroundColor: "#F1F3F5",
  },
  greyBlockAroundCard: { bottom: 0 },
  assistantText: { padding: spacing.md },
  priceRow: { flexDirection: "row", gap: 16, marginTop: 16 },
  priceRowDisabled: { opacity: 0.55 },
  priceButton: {
    flex: 1,
    height: 32,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: colors.primary,
    alignItems: "center",
    justifyContent: "center",
  },
  pricePressed: { opacity: 0.72 },
  priceText: { color: colors.primary, fontSize: 14, fontWeight: "600" },
  cardSlot: { marginHorizontal: 12, marginBottom: 12 },
});
