/*
 * Shows the saved addresses and lets a user edit, delete or make one the default, or, in select
 * mode, hand one back to the order screen. Each focus reloads the list through loadAddresses
 * behind a full spinner; pull-to-refresh and the reload after a delete use the same function
 * silently, with the list kept on screen. The order draft arrives in the route parameters and
 * travels on to the edit screen or back to the order screen. Requests of a card run through
 * runCardWork, which holds a ref for the immediate check and a state copy for rendering, while
 * pushes to the edit screen have a lock of their own.
 */
import { useCallback, useRef, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
} from "react-native";
import { useFocusEffect, useLocalSearchParams, useRouter } from "expo-router";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { showAppDialog, showToast } from "@/core/feedback";
import { ListRefreshControl } from "@/core/frame";
import { readErrorMessage } from "@/core/records";
import { colors, spacing } from "@/core/theme";

import { BinIcon, MapPinIcon, PencilIcon, PlusIcon, StarIcon } from "./address-icons";
import {
  createOrderReturnParams,
  createOrderReturnWithAddress,
  readBooleanParam,
  readOrderReturnParams,
  selectableParam,
} from "./address-route-params";
import {
  ADDRESS_FOOTER_CLEARANCE,
  AddressScreenFrame,
  addressBlue,
  addressOrange,
  addressPageBackground,
  PrimaryButton,
} from "./address-screen-frame";
import {
  deleteAddress,
  fetchAddressList,
  formatAddress,
  setDefaultAddress,
  type UserAddress,
} from "./address-service";

export const ADDRESS_EDIT_ROUTE = "/o2o-address-edit";
export const ORDER_ROUTE = "/o2o-order";

const muted = "#999999";

/**
 * The action buttons lie inside the card's own Pressable, so their handlers stop the event here;
 * if it bubbled up, the card would select or open the address as well. The event is optional
 * because goEdit also runs from the card press, which passes none, and then nothing happens.
 */
function stopPress(event?: GestureResponderEvent): void {
  event?.stopPropagation?.();
}

/** The edit screen's parameters of a saved address: the door number as `detail`, the place as `street`. */
export function createAddressEditParams(address: UserAddress): Record<string, string> {
  // Route parameters travel as text, so the id is stringified, nullish fields become "" and the
  // flag becomes "1" or "". Only `sex` 2 gives "female"; null or another value gives "male". A
  // default address with a null `homeNum` and `sex` 1 yields detail "", gender "male" and
  // isDefault "1".
  return {
    city: address.city ?? "",
    detail: address.homeNum ?? "",
    district: address.district ?? "",
    gender: address.sex === 2 ? "female" : "male",
    id: String(address.id),
    isDefault: address.isDefault ? "1" : "",
    latitude: address.latitude ?? "",
    longitude: address.longitude ?? "",
    phone: address.phone ?? "",
    province: address.province ?? "",
    realName: address.realName,
    street: address.detail ?? "",
  };
}

/** A request a card sends: making its address the default, or deleting it. */
type AddressCardWork = "default" | "delete";

interface AddressCardProps {
  address: UserAddress;
  /** The request this card is waiting for; meanwhile the card takes no press. */
  working: AddressCardWork | null;
  /**
   * Carries no event, as the card is the outermost press target; the three handlers below pass
   * theirs on so that the screen can stop it from bubbling.
   */
  onPress: () => void;
  onSetDefault: (event: GestureResponderEvent) => void;
  onEdit: (event: GestureResponderEvent) => void;
  onDelete: (event: GestureResponderEvent) => void;
}

/**
 * The card passes one comparison per action, so only the icon whose request is running turns into
 * a spinner; during a delete the star stays as it is.
 */
function CardActionIcon({ working, children }: { working: boolean; children: ReactNode }) {
  return working ? (
    <ActivityIndicator
      testID="address-card-working"
      size="small"
      color={muted}
      style={styles.actionSpinner}
    />
  ) : (
    children
  );
}

/**
 * Holds no state: the screen decides through `working` whether the card is idle (null) or busy,
 * and a busy card disables its own press and its three actions together.
 */
