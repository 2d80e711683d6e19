/*
 * Draws a chat's messages as a column of rows with avatars, text or picture bubbles and occasional
 * time labels. The list holds no state of its own: messages, loading flags and callbacks come from
 * the owner, and presses go back out through those callbacks. For each row it works out the label
 * as a string and hands it to a memoized row, so a row is drawn again only when one of its props
 * changes. Labels and picture sizes come from pure helpers that can be tested alone.
 */
import { memo, useCallback, type Ref } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
} from "react-native";

import { colors, spacing } from "@/core/theme";

import { TencentImAvatar } from "./tencent-im-avatar";
import type { TencentImImageMessage, TencentImMessage } from "./tencent-im-messages";

/** A pause of at least this many seconds puts a time label above the next row. */
export const TENCENT_IM_TIME_LABEL_GAP_SECONDS = 300;
export const TENCENT_IM_MESSAGE_AVATAR_SIZE = 34;

export interface TencentImMessageListProps {
  /** Ascending by time, unique ids. */
  messages: readonly TencentImMessage[];
  /** The chat title: the peer avatar's name when a message has no sender name. */
  title: string;
  /** Every image message's trimmed address, in list order, without empties and repeats. */
  chatImages: readonly string[];
  /**
   * When true, the button for older messages is left out altogether.
   */
  historyComplete: boolean;
  /**
   * While true, the older button stays in place but is disabled and spins, so a second press can't
   * start another load.
   */
  loadingOlder: boolean;
  onLoadOlder: () => void;
  /** Opens the picture preview of these addresses at this index. */
  onPreview: (images: readonly string[], index?: number) => void;
  /**
   * Goes straight to the FlatList, which lets the owner scroll it; the two callbacks below are
   * passed through likewise.
   */
  listRef?: Ref<FlatList<TencentImMessage>>;
  onContentSizeChange?: (width: number, height: number) => void;
  onLayout?: (event: LayoutChangeEvent) => void;
}

function pad(value: number): string {
  return String(value).padStart(2, "0");
}

