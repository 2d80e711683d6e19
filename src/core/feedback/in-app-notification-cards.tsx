/*
 * Draws the banner cards for three kinds of in-app notice: business messages, chat messages and
 * pending orders. Each card takes its notice and callbacks as props and keeps no state, so timing,
 * queueing and removal belong to whoever renders it. The business and chat cards share a row
 * layout and are pressable as a whole, while the order card is a dark panel with separate action
 * and close buttons. Missing pictures, labels and some texts are replaced by fixed fallbacks, so a
 * sparse notice still gives a complete card.
 */
import { Image, Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { colors, spacing } from "@/core/theme";

import type {
  BusinessMessageInAppNotification,
  ImMessageInAppNotification,
  PendingOrderInAppNotification,
} from "./in-app-notification-store";

/**
 * Colours the outline and the text of the badge alike. It equals IM_ACTION_COLOR but is a separate
 * constant, so either can change without the other.
 */
const BUSINESS_BADGE_COLOR = "#246BFD";
const IM_ACTION_COLOR = "#246BFD";

/**
 * Array.from splits by code point, so an emoji stored as two UTF-16 units comes out whole, where
 * text[0] would return half of it. "张三" gives "张". Empty text gives "", which is falsy, and the
 * callers rely on that to put their own fallback character in with ||.
 */
function firstCharacter(text: string): string {
  return Array.from(text)[0] ?? "";
}

/**
 * What the cards have in common; T narrows the notice to one kind, so a card can read that kind's
 * fields without checking.
 */
interface CardProps<T> {
  notification: T;
  onPress: () => void;
}

/**
 * The whole row is one button, and the chip at its end is a plain view that only looks like one,
 * so pressing the chip also triggers the card's onPress. The visible texts are cut to one line
 * each, while the accessibility label carries them in full together with the action label. With no
 * cover, a tile of the same size shows the first character of the headline, or 单 when the headline
 * is empty.
 */
export function BusinessInAppNotificationCard({
  notification,
  onPress,
}: CardProps<BusinessMessageInAppNotification>) {
  const { businessTypeLabel, coverUrl, headline, summary } = notification;
  // || is used rather than ??, so an empty label also falls back and the chip is never drawn
  // blank.
  const actionLabel = notification.actionLabel || "查看";
  return (
    <Pressable
      testID="in-app-notification-card"
      accessibilityRole="button"
      accessibilityHint="打开业务通知详情"
      accessibilityLabel={[businessTypeLabel, headline, summary, actionLabel].join("，")}
      onPress={onPress}
      style={({ pressed }) => [styles.rowCard, styles.businessCard, pressed ? styles.rowCardPressed : null]}
    >
      {coverUrl ? (
        <Image testID="in-app-notification-cover" source={{ uri: coverUrl }} style={styles.businessCover} />
      ) : (
        <View testID="in-app-notification-cover-fallback" style={[styles.businessCover, styles.businessTile]}>
          <Text style={styles.businessTileText}>{firstCharacter(headline) || "单"}</Text>
        </View>
      )}
      <View style={styles.textColumn}>
        <View style={styles.titleRow}>
          {businessTypeLabel ? (
            <View testID="in-app-notification-badge" style={styles.badge}>
              <Text style={styles.badgeText} numberOfLines={1} ellipsizeMode="tail">
                {businessTypeLabel}
              </Text>
            </View>
          ) : null}
          <Text style={styles.headline} numberOfLines={1} ellipsizeMode="tail">
            {headline}
          </Text>
        </View>
        <Text style={styles.summary} numberOfLines={1} ellipsizeMode="tail">
          {summary}
        </Text>
      </View>
      <View style={[styles.chip, { borderColor: colors.secondary }]}>
        <Text style={[styles.chipText, { color: colors.secondary }]} numberOfLines={1}>
          {actionLabel}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Built like the business card, with the sender's picture and name in place of the cover and
 * headline, and no badge. Without an avatar the circle shows the sender's first character in upper
 * case: "ann" gives "A", a Chinese name is unaffected by the upper-casing, and an empty name gives
 * 聊.
 */
export function ImInAppNotificationCard({ notification, onPress }: CardProps<ImMessageInAppNotification>) {
  const { avatarUrl, preview, senderName } = notification;
  // As on the business card, an empty label counts as missing; here the fallback is the word for
  // replying.
  const actionLabel = notification.actionLabel || "回复";
  return (
    <Pressable
      testID="in-app-notification-card"
      accessibilityRole="button"
      accessibilityHint="打开聊天详情"
      accessibilityLabel={[senderName, preview, actionLabel].join("，")}
      onPress={onPress}
      style={({ pressed }) => [styles.rowCard, styles.imCard, pressed ? styles.rowCardPressed : null]}
    >
      {avatarUrl ? (
        <Image testID="in-app-notification-avatar" source={{ uri: avatarUrl }} style={styles.imAvatar} />
      ) : (
        <View testID="in-app-notification-avatar-fallback" style={[styles.imAvatar, styles.imAvatarFallback]}>
          <Text style={styles.imAvatarText}>{firstCharacter(senderName).toUpperCase() || "聊"}</Text>
        </View>
      )}
      <View style={styles.textColumn}>
        <Text style={styles.senderName} numberOfLines={1} ellipsizeMode="tail">
          {senderName}
        </Text>
        <Text style={styles.preview} numberOfLines={1} ellipsizeMode="tail">
          {preview}
        </Text>
      </View>
      <View style={[styles.chip, { borderColor: IM_ACTION_COLOR }]}>
        <Text style={[styles.chipText, { color: IM_ACTION_COLOR }]} numberOfLines={1}>
          {actionLabel}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Two diagonal strokes between 6 and 18 in a 24-unit box form a cross with a 6-unit margin around
 * it. The icon has no press handling; the Pressable around it supplies that.
 */
function CloseIcon() {
  return (
    <Svg width={24} height={24} viewBox="0 0 24 24" fill="none">
      <Path d="M6 6 L18 18 M18 6 L6 18" stroke="#999999" strokeWidth={2.2} strokeLinecap="round" />
    </Svg>
  );
}

/**
 * Adds a second callback because this card can be closed without acting on the order.
 */
export interface PendingOrderDynamicIslandCardProps extends CardProps<PendingOrderInAppNotification> {
  onDismiss: () => void;
}

/**
 * Unlike the two row cards, the card's surface does not react to a press: only the action button
 * calls onPress, and only the cross calls onDismiss. The texts ignore the system font size, which
 * keeps them within the fixed heights of this compact layout. A falsy price is shown as "--" after
 * the currency sign, and an empty action label becomes 确认完成.
 */
export function PendingOrderDynamicIslandCard({
  notification,
  onPress,
  onDismiss,
}: PendingOrderDynamicIslandCardProps) {
  const { avatarUrl, coverUrl, price, publisherName, title } = notification;
  // The order's cover wins, then the avatar, and an empty string counts as missing for both. With
  // coverUrl "" and an avatar set, the avatar is shown; with neither, the 单 tile takes the same 50
  // by 50 space.
  const thumbnail = coverUrl || avatarUrl;
  // Resolved once, so the spoken label and the visible line name the same publisher.
  const publisher = publisherName || "未知";
  return (
    <View
      testID="in-app-notification-card"
      accessible
      accessibilityRole="summary"
      accessibilityLabel={`您有订单待处理，${title}，发单人${publisher}`}
      style={styles.islandCard}
    >
      <View style={styles.islandRow}>
        {thumbnail ? (
          <Image
            testID="in-app-notification-thumbnail"
            source={{ uri: thumbnail }}
            resizeMode="cover"
            style={styles.islandThumbnail}
          />
        ) : (
          <View
            testID="in-app-notification-thumbnail-fallback"
            style={[styles.islandThumbnail, styles.islandTile]}
          >
            <Text style={styles.islandTileText}>单</Text>
          </View>
        )}
        <View style={styles.islandColumn}>
          <View style={styles.priceLine}>
            <Text style={styles.priceSign} allowFontScaling={false}>
              ￥
            </Text>
            <Text style={styles.priceValue} numberOfLines={1} allowFontScaling={false}>
              {price || "--"}
            </Text>
          </View>
          <Text style={styles.islandTitle} numberOfLines={1} ellipsizeMode="tail" allowFontScaling={false}>
            {title}
          </Text>
          <Text
            style={styles.islandPublisher}
            numberOfLines={1}
            ellipsizeMode="tail"
            allowFontScaling={false}
          >
            {`发单人:${publisher}`}
          </Text>
        </View>
      </View>
      <Pressable
        testID="in-app-notification-action"
        accessibilityRole="button"
        onPress={onPress}
        style={({ pressed }) => [styles.islandAction, pressed ? styles.islandPressed : null]}
      >
        <Text style={styles.islandActionText} numberOfLines={1} allowFontScaling={false}>
          {notification.actionLabel || "确认完成"}
        </Text>
      </Pressable>
      <Pressable
        testID="in-app-notification-close"
        accessibilityRole="button"
        accessibilityLabel="关闭订单提醒"
        hitSlop={10}
        onPress={onDismiss}
        style={({ pressed }) => [styles.islandClose, pressed ? styles.islandPressed : null]}
      >
        <CloseIcon />
      </Pressable>
    </View>
  );
}

/**
 * Several numbers depend on each other. The close button covers the strip from 14 to 46 in from
 * the card's right edge; the text column ends at 22 of padding plus 28 of margin, so 50, and stays
 * 4 clear of it. Changing one of these means checking the others. Radii of half the size make the
 * avatar a circle (24 of 48) and the order button a pill (16 of 32). In the row cards the text
 * column takes the space left over, and the headline shrinks so that the badge keeps its place.
 * The shadow fields serve iOS, elevation serves Android.
 */
const styles = StyleSheet.create({
  rowCard: {
    flexDirection: "row",
    alignItems: "center",
    backgroundColor: colors.surface,
    borderColor: colors.border,
    borderWidth: StyleSheet.hairlineWidth,
    borderRadius: 12,
    padding: spacing.md,
    shadowColor: "#000000",
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.16,
    shadowRadius: 10,
    elevation: 8,
  },
  rowCardPressed: { opacity: 0.82 },
  businessCard: { minHeight: 82 },
  imCard: { minHeight: 76 },
  businessCover: { width: 52, height: 52, borderRadius: 6 },
  businessTile: { backgroundColor: colors.secondarySoft, alignItems: "center", justifyContent: "center" },
  businessTileText: { color: colors.secondary, fontSize: 18, fontWeight: "800" },
  imAvatar: { width: 48, height: 48, borderRadius: 24 },
  imAvatarFallback: { backgroundColor: colors.primarySoft, alignItems: "center", justifyContent: "center" },
  imAvatarText: { color: colors.primary, fontSize: 18, fontWeight: "800" },
  textColumn: { flex: 1, marginLeft: spacing.md, justifyContent: "center" },
  titleRow: { flexDirection: "row", alignItems: "center" },
  badge: {
    borderWidth: 1,
    borderColor: BUSINESS_BADGE_COLOR,
    borderRadius: 5,
    maxWidth: 72,
    paddingHorizontal: 4,
    marginRight: spacing.sm,
  },
  badgeText: { color: BUSINESS_BADGE_COLOR, fontSize: 11, fontWeight: "600" },
  headline: { flexShrink: 1, color: colors.text, fontSize: 15, fontWeight: "700" },
  summary: { marginTop: spacing.xs, color: colors.text, fontSize: 14, fontWeight: "600", lineHeight: 20 },
  senderName: { color: colors.text, fontSize: 15, fontWeight: "700" },
  preview: { marginTop: spacing.xs, color: colors.text, fontSize: 14, lineHeight: 20 },
  chip: {
    marginLeft: spacing.md,
    minWidth: 64,
    minHeight: 34,
    borderRadius: 6,
    borderWidth: 1,
    paddingHorizontal: spacing.md,
    alignItems: "center",
    justifyContent: "center",
  },
  chipText: { fontSize: 14, fontWeight: "600" },
  islandCard: {
    width: "100%",
    minHeight: 124,
    backgroundColor: "#000000",
    borderRadius: 32,
    overflow: "hidden",
    paddingTop: 15,
    paddingHorizontal: 22,
    paddingBottom: 13,
  },
  islandRow: { flexDirection: "row", alignItems: "flex-start" },
  islandThumbnail: { width: 50, height: 50, borderRadius: 8 },
  islandTile: { backgroundColor: "#FFE0B5", alignItems: "center", justifyContent: "center" },
  islandTileText: { color: "#FF7F00", fontSize: 18, fontWeight: "700" },
  islandColumn: { flex: 1, marginLeft: 14, marginRight: 28, alignItems: "flex-end" },
  priceLine: { flexDirection: "row", alignItems: "baseline", justifyContent: "flex-end" },
  priceSign: {
    marginRight: 2,
    color: "#FF4E1F",
    fontFamily: "PingFang-SC-Bold",
    fontSize: 11,
    fontWeight: "700",
    lineHeight: 16,
  },
  priceValue: {
    flexShrink: 1,
    color: "#FF4E1F",
    fontFamily: "PingFang-SC-Bold",
    fontSize: 15,
    fontWeight: "700",
    lineHeight: 20,
  },
  islandTitle: {
    marginTop: 1,
    textAlign: "right",
    color: colors.surface,
    fontFamily: "PingFang-SC-Medium",
    fontSize: 13,
    fontWeight: "500",
    lineHeight: 18,
  },
  islandPublisher: {
    marginTop: 2,
    textAlign: "right",
    color: "#9A9A9A",
    fontFamily: "PingFang-SC-Medium",
    fontSize: 10,
    fontWeight: "500",
    lineHeight: 14,
  },
  islandAction: {
    marginTop: 14,
    width: "100%",
    height: 32,
    borderRadius: 16,
    backgroundColor: "#2F80FF",
    alignItems: "center",
    justifyContent: "center",
  },
  islandActionText: {
    color: colors.surface,
    fontFamily: "PingFang-SC-Medium",
    fontSize: 13,
    fontWeight: "500",
    lineHeight: 18,
  },
  islandPressed: { opacity: 0.76 },
  islandClose: {
    position: "absolute",
    top: 14,
    right: 14,
    width: 32,
    height: 32,
    zIndex: 2,
    alignItems: "center",
    justifyContent: "center",
  },
});