function AddressCard({ address, working, onPress, onSetDefault, onEdit, onDelete }: AddressCardProps) {
  // An empty result shows the placeholder text below. Name and phone fall back through || as well,
  // so an empty string counts as missing, just like null.
  const line = formatAddress(address);
  const busy = working !== null;
  const actionState = { disabled: busy, busy };
  return (
    <Pressable
      testID={`address-card-${address.id}`}
      accessibilityState={actionState}
      disabled={busy}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.cardPressed : null]}
    >
      <View style={styles.cardHead}>
        <Text style={styles.name} numberOfLines={1}>
          {address.realName || "联系人"}
        </Text>
        <Text style={styles.phone} numberOfLines={1}>
          {address.phone || "未填写电话"}
        </Text>
      </View>
      <Text style={styles.line} numberOfLines={2}>
        {line || "未填写地址"}
      </Text>
      <View style={styles.rule} />
      <View style={[styles.actions, busy ? styles.actionsWorking : null]}>
        <Pressable
          accessibilityRole="button"
          accessibilityState={actionState}
          disabled={busy}
          onPress={onSetDefault}
          hitSlop={6}
          style={styles.action}
          testID={`address-default-${address.id}`}
        >
          <CardActionIcon working={working === "default"}>
            <StarIcon filled={address.isDefault} color={address.isDefault ? addressOrange : muted} />
          </CardActionIcon>
          <Text style={address.isDefault ? styles.defaultLabel : styles.actionLabel}>
            {address.isDefault ? "默认地址" : "设为默认"}
          </Text>
        </Pressable>
        <View style={styles.actionsRight}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="编辑地址"
            accessibilityState={actionState}
            disabled={busy}
            onPress={onEdit}
            hitSlop={6}
            style={styles.action}
          >
            <PencilIcon color={muted} />
            <Text style={styles.actionLabel}>编辑</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="删除地址"
            accessibilityState={actionState}
            disabled={busy}
            onPress={onDelete}
            hitSlop={6}
            style={styles.action}
          >
            <CardActionIcon working={working === "delete"}>
              <BinIcon color={muted} />
            </CardActionIcon>
            <Text style={styles.actionLabel}>删除</Text>
          </Pressable>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * Takes the place of the list together with its footer, so it brings a create button of its own.
 */
function EmptyAddressState({ onCreate }: { onCreate: () => void }) {
  return (
    <View style={styles.empty}>
      <MapPinIcon color="#C8C8C8" size={88} />
      <Text style={styles.emptyText}>暂无地址，快去新建</Text>
      <PrimaryButton compact label="新建地址" onPress={onCreate} />
    </View>
  );
}

