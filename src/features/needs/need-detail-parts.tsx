// The pieces of the need detail: the fixed header, the navigation card, the image tiles and the
// two bars.

import type { ReactNode } from "react";
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from "react-native";
import { LinearGradient } from "expo-linear-gradient";
import Clock from "lucide-react-native/icons/clock";
import MapPin from "lucide-react-native/icons/map-pin";
import Navigation from "lucide-react-native/icons/navigation";

import { ChevronLeftIcon } from "@/core/frame";
import { colors } from "@/core/theme";

import type { MicroserviceNeedItem } from "./need-readers";
import { formatNeedDetailPublishTime, formatNeedDetailSchedule } from "./need-time";

/**
 * Shared by the category tag, the navigation badge, the contact button's border and text, and the
 * left end of the take button's gradient, so a change here recolours them together.
 */
export const NEED_DETAIL_ACCENT = "#FF6430";
/**
 * Fills the edit button and ends the take button's gradient on the right.
 */
const AMBER = "#FFA800";
/**
 * Goes out with the avatar request; the image tiles below pass a bare uri with no headers.
 */
const AVATAR_HEADERS = { Accept: "image/*,*/*" };

/**
 * An empty avatar gives a plain circle built on the same 34 by 34 style, so the nickname does not
 * shift between the two cases. The publisher block takes the free width, while the right column
 * stops at 120 and cuts the tag to one line, so a long nickname is shortened instead of pushing
 * the tag out. The credit line is fixed text and does not depend on the need.
 */
export function NeedDetailFixedHeader({ need, onBack }: { need: MicroserviceNeedItem; onBack: () => void }) {
  return (
    <View style={styles.header} testID="need-detail-header">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="返回"
        hitSlop={10}
        onPress={onBack}
        style={styles.back}
      >
        <ChevronLeftIcon />
      </Pressable>
      <View style={styles.publisher}>
        {need.avatar ? (
          <Image
            testID="need-detail-avatar"
            source={{ uri: need.avatar, headers: AVATAR_HEADERS }}
            style={styles.avatar}
          />
        ) : (
          <View testID="need-detail-avatar-empty" style={[styles.avatar, styles.avatarEmpty]} />
        )}
        <View style={styles.publisherText}>
          <Text style={styles.nickname} numberOfLines={1}>
            {need.user}
          </Text>
          <Text style={styles.credit}>雇主信用优秀</Text>
        </View>
      </View>
      <View style={styles.headerRight}>
        <Text style={styles.tag} numberOfLines={1}>
          {need.tag}
        </Text>
        <Text style={styles.publishTime}>{formatNeedDetailPublishTime(need.bookTime)}</Text>
      </View>
    </View>
  );
}

/**
 * The icon comes in as a finished element, so the caller sets its size and colour. The text takes
 * the width left beside the icon and is cut after two lines; the row aligns to the top, which
 * keeps the icon level with the first line when the text wraps.
 */
function DetailMetaRow({ icon, text }: { icon: ReactNode; text: string }) {
  return (
    <View style={styles.metaRow}>
      {icon}
      <Text style={styles.metaText} numberOfLines={2}>
        {text}
      </Text>
    </View>
  );
}

/**
 * Two rows, time and address, beside a button; a press on the rows does nothing, as the handler
 * sits on the button alone. The card never looks at the need's servicePoint and the button has no
 * disabled state, so onNavigate must itself cope with a need that has no coordinates.
 */
