/*
 * Lets the user pick a service item for an order draft that travels in the route parameters. On
 * first show, and again on every search, the screen loads one page of items and numbers the load,
 * so that an older answer cannot overwrite a newer one. Choosing a card rebuilds the draft from
 * the parameters, lays the item over it and returns to the order screen with the result. Nothing
 * of the draft is kept in state here, so whatever is not copied into the return parameters is
 * lost.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  ActivityIndicator,
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import Search from "lucide-react-native/icons/search";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showToast } from "@/core/feedback";
import { LoginButton } from "@/core/login-kit";
import { readErrorMessage } from "@/core/records";
import { readParam } from "@/core/route-params";
import { colors, spacing } from "@/core/theme";
import { fetchNeedServiceItems, type ServiceItem } from "@/features/orders";

import type { OrderRouteInput } from "./order-route-params";

/**
 * The picker asks for page 1 only, so this is also the most items one load requests; anything
 * further down is reached by searching.
 */
const PICKER_PAGE_SIZE = 50;

/**
 * Draft fields that go back under the same name. A new draft field has to be added here, or it
 * disappears when the user passes through the picker.
 */
const CARRIED_KEYS = [
  "address",
  "addressId",
  "contactName",
  "contactPhone",
  "callFlag",
  "demand",
  "fromAi",
  "imageFlag",
  "needImgs",
  "serviceDate",
  "serviceTime",
  "serviceTimeEnd",
  "serviceAddressId",
  "validDate",
] as const;

/** The draft the picker received, to hand back unchanged apart from the choice. */
export function readCarriedDraft(params: OrderRouteInput): Record<string, string> {
  const text = (key: string) => readParam(params[key]);
  const carried: Record<string, string> = {};
  for (const key of CARRIED_KEYS) carried[key] = text(key);
  // These fields may arrive under either of two names; the first wins unless it is empty. With no
  // servicePrice and price "30", the draft goes back with servicePrice "30".
  return {
    ...carried,
    mode: text("mode") || text("orderMode"),
    orderId: text("orderId") || text("serviceOrderId"),
    serviceItem: text("serviceItem") || text("itemName"),
    serviceItemId: text("serviceItemId") || text("itemId"),
    servicePrice: text("servicePrice") || text("price"),
  };
}

/** The order screen's parameters after choosing an item: its price replaces the draft's when it has one. */
export function createServiceItemReturnParams(carried: Record<string, string>, item: ServiceItem) {
  // The carried draft is spread first so that the item's fields replace the old choice. Id and
  // name are written under both of their names, which keeps a reader of either from seeing the
  // previous item.
  return {
    ...carried,
    itemId: item.id,
    serviceItemId: item.id,
    itemName: item.name,
    serviceItem: item.name,
    servicePrice: item.price ?? carried.servicePrice,
  };
}

export function ServiceItemCard({ item, onPress }: { item: ServiceItem; onPress: () => void }) {
  // Price and unit are optional separately: 50 with 次 gives "¥50/次", a unit alone "价格待确认/次", and
  // neither just "价格待确认".
  const price = `${item.price !== undefined ? `¥${item.price}` : "价格待确认"}${item.unitName ? `/${item.unitName}` : ""}`;
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
      testID={`service-item-${item.id}`}
    >
      {item.thumb ? (
        <Image source={{ uri: item.thumb }} style={styles.thumb} />
      ) : (
        <View style={[styles.thumb, styles.thumbEmpty]}>
          <Text style={styles.thumbText}>服务</Text>
        </View>
      )}
      <View style={styles.cardText}>
        <Text numberOfLines={1} style={styles.name}>
          {item.name}
        </Text>
        {item.shortTitle ? (
          <Text numberOfLines={2} style={styles.shortTitle}>
            {item.shortTitle}
          </Text>
        ) : null}
        <Text style={styles.price}>{price}</Text>
      </View>
    </Pressable>
  );
}