/** "/o2o-address": the saved addresses; in select mode a tapped card goes back to the order screen. */
export function AddressListScreen() {
  const router = useRouter();
  const params = useLocalSearchParams();
  const insets = useSafeAreaInsets();
  const selectable = readBooleanParam(params.selectable);
  // Not edited on this screen: pushEdit sends it along to the edit screen and selectAddress
  // combines it with the chosen address, so the order's parameters survive the detour.
  const draft = readOrderReturnParams(params);

  const [addresses, setAddresses] = useState<UserAddress[]>([]);
  // Starts true so that the first render shows the spinner and not the empty state, since
  // `addresses` is still [] before the first fetch.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Blocks a second push to the edit screen until this screen has been left and focused again.
  const navigationLock = useRef(false);
  // The request each card waits for: one at a time per card, a second press meanwhile is dropped.
  const workingRef = useRef(new Map<number, AddressCardWork>());
  // Rendered copy of workingRef. The ref answers at once inside handlers, while this state makes
  // the cards redraw; runCardWork updates both together.
  const [working, setWorking] = useState<ReadonlyMap<number, AddressCardWork>>(() => new Map());

  // Replaces the whole list on success; on failure it shows a toast and leaves the previous list
  // in place. Errors end here, so callers may drop or await the promise without a catch. The empty
  // dependency list keeps the function's identity stable, which the focus effect below relies on.
  const loadAddresses = useCallback(async (silent = false) => {
    if (!silent) setLoading(true);
    try {
      setAddresses(await fetchAddressList());
    } catch (error) {
      showToast(readErrorMessage(error, "地址加载失败"));
    } finally {
      // Both flags are cleared whichever kind of load ran, so neither spinner can outlast a failed
      // request.
      setLoading(false);
      setRefreshing(false);
    }
  }, []);

  // Runs on the first focus and again on return from the edit screen, so changes saved there show
  // up. The inner useCallback is needed: a new function on each render would rerun the effect,
  // whose state updates would render again and repeat the fetch without end.
  useFocusEffect(
    useCallback(() => {
      navigationLock.current = false;
      void loadAddresses();
    }, [loadAddresses]),
  );

  // The load is silent because a full spinner would replace the FlatList and unmount the refresh
  // control the user has just pulled.
  const onRefresh = () => {
    setRefreshing(true);
    void loadAddresses(true);
  };

  const pushEdit = (extra: Record<string, string>) => {
    // A ref changes immediately, so a second tap is stopped even before React has rendered again.
    if (navigationLock.current) return;
    navigationLock.current = true;
    // Later entries win: `extra` overrides draft keys of the same name, and `selectable` comes
    // last so that the edit screen receives this screen's mode.
    router.push({
      pathname: ADDRESS_EDIT_ROUTE,
      params: { ...createOrderReturnParams(draft), ...extra, selectable: selectableParam(selectable) },
    });
  };

  const goCreate = () => pushEdit({});

  const goEdit = (address: UserAddress, event?: GestureResponderEvent) => {
    stopPress(event);
    pushEdit(createAddressEditParams(address));
  };

  const selectAddress = (address: UserAddress) => {
    // Goes back to the order screen already in the stack instead of pushing a second one on top.
    router.dismissTo({ pathname: ORDER_ROUTE, params: { ...createOrderReturnWithAddress(draft, address) } });
  };

  /** Runs a card's request; while it runs, the card shows it and takes no press. */
  const runCardWork = async (id: number, work: AddressCardWork, task: () => Promise<void>) => {
    // There is no await between this check and the set below, so two quick presses cannot both
    // start. With address 7 marked "default", a delete on 7 is dropped while a request on address
    // 9 still goes ahead.
    if (workingRef.current.has(id)) return;
    workingRef.current.set(id, work);
    // A fresh Map is needed each time: React skips an update that gets the same reference, and the
    // list also compares it as extraData.
    setWorking(new Map(workingRef.current));
    try {
      await task();
    } finally {
      // Runs even when the task throws; otherwise the card would stay disabled for as long as the
      // screen is mounted.
      workingRef.current.delete(id);
      setWorking(new Map(workingRef.current));
    }
  };

  const markDefault = async (address: UserAddress, event?: GestureResponderEvent) => {
    stopPress(event);
    // An address that is already the default sends no request and shows no toast.
    if (address.isDefault) return;
    await runCardWork(address.id, "default", async () => {
      try {
        await setDefaultAddress(address.id);
        // Changes the shown list only after the request succeeded, and without a reload. Every
        // item is rewritten so that one default remains: with 1 as default, marking 2 turns 1 off
        // and 2 on.
        setAddresses((shown) => shown.map((item) => ({ ...item, isDefault: item.id === address.id })));
        showToast("已设为默认地址");
      } catch (error) {
        showToast(readErrorMessage(error, "设置默认地址失败"));
      }
    });
  };

  const confirmDelete = async (address: UserAddress, event?: GestureResponderEvent) => {
    stopPress(event);
    // Saves asking a question whose answer would be dropped. runCardWork checks again, because the
    // wait for the dialog lies between the two.
    if (workingRef.current.has(address.id)) return;
    const answer = await showAppDialog({
      title: "删除地址",
      message: "删除后不可恢复，确认删除该地址吗？",
      actions: [
        { key: "cancel", text: "取消", variant: "secondary" },
        { key: "confirm", text: "删除", variant: "primary" },
      ],
    });
    // Any answer other than the confirm key leaves the address alone.
    if (answer !== "confirm") return;
    // The card stays busy until the reload has taken it away (or, when the reload fails, kept it).
    await runCardWork(address.id, "delete", async () => {
      // Only the delete itself is inside this try. A failure returns before the success toast and
      // the reload, and a failed reload shows its own message from loadAddresses instead of being
      // reported as a failed delete.
      try {
        await deleteAddress(address.id);
      } catch (error) {
        showToast(readErrorMessage(error, "删除地址失败"));
        return;
      }
      showToast("地址已删除");
      await loadAddresses(true);
    });
  };

  // The larger of the two, not their sum, so the footer keeps some padding on devices without a
  // bottom inset.
  const bottomInset = Math.max(insets.bottom, spacing.md);
  let body;
  // Loading must be tested first, as an empty array during the first fetch would otherwise show
  // the empty state.
  if (loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator testID="address-list-loading" color={addressBlue} />
      </View>
    );
  } else if (addresses.length === 0) {
    body = <EmptyAddressState onCreate={goCreate} />;
  } else {
    // The footer is positioned absolutely over the list, so the list's bottom padding includes the
    // footer clearance to let the last card scroll free of it. extraData is needed because
    // `addresses` does not change when only a card's busy state does.
    body = (
      <>
        <FlatList
          data={addresses}
          keyExtractor={(item) => String(item.id)}
          extraData={working}
          renderItem={({ item }) => (
            <AddressCard
              address={item}
              working={working.get(item.id) ?? null}
              onPress={() => (selectable ? selectAddress(item) : goEdit(item))}
              onSetDefault={(event) => void markDefault(item, event)}
              onEdit={(event) => goEdit(item, event)}
              onDelete={(event) => void confirmDelete(item, event)}
            />
          )}
          contentContainerStyle={[
            styles.listContent,
            { paddingBottom: ADDRESS_FOOTER_CLEARANCE + Math.max(insets.bottom, spacing.lg) },
          ]}
          ItemSeparatorComponent={Separator}
          showsVerticalScrollIndicator={false}
          refreshControl={
            <ListRefreshControl
              refreshing={refreshing}
              onRefresh={onRefresh}
              tintColor={addressBlue}
              colors={[addressBlue]}
            />
          }
        />
        <View style={[styles.footer, { paddingBottom: bottomInset }]}>
          <PrimaryButton label="新增地址" onPress={goCreate} />
        </View>
      </>
    );
  }

  // The frame and its plus button stay the same for all three bodies, so a new address can be
  // started even while the list is loading.
  return (
    <AddressScreenFrame
      title="地址管理"
      onBack={() => router.back()}
      right={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="新增地址"
          hitSlop={8}
          onPress={goCreate}
          style={styles.plus}
        >
          <PlusIcon color={colors.text} />
        </Pressable>
      }
    >
      <View style={styles.page}>{body}</View>
    </AddressScreenFrame>
  );
}