export function DetailNavigationCard({
  need,
  onNavigate,
}: {
  need: MicroserviceNeedItem;
  onNavigate: () => void;
}) {
  return (
    <View style={styles.navCard}>
      <View style={styles.navRows}>
        <DetailMetaRow
          icon={<Clock size={16} color={colors.textMuted} />}
          text={formatNeedDetailSchedule(need.serviceSchedule)}
        />
        <DetailMetaRow icon={<MapPin size={16} color={colors.textMuted} />} text={need.serviceAddress} />
      </View>
      <View style={styles.navDivider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="导航"
        onPress={onNavigate}
        style={styles.navButton}
      >
        <View style={styles.navBadge}>
          <Navigation size={16} color={colors.surface} />
        </View>
        <Text style={styles.navLabel}>导航</Text>
      </Pressable>
    </View>
  );
}

/**
 * The size is worked out before the image loads, so the layout does not jump when it arrives. With
 * "contain" the whole picture stays visible, and where its shape differs from the tile the muted
 * background shows at the sides or above and below.
 */
export function NeedImageTile({
  uri,
  width,
  ratio,
  onPress,
}: {
  uri: string;
  width: number;
  /**
   * Height divided by width: a width of 300 with a ratio of 0.75 gives a tile 225 high, and a
   * ratio of 1, which a need read from the route carries, gives a square.
   */
  ratio: number;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="imagebutton"
      accessibilityLabel="查看图片"
      onPress={onPress}
      testID="need-detail-image"
    >
      <Image source={{ uri }} resizeMode="contain" style={[styles.tile, { width, height: width * ratio }]} />
    </Pressable>
  );
}

/**
 * What the caller hands over for one bar button. The bars hold no state, so the caller must raise
 * and lower busy around its own request.
 */
interface BarButtonProps {
  label: string;
  /**
   * While true the button ignores presses, is dimmed and shows a spinner. It concerns this one
   * button: the other in the bar stays pressable unless its own busy is set too.
   */
  busy: boolean;
  onPress: () => void;
}

/**
 * Called from the style callbacks of the bar buttons, since the pressed state is known only there.
 * Pressed and disabled share one opacity of 0.6 and do not add up; null adds nothing to the style
 * array.
 */
const dimmed = ({ pressed }: { pressed: boolean }, disabled: boolean) =>
  pressed || disabled ? styles.dimmed : null;

/**
 * Lays cancel and edit side by side under a fixed line of text. They share the width 1 to 2.4: in
 * a row of 352, less the gap of 12, cancel gets 100 and edit 240.
 */
export function NeedOwnerBar({
  bottomInset,
  cancel,
  edit,
}: {
  /**
   * Added to the basic 10 below the buttons, so an inset of 34 gives a bottom padding of 44 and
   * the bar's background reaches the screen edge when its parent does.
   */
  bottomInset: number;
  cancel: BarButtonProps;
  edit: BarButtonProps;
}) {
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottomInset }]} testID="need-detail-owner-bar">
      <Text style={styles.noTaker}>暂无人接单</Text>
      <View style={styles.barRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={cancel.label}
          accessibilityState={{ disabled: cancel.busy }}
          disabled={cancel.busy}
          onPress={cancel.onPress}
          style={(state) => [styles.outlined, styles.cancelButton, dimmed(state, cancel.busy)]}
        >
          {cancel.busy ? <ActivityIndicator color={colors.textMuted} size="small" /> : null}
          <Text style={styles.outlinedText}>{cancel.label}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={edit.label}
          accessibilityState={{ disabled: edit.busy }}
          disabled={edit.busy}
          onPress={edit.onPress}
          style={(state) => [styles.editButton, dimmed(state, edit.busy)]}
        >
          {edit.busy ? <ActivityIndicator color={colors.surface} size="small" /> : null}
          <Text style={styles.filledText}>{edit.label}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Contact keeps a fixed width of 110 and take fills the rest: in a row of 352 with a gap of 12,
 * take gets 230. While take is busy its visible text changes to the submitting message, but its
 * accessibility label stays take.label; contact keeps its text in both states.
 */
export function NeedTakerBar({
  bottomInset,
  contact,
  take,
}: {
  bottomInset: number;
  contact: BarButtonProps;
  take: BarButtonProps;
}) {
  return (
    <View style={[styles.bar, { paddingBottom: 10 + bottomInset }]} testID="need-detail-taker-bar">
      <View style={styles.barRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={contact.label}
          accessibilityState={{ disabled: contact.busy }}
          disabled={contact.busy}
          onPress={contact.onPress}
          style={(state) => [styles.outlined, styles.contactButton, dimmed(state, contact.busy)]}
        >
          {contact.busy ? <ActivityIndicator color={NEED_DETAIL_ACCENT} size="small" /> : null}
          <Text style={[styles.outlinedText, { color: NEED_DETAIL_ACCENT }]}>{contact.label}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={take.label}
          accessibilityState={{ disabled: take.busy }}
          disabled={take.busy}
          onPress={take.onPress}
          style={(state) => [styles.takeButton, dimmed(state, take.busy)]}
        >
          <LinearGradient
            colors={[NEED_DETAIL_ACCENT, AMBER]}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={styles.takeGradient}
          >
            {take.busy ? <ActivityIndicator color={colors.surface} size="small" /> : null}
            <Text style={styles.filledText}>{take.busy ? "提交中..." : take.label}</Text>
          </LinearGradient>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Some entries work only in pairs: outlined sets neither width nor border colour, which
 * cancelButton and contactButton supply. The overflow of takeButton must stay hidden, or the
 * gradient inside would show square corners beyond the radius of 22.
 */
const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: 10,
    backgroundColor: colors.surface,
    gap: 8,
  },
  back: { width: 36, height: 36, alignItems: "center", justifyContent: "center" },
  publisher: { flex: 1, flexDirection: "row", alignItems: "center", gap: 8 },
  avatar: { width: 34, height: 34, borderRadius: 17 },
  avatarEmpty: { backgroundColor: colors.border },
  publisherText: { flex: 1 },
  nickname: { color: colors.text, fontSize: 14, fontWeight: "700" },
  credit: { color: colors.textMuted, fontSize: 11, marginTop: 2 },
  headerRight: { alignItems: "flex-end", maxWidth: 120 },
  tag: { color: NEED_DETAIL_ACCENT, fontSize: 13, fontWeight: "700" },
  publishTime: { color: colors.textMuted, fontSize: 11, marginTop: 2 },
  navCard: {
    flexDirection: "row",
    alignItems: "center",
    borderRadius: 12,
    backgroundColor: colors.surfaceMuted,
    padding: 12,
  },
  navRows: { flex: 1, gap: 10 },
  metaRow: { flexDirection: "row", alignItems: "flex-start", gap: 6 },
  metaText: { flex: 1, color: colors.text, fontSize: 13, lineHeight: 18 },
  navDivider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: "stretch",
    backgroundColor: colors.border,
    marginHorizontal: 12,
  },
  navButton: { alignItems: "center", gap: 4 },
  navBadge: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: NEED_DETAIL_ACCENT,
    alignItems: "center",
    justifyContent: "center",
  },
  navLabel: { color: colors.text, fontSize: 12 },
  tile: { borderRadius: 10, backgroundColor: colors.surfaceMuted },
  bar: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.surface,
    paddingHorizontal: 16,
    paddingTop: 10,
    gap: 8,
  },
  noTaker: { textAlign: "center", color: colors.textMuted, fontSize: 12 },
  barRow: { flexDirection: "row", gap: 12 },
  outlined: {
    height: 44,
    borderRadius: 22,
    borderWidth: 1,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  cancelButton: { flex: 1, borderColor: colors.border },
  contactButton: { width: 110, borderColor: NEED_DETAIL_ACCENT },
  outlinedText: { color: colors.text, fontSize: 15, fontWeight: "700" },
  editButton: {
    flex: 2.4,
    height: 44,
    borderRadius: 22,
    backgroundColor: AMBER,
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "center",
    gap: 6,
  },
  takeButton: { flex: 1, height: 44, borderRadius: 22, overflow: "hidden" },
  takeGradient: { flex: 1, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 6 },
  filledText: { color: colors.surface, fontSize: 15, fontWeight: "700" },
  dimmed: { opacity: 0.6 },
});

/**
 * The bars are positioned absolutely and take no room in the layout, so the space has to be
 * reserved by number. It does not grow with bottomInset: the taker bar is 10 + 44 + 10 = 64 high
 * before the inset, and the owner bar adds its text line and a gap of 8. Check it when those
 * heights change.
 */
export const NEED_DETAIL_BAR_SPACE = 120;
