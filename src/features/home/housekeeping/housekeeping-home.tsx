// The "家政" channel: a static showcase of housekeeping services. Nothing on it acts yet.

import type { ComponentType } from "react";
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from "react-native";
import Armchair from "lucide-react-native/icons/armchair";
import Bath from "lucide-react-native/icons/bath";
import BedDouble from "lucide-react-native/icons/bed-double";
import Droplets from "lucide-react-native/icons/droplets";
import House from "lucide-react-native/icons/house";
import PackageCheck from "lucide-react-native/icons/package-check";
import PaintBucket from "lucide-react-native/icons/paint-bucket";
import Shirt from "lucide-react-native/icons/shirt";
import Sparkles from "lucide-react-native/icons/sparkles";
import Wrench from "lucide-react-native/icons/wrench";

import { colors } from "@/core/theme";

import { homeAssets } from "../home-assets";

/**
 * The two props MenuCell passes; a component that accepts them can stand in for a lucide icon.
 */
type LineIcon = ComponentType<{ size?: number; color?: string }>;

/**
 * The id serves as the React key in ConfigMenuGrid, so it must be unique within one menu list. The
 * label is both the visible text and the accessibility label.
 */
export interface HousekeepingMenuItem {
  id: string;
  label: string;
  color: string;
  iconColor: string;
  Icon: LineIcon;
}

export interface HousekeepingServiceItem {
  id: string;
  title: string;
  /**
   * Already formatted, currency sign included; ServiceCard prints it unchanged.
   */
  price: string;
  badge: string;
  theme: string;
  /**
   * Background of the picture box, behind the image.
   */
  accent: string;
}

/**
 * The id is more than a key: ServiceSection adds the "精选服务" mark to the section whose id is
 * "discount", so renaming that id removes the mark.
 */
export interface HousekeepingSection {
  id: string;
  title: string;
  items: HousekeepingServiceItem[];
}

/**
 * Shown in array order, five to a row on common phone widths, so these ten entries fill two rows.
 */
export const housekeepingMenus: HousekeepingMenuItem[] = [
  { id: "repair", label: "上门维修", color: "#FFEDE3", iconColor: "#F06A2A", Icon: Wrench },
  { id: "install", label: "上门安装", color: "#E6F0FF", iconColor: "#3C7BEA", Icon: Shirt },
  { id: "convenience", label: "便民服务", color: "#E5F7EE", iconColor: "#2E9D62", Icon: House },
  { id: "house-clean", label: "房屋修缮", color: "#FFF5DB", iconColor: "#D69A12", Icon: Sparkles },
  { id: "auto", label: "自助装修", color: "#F1E9FF", iconColor: "#7B4FD6", Icon: PackageCheck },
  { id: "renovation", label: "旧房翻新", color: "#FFE8EE", iconColor: "#D6456E", Icon: PaintBucket },
  { id: "partial", label: "局部旧改", color: "#E3F6F8", iconColor: "#1F9AAA", Icon: BedDouble },
  { id: "cleaning", label: "日常保洁", color: "#E8F4FF", iconColor: "#2F86D6", Icon: Bath },
  { id: "pipeline", label: "管道疏通", color: "#E6F7F1", iconColor: "#27A07A", Icon: Droplets },
  { id: "move", label: "搬家拉货", color: "#FFF0E0", iconColor: "#D9822B", Icon: Armchair },
];

/**
 * Three cards that differ only in id. The ids must stay distinct because they become React keys
 * and part of each card's testID.
 */
const PLACEHOLDER_ITEMS: HousekeepingServiceItem[] = ["clean-2h", "clean-4h", "clean-3h"].map((id) => ({
  id,
  title: "2小时日常保洁卫士服务",
  price: "¥69.9",
  badge: "精选服务",
  theme: "#3D8BFF",
  accent: "#E3EEFF",
}));

/**
 * Both sections hold the same array, so a changed item shows in both, and each card's testID
 * occurs twice on the page. The React keys do not clash, since each section renders its own list.
 */
export const housekeepingSections: HousekeepingSection[] = [
  { id: "discount", title: "优惠专区", items: PLACEHOLDER_ITEMS },
  { id: "convenience", title: "便民服务", items: PLACEHOLDER_ITEMS },
];

export function MenuCell({ item, itemWidth }: { item: HousekeepingMenuItem; itemWidth: number }) {
  // Taken out under a capitalised name because JSX treats a plain lower-case tag as a built-in
  // element.
  const { Icon } = item;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
      style={[styles.cell, { width: itemWidth }]}
    >
      <View style={[styles.tile, { backgroundColor: item.color }]}>
        <Icon size={24} color={item.iconColor} />
      </View>
      <Text style={styles.cellLabel} numberOfLines={1}>
        {item.label}
      </Text>
    </Pressable>
  );
}

/**
 * Measures the window once for all cells and passes the width down; the hook renders the grid
 * again when the window size changes, for example on rotation.
 */
