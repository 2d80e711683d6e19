/*
 * Lays out the top row of a chat as three parts: a back button, the peer's avatar with the name,
 * and a phone button. It keeps no state: texts come in as props and presses go straight out
 * through the callbacks, so navigation, picture viewing and calling are up to the owner.
 */
import { Pressable, StyleSheet, Text, View } from "react-native";
import Svg, { Path } from "react-native-svg";

import { ChevronLeftIcon, NAVIGATION_HEADER_HEIGHT, NAVIGATION_HEADER_SLOT_WIDTH } from "@/core/frame";
import { colors, spacing } from "@/core/theme";

import { TencentImAvatar } from "./tencent-im-avatar";

export interface TencentImChatHeaderProps {
  /**
   * Picture address of the peer. A blank one disables the avatar press, so onAvatarPress never
   * fires without an address, and the avatar then shows an initial.
   */
  avatar: string;
  /**
   * Shown as the name, cut with an ellipsis when too long, and also the source of the avatar's
   * initial.
   */
  title: string;
  onBack: () => void;
  onAvatarPress: () => void;
  onCall: () => void;
}

function PhoneIcon() {
  return (
    <Svg width={22} height={22} viewBox="0 0 24 24" fill="none">
      <Path
        d="M5 4h3.2l1.6 4-2 1.3a11 11 0 0 0 6.9 6.9l1.3-2 4 1.6V19a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2z"
        stroke={colors.text}
        strokeWidth={1.9}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

/** The chat's header row: back, the peer's avatar and name, the phone button. */
export function TencentImChatHeader({
  avatar,
  title,
  onBack,
  onAvatarPress,
  onCall,
}: TencentImChatHeaderProps) {
  return (
    <View testID="tencent-im-chat-header" style={styles.row}>
      <View style={styles.slot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="返回"
          hitSlop={10}
          onPress={onBack}
          style={styles.icon}
        >
          <ChevronLeftIcon />
        </Pressable>
      </View>
      <View style={styles.centre}>
        <Pressable
          accessibilityRole="imagebutton"
          accessibilityLabel="查看对方头像"
          disabled={!avatar.trim()}
          onPress={onAvatarPress}
        >
          <TencentImAvatar name={title} size={30} uri={avatar} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} ellipsizeMode="tail">
          {title}
        </Text>
      </View>
      <View style={[styles.slot, styles.slotRight]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="拨打对方电话"
          hitSlop={10}
          onPress={onCall}
          style={styles.icon}
        >
          <PhoneIcon />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The two side slots share one width, which keeps the flexible middle part centred in the row;
 * widening just one would shift the name sideways.
 */
const styles = StyleSheet.create({
  row: {
    height: NAVIGATION_HEADER_HEIGHT,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
  },
  slot: { width: NAVIGATION_HEADER_SLOT_WIDTH, alignItems: "flex-start", justifyContent: "center" },
  slotRight: { alignItems: "flex-end" },
  icon: { width: 36, height: 36, borderRadius: 18, alignItems: "center", justifyContent: "center" },
  centre: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: spacing.sm },
  title: { maxWidth: 180, color: colors.text, fontSize: 17, fontWeight: "800" },
});