/**
 * Kept at module level so its identity is stable; a component created during render would make the
 * list remount its separators each time.
 */
function Separator() {
  return <View style={{ height: spacing.md }} />;
}

/**
 * Declared below the components that use it, which works because they read it only when they
 * render, after the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: addressPageBackground },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  listContent: { padding: spacing.md },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: spacing.lg },
  cardPressed: { opacity: 0.85 },
  cardHead: { flexDirection: "row", alignItems: "center", gap: spacing.md },
  name: { maxWidth: "48%", fontSize: 16, fontWeight: "700", color: colors.text },
  phone: { flexShrink: 1, fontSize: 15, color: colors.text },
  line: { marginTop: spacing.sm, fontSize: 14, lineHeight: 20, color: "#666666" },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: "#E5E5E5", marginTop: spacing.md },
  actions: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingTop: spacing.md,
  },
  actionsRight: { flexDirection: "row", alignItems: "center", gap: spacing.lg },
  actionsWorking: { opacity: 0.6 },
  action: { flexDirection: "row", alignItems: "center", gap: spacing.xs },
  actionSpinner: { width: 16, height: 16 },
  actionLabel: { fontSize: 13, color: muted },
  defaultLabel: { fontSize: 13, color: addressOrange, fontWeight: "700" },
  empty: {
    flex: 1,
    alignItems: "center",
    justifyContent: "center",
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
  },
  emptyText: { fontSize: 14, color: muted },
  footer: {
    position: "absolute",
    left: 0,
    right: 0,
    bottom: 0,
    paddingTop: spacing.md,
    paddingHorizontal: spacing.lg,
    backgroundColor: addressPageBackground,
  },
  plus: { width: 44, height: 44, alignItems: "center", justifyContent: "center" },
});