export function ConfigMenuGrid({ items }: { items: HousekeepingMenuItem[] }) {
  const { width } = useWindowDimensions();
  // Of the 44 points, 24 are the page's side padding and 20 are slack that keeps the fifth cell
  // from wrapping. At 375 wide a cell gets (375 - 44) / 5 = 66.2, and five take 331 of the grid's
  // 351. Below a width of 314 the minimum of 54 applies, and on very narrow windows the row then
  // breaks earlier.
  const itemWidth = Math.max((width - 44) / 5, 54);
  return (
    <View style={styles.grid} testID="housekeeping-grid">
      {items.map((item) => (
        <MenuCell key={item.id} item={item} itemWidth={itemWidth} />
      ))}
    </View>
  );
}

/**
 * The picture's height follows the card's width, so the proportions hold on each screen: 102 wide
 * gives 77.52, rounded to 78.
 */
export function ServiceCard({ item, cardWidth }: { item: HousekeepingServiceItem; cardWidth: number }) {
  return (
    <Pressable
      accessibilityRole="button"
      style={{ width: cardWidth }}
      testID={`housekeeping-card-${item.id}`}
    >
      <View style={[styles.picture, { height: Math.round(cardWidth * 0.76), backgroundColor: item.accent }]}>
        <Image source={homeAssets.bannerShow} resizeMode="cover" style={StyleSheet.absoluteFill} />
      </View>
      <Text style={styles.cardTitle} numberOfLines={1}>
        {item.title}
      </Text>
      <Text style={styles.cardPrice}>{item.price}</Text>
    </Pressable>
  );
}

/**
 * A heading row above a sideways list of cards. The empty flexible view in the heading takes the
 * free width and so pushes "更多" to the right edge.
 */
export function ServiceSection({ section }: { section: HousekeepingSection }) {
  const { width } = useWindowDimensions();
  // The 68 points cover the page padding (24), the section padding (20), two gaps between cards
  // (20) and 4 spare. At 375 wide this gives floor(307 / 3) = 102; three cards with gaps take 326
  // of the 331 available, so they fit without scrolling.
  const cardWidth = Math.floor((width - 68) / 3);
  return (
    <View style={styles.section}>
      <View style={styles.sectionHead}>
        <Text style={styles.sectionTitle}>{section.title}</Text>
        {section.id === "discount" ? <Text style={styles.selected}>◎ 精选服务</Text> : null}
        <View style={styles.flex} />
        <Pressable accessibilityRole="button" style={styles.more}>
          <Text style={styles.moreText}>更多</Text>
          <Image source={homeAssets.enter} style={styles.moreArrow} />
        </Pressable>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.cards}>
        {section.items.map((item) => (
          <ServiceCard key={item.id} item={item} cardWidth={cardWidth} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Takes its content through props and holds no state; HomeShell passes in the two constants above.
 * The cards scroll sideways inside this vertical scroller, so the two directions do not compete.
 */
export function HousekeepingHome({
  menus,
  sections,
}: {
  menus: HousekeepingMenuItem[];
  sections: HousekeepingSection[];
}) {
  return (
    <ScrollView
      showsVerticalScrollIndicator={false}
      contentContainerStyle={styles.page}
      testID="housekeeping-home"
    >
      <ConfigMenuGrid items={menus} />
      {sections.map((section) => (
        <ServiceSection key={section.id} section={section} />
      ))}
    </ScrollView>
  );
}

/**
 * Several values here are built into the width formulas above: change the page padding, section
 * padding or card gap, and the 44 and 68 must follow. The grid sets only a row gap, because a
 * column gap over 5 points would use up the 20 points of slack and wrap the fifth cell.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  page: { paddingHorizontal: 12, gap: 17, paddingBottom: 126 },
  grid: {
    flexDirection: "row",
    flexWrap: "wrap",
    backgroundColor: colors.surface,
    borderRadius: 12,
    paddingVertical: 12,
    rowGap: 12,
  },
  cell: { alignItems: "center", gap: 6 },
  tile: { width: 36, height: 36, borderRadius: 10, alignItems: "center", justifyContent: "center" },
  cellLabel: { color: colors.textMuted, fontSize: 13 },
  section: { backgroundColor: "#FBFCFE", borderRadius: 12, padding: 10, gap: 10 },
  sectionHead: { flexDirection: "row", alignItems: "center", gap: 8 },
  sectionTitle: { color: colors.text, fontSize: 20, fontWeight: "900" },
  selected: { color: "#3D8BFF", fontSize: 13 },
  more: { flexDirection: "row", alignItems: "center", gap: 2 },
  moreText: { color: "#BBBBBB", fontSize: 14 },
  moreArrow: { width: 12, height: 12 },
  cards: { gap: 10 },
  picture: { borderRadius: 8, overflow: "hidden" },
  cardTitle: { marginTop: 6, color: colors.text, fontSize: 14 },
  cardPrice: { color: "#E53935", fontSize: 14 },
});