/** "HH:mm" for a time of today, else "MM-DD HH:mm" (no year), in the phone's time zone. */
export function formatTencentImMessageTime(seconds: number, now: Date = new Date()): string {
  // The timestamp is in seconds and Date expects milliseconds.
  const time = new Date(seconds * 1000);
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}`;
  // Year, month and day all have to agree; the same calendar day of an earlier year gets the long
  // form.
  const today =
    time.getFullYear() === now.getFullYear() &&
    time.getMonth() === now.getMonth() &&
    time.getDate() === now.getDate();
  return today ? clock : `${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${clock}`;
}

/** Whether the row at `index` carries a time label. */
export function showsTencentImTimeLabel(messages: readonly TencentImMessage[], index: number): boolean {
  // The first row has no predecessor to compare with, so it is labelled whatever its time.
  if (index === 0) return true;
  // The gap is measured from the previous row, not from the last label: messages that keep coming
  // every 299 s get no further label, however long they go on.
  return messages[index].timestamp - messages[index - 1].timestamp >= TENCENT_IM_TIME_LABEL_GAP_SECONDS;
}

/** The picture box: 190 wide for landscape and square pictures, 220 high for portrait ones. */
export function computeTencentImImageBubbleSize(
  width: number,
  height: number,
): { width: number; height: number } {
  // A width or height of zero or less counts as a square, which also avoids a division by zero;
  // the box is then 190 × 190.
  const ratio = width > 0 && height > 0 ? width / height : 1;
  // The height has a floor of 104 so that wide pictures stay easy to see and press: 400 × 200 has
  // ratio 2, giving 95, which becomes 104.
  if (ratio >= 1) return { width: 190, height: Math.max(104, 190 / ratio) };
  // The width has a floor of 118: 300 × 400 gives 220 × 0.75 = 165, while 200 × 400 gives 110 and
  // becomes 118. Where a floor applies, the box no longer has the picture's proportions and the
  // image is cropped to cover it.
  return { width: Math.max(118, 220 * ratio), height: 220 };
}

/**
 * The memoized row compares these props shallowly, so the objects, arrays and callbacks among them
 * should keep their identity between draws.
 */
interface RowProps {
  message: TencentImMessage;
  timeLabel: string;
  title: string;
  chatImages: readonly string[];
  onPreview: (images: readonly string[], index?: number) => void;
}

function ImageBubble({
  message,
  chatImages,
  onPreview,
}: {
  message: TencentImImageMessage;
  chatImages: readonly string[];
  onPreview: (images: readonly string[], index?: number) => void;
}) {
  const size = computeTencentImImageBubbleSize(message.imageWidth, message.imageHeight);
  const openPreview = () => {
    // The list holds trimmed addresses, so this one is trimmed before the search. An address not
    // found gives -1, and the preview then opens at the first picture.
    const index = chatImages.indexOf(message.imageUrl.trim());
    onPreview(chatImages, index < 0 ? 0 : index);
  };
  return (
    <Pressable accessibilityRole="imagebutton" accessibilityLabel="查看图片" onPress={openPreview}>
      <Image
        testID="tencent-im-image-bubble"
        source={{ uri: message.imageUrl }}
        resizeMode="cover"
        style={[styles.picture, size]}
      />
    </Pressable>
  );
}

/**
 * The memo spares unchanged rows when a message is added. A chatImages array or onPreview function
 * created anew on every draw would defeat it for all rows.
 */
const MessageRow = memo(function MessageRow({ message, timeLabel, title, chatImages, onPreview }: RowProps) {
  // An address made only of blanks becomes empty here and disables the avatar's press, as there
  // would be nothing to preview.
  const avatar = message.senderAvatar.trim();
  const name = message.isMine ? "我" : message.senderName || title;
  return (
    <View testID="tencent-im-message-row" style={styles.rowBlock}>
      {timeLabel ? <Text style={styles.timeLabel}>{timeLabel}</Text> : null}
      <View style={[styles.row, message.isMine ? styles.rowMine : null]}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel={`${name}的头像`}
          disabled={!avatar}
          onPress={() => onPreview([avatar], 0)}
        >
          <TencentImAvatar name={name} size={TENCENT_IM_MESSAGE_AVATAR_SIZE} uri={message.senderAvatar} />
        </Pressable>
        <View style={[styles.bubbleColumn, message.isMine ? styles.bubbleColumnMine : null]}>
          {message.kind === "text" ? (
            <View style={[styles.textBubble, message.isMine ? styles.textBubbleMine : styles.textBubblePeer]}>
              <Text selectable style={[styles.text, message.isMine ? styles.textMine : null]}>
                {message.text}
              </Text>
            </View>
          ) : (
            <ImageBubble message={message} chatImages={chatImages} onPreview={onPreview} />
          )}
          {message.status === "failed" ? <Text style={styles.failed}>发送失败</Text> : null}
        </View>
      </View>
    </View>
  );
});

/** The chat's scrolling column of messages, oldest first. */
export function TencentImMessageList({
  messages,
  title,
  chatImages,
  historyComplete,
  loadingOlder,
  onLoadOlder,
  onPreview,
  listRef,
  onContentSizeChange,
  onLayout,
}: TencentImMessageListProps) {
  // The labels are drawn again when the day changes between two draws.
  const today = new Date().setHours(0, 0, 0, 0);
  // The day is held as the number of its midnight, which stays equal until the date changes and so
  // keeps this callback stable. A new messages array does replace it, because a label depends on
  // the row before; rows whose label and other props stay the same are still skipped by the memo.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<TencentImMessage>) => (
      <MessageRow
        message={item}
        timeLabel={
          showsTencentImTimeLabel(messages, index)
            ? formatTencentImMessageTime(item.timestamp, new Date(today))
            : ""
        }
        title={title}
        chatImages={chatImages}
        onPreview={onPreview}
      />
    ),
    [messages, title, chatImages, onPreview, today],
  );

  // The header is drawn above the oldest message, where the earlier ones will be added.
  const header = historyComplete ? null : (
    <View style={styles.olderBlock}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="加载更早消息"
        disabled={loadingOlder}
        onPress={onLoadOlder}
        style={styles.olderButton}
      >
        {loadingOlder ? (
          <ActivityIndicator size="small" color={colors.textMuted} />
        ) : (
          <Text style={styles.olderText}>加载更早消息</Text>
        )}
      </Pressable>
    </View>
  );

  // All messages given at the first draw are rendered at once instead of in steps, with at least 1
  // asked for when the chat is empty. Keeping the visible position from index 0 stops the rows
  // being read from jumping when older ones are added above. With taps set to "handled", a press
  // on a button or picture works while the keyboard is open.
  return (
    <FlatList
      testID="tencent-im-message-list"
      ref={listRef}
      data={messages as TencentImMessage[]}
      keyExtractor={(message) => message.id}
      renderItem={renderItem}
      initialNumToRender={Math.max(messages.length, 1)}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <View style={styles.empty}>
          <Text style={styles.emptyText}>还没有消息，打个招呼吧</Text>
        </View>
      }
      contentContainerStyle={styles.content}
      keyboardDismissMode="on-drag"
      keyboardShouldPersistTaps="handled"
      maintainVisibleContentPosition={{ minIndexForVisible: 0 }}
      onContentSizeChange={onContentSizeChange}
      onLayout={onLayout}
    />
  );
}

/**
 * The content's flexGrow lets it fill the list, which gives the empty note room to be centred.
 * One's own rows reverse their direction, putting the avatar on the right without changing the
 * order of the elements.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1, paddingHorizontal: spacing.md, paddingVertical: spacing.md },
  olderBlock: { alignItems: "center", paddingBottom: spacing.sm },
  olderButton: { minHeight: 28, paddingHorizontal: spacing.md, justifyContent: "center" },
  olderText: { color: colors.primary, fontSize: 13 },
  empty: { flex: 1, alignItems: "center", justifyContent: "center", paddingVertical: spacing.xxl },
  emptyText: { color: colors.textMuted, fontSize: 14 },
  rowBlock: { paddingVertical: 6 },
  timeLabel: { alignSelf: "center", color: colors.textMuted, fontSize: 12, marginBottom: spacing.sm },
  row: { flexDirection: "row", alignItems: "flex-start", gap: spacing.sm },
  rowMine: { flexDirection: "row-reverse" },
  bubbleColumn: { maxWidth: "72%", alignItems: "flex-start", gap: 2 },
  bubbleColumnMine: { alignItems: "flex-end" },
  textBubble: { paddingHorizontal: spacing.md, paddingVertical: 9, borderRadius: 12 },
  textBubblePeer: { backgroundColor: colors.surface, borderTopLeftRadius: 4 },
  textBubbleMine: { backgroundColor: colors.secondary, borderTopRightRadius: 4 },
  text: { color: colors.text, fontSize: 15, lineHeight: 21 },
  textMine: { color: "#FFFFFF" },
  picture: { borderRadius: 10, backgroundColor: colors.surfaceMuted },
  failed: { color: colors.danger, fontSize: 11 },
});