/** "/o2o-service-project": lists the need service items, searches them by name and hands the choice back. */
export function O2OServiceProjectScreen() {
  const router = useRouter();
  const params = useLocalSearchParams() as OrderRouteInput;
  const insets = useSafeAreaInsets();
  const [keyword, setKeyword] = useState("");
  const [items, setItems] = useState<ServiceItem[]>([]);
  // Starts true so that the first frame shows the spinner and not the empty-list text.
  const [loading, setLoading] = useState(true);
  // A ref and not state: it must change at once when a load starts, and raising it needs no
  // render.
  const loadNumber = useRef(0);
  const mounted = useRef(true);

  // Only the latest load's answer is applied, and its end ends the spinner.
  const load = useCallback((text: string) => {
    // If a search starts load 2 while load 1 is pending, load 1 later compares 1 with 2 and is
    // ignored, whether it succeeded or failed.
    const number = ++loadNumber.current;
    const latest = () => mounted.current && number === loadNumber.current;
    fetchNeedServiceItems({ keyword: text.trim(), limit: PICKER_PAGE_SIZE, page: 1 })
      .then(
        (list) => {
          if (latest()) setItems(list);
        },
        (error: unknown) => {
          // The items are not cleared on failure, so the previous list is shown again below the
          // message.
          if (latest()) showToast(readErrorMessage(error, "服务项目加载失败"));
        },
      )
      .finally(() => {
        // An outdated load must not end the spinner while the newer one is still running.
        if (latest()) setLoading(false);
      });
  }, []);

  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect, its cleanup and
    // the effect again on one component, as Strict Mode does in development.
    mounted.current = true;
    load("");
    // After leaving, a pending answer neither sets state nor raises a toast over another screen.
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const search = () => {
    // Swaps the list for the spinner until the latest load has ended; the old items stay in state
    // behind it.
    setLoading(true);
    load(keyword);
  };

  const choose = (item: ServiceItem) => {
    // Goes back to the order screen already in the stack with the new parameters, so the picker is
    // not left above it.
    router.dismissTo({
      pathname: "/o2o-order",
      params: createServiceItemReturnParams(readCarriedDraft(params), item),
    });
  };

  return (
    <View style={[styles.root, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          onPress={() => router.back()}
          style={styles.headerSide}
          hitSlop={8}
        >
          <Text style={styles.back}>返回</Text>
        </Pressable>
        <Text style={styles.title}>服务项目</Text>
        <View style={styles.headerSide} />
      </View>
      <View style={styles.searchRow}>
        <View style={styles.searchField}>
          <Search size={16} color={colors.textMuted} />
          <TextInput
            accessibilityLabel="搜索服务项目"
            value={keyword}
            onChangeText={setKeyword}
            onSubmitEditing={search}
            placeholder="输入服务名称进行搜索"
            placeholderTextColor={colors.textMuted}
            returnKeyType="search"
            style={styles.searchInput}
          />
        </View>
        <View style={styles.searchButton}>
          <LoginButton onPress={search}>搜索</LoginButton>
        </View>
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.loginButtonStart} testID="service-items-loading" />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => item.id}
          renderItem={({ item }) => <ServiceItemCard item={item} onPress={() => choose(item)} />}
          contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing.lg }]}
          ListEmptyComponent={
            <View style={styles.center}>
              <Text style={styles.empty}>暂无服务</Text>
            </View>
          }
        />
      )}
    </View>
  );
}

/**
 * The header's two sides share one width, which keeps the title centred although only the left
 * side has a button.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  header: { height: 52, flexDirection: "row", alignItems: "center", paddingHorizontal: spacing.md },
  headerSide: { width: 56 },
  back: { fontSize: 15, color: colors.text },
  title: { flex: 1, textAlign: "center", fontSize: 17, fontWeight: "600", color: colors.text },
  searchRow: { flexDirection: "row", alignItems: "center", paddingHorizontal: spacing.md, gap: spacing.sm },
  searchField: {
    flex: 1,
    height: 40,
    borderRadius: 20,
    backgroundColor: colors.surface,
    flexDirection: "row",
    alignItems: "center",
    paddingHorizontal: spacing.md,
    gap: spacing.xs,
  },
  searchInput: { flex: 1, fontSize: 14, color: colors.text, paddingVertical: 0 },
  searchButton: { width: 82 },
  center: { flex: 1, alignItems: "center", justifyContent: "center", paddingTop: spacing.xxl },
  empty: { fontSize: 14, color: colors.textMuted },
  list: { padding: spacing.md, gap: spacing.md },
  card: {
    flexDirection: "row",
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.md,
  },
  pressed: { opacity: 0.6 },
  thumb: { width: 86, height: 86, borderRadius: 8 },
  thumbEmpty: { backgroundColor: "#E5E8EB", alignItems: "center", justifyContent: "center" },
  thumbText: { fontSize: 14, color: colors.textMuted },
  cardText: { flex: 1, gap: spacing.xs },
  name: { fontSize: 16, fontWeight: "600", color: colors.text },
  shortTitle: { fontSize: 13, color: colors.textMuted },
  price: { fontSize: 15, fontWeight: "600", color: colors.loginButtonStart },
});
