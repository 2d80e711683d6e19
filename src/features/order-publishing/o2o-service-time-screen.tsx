// "/o2o-service-time": the bookable time slots of the draft's service item on one day; a slot
// goes back to the order screen with the draft.

import { useEffect, useMemo, useRef, useState } from "react";
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import { useLocalSearchParams, useRouter } from "expo-router";
import { SafeAreaView } from "react-native-safe-area-context";
import Calendar from "lucide-react-native/icons/calendar";

import { showToast } from "@/core/feedback";
import { LoginButton } from "@/core/login-kit/login-button";
import { readParam } from "@/core/route-params";
import { colors } from "@/core/theme";
import { fetchServiceTimeSlots, type ServiceTimeSlot } from "@/features/orders";

import { useServiceDateDialog } from "./service-date-dialog";

export const SERVICE_TIME_NO_ITEM_MESSAGE = "请先选择服务项目";
export const SERVICE_TIME_NO_DATE_MESSAGE = "请输入服务日期";
export const SERVICE_TIME_PAST_DATE_MESSAGE = "服务日期不能早于今天";
/**
 * Shown when a load fails without an error message of its own.
 */
const LOAD_FAILED_MESSAGE = "服务时间加载失败";

/** The draft keys this screen carries through, as texts. */
const CARRIED_KEYS = [
  "address",
  "addressId",
  "contactName",
  "contactPhone",
  "callFlag",
  "demand",
  "fromAi",
  "imageFlag",
  "mode",
  "needImgs",
  "orderId",
  "serviceDate",
  "serviceItem",
  "serviceItemId",
  "servicePrice",
  "serviceTime",
  "serviceTimeEnd",
  "serviceAddressId",
  "validDate",
] as const;

/**
 * Holds a text for every carried key, so readers need no undefined checks; `RouteInput` is the
 * looser form, where a key may be absent or repeated.
 */
type CarriedDraft = Record<(typeof CARRIED_KEYS)[number], string>;
type RouteInput = Partial<Record<string, string | string[]>>;

/** The carried draft of the route: `mode` else `orderMode`, `orderId` else `serviceOrderId`. */
export function readServiceTimeDraft(params: RouteInput): CarriedDraft {
  // The cast holds only once the loop has filled every key.
  const draft = {} as CarriedDraft;
  for (const key of CARRIED_KEYS) draft[key] = readParam(params[key]);
  // `||` makes an empty text fall back as well: `orderId` "" with `serviceOrderId` "88" gives
  // "88". The value is kept under the first name only, so `orderMode` and `serviceOrderId` do not
  // travel back with a chosen slot.
  draft.mode = draft.mode || readParam(params.orderMode);
  draft.orderId = draft.orderId || readParam(params.serviceOrderId);
  return draft;
}

const pad = (value: number) => String(value).padStart(2, "0");

/**
 * Uses the local calendar fields. Going through `toISOString` would change the day east of UTC,
 * where local midnight still falls on the previous UTC day.
 */
export function formatServiceDay(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const DAY_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

/**
 * Gives local midnight of the day, or null for a text that is not a date or names a day that does
 * not exist.
 */
function readCalendarDay(text: string): Date | null {
  const found = DAY_TEXT.exec(text.trim());
  if (!found) return null;
  const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
  const date = new Date(year, month - 1, day);
  // `Date` rolls impossible days over instead of failing: "2025-02-30" becomes 2 March, so the
  // month no longer matches and the text is refused.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** A real calendar day from today on, written "YYYY-MM-DD"; anything else gives today. */
export function normalizeSelectableServiceDate(text: string, today: Date): string {
  // `today` must be a local midnight, or today's own date would compare as earlier. The answer is
  // rewritten with padding, so "2025-6-1" comes back as "2025-06-01"; the screen relies on this
  // when it compares the answer with its own text.
  const day = readCalendarDay(text);
  return day && day.getTime() >= today.getTime() ? formatServiceDay(day) : formatServiceDay(today);
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function TimeSlotCard({ slot, onPress }: { slot: ServiceTimeSlot; onPress: () => void }) {
  // A selectable slot reads as bookable whatever its `status` says; `status` is only used for the
  // others, and an empty one gets the general text.
  const state = slot.selectable ? "可预约" : slot.status || "不可预约";
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${slot.intervalTime} ${state}`}
      accessibilityState={{ disabled: !slot.selectable }}
      disabled={!slot.selectable}
      onPress={onPress}
      style={({ pressed }) => [
        styles.slot,
        !slot.selectable ? styles.inert : pressed ? styles.pressed : null,
      ]}
      testID="time-slot"
    >
      <Text style={styles.slotTime}>{slot.intervalTime}</Text>
      <Text style={[styles.slotState, slot.selectable ? styles.slotOpen : null]}>{state}</Text>
    </Pressable>
  );
}

/**
 * `itemId`, `dateText` and `queries` drive everything: a change in one starts a load through the
 * effect, whose answer fills `slots`. Choosing a slot returns the whole carried draft with the
 * slot's date and times written over it.
 */
export function O2OServiceTimeScreen() {
  const router = useRouter();
  const params: RouteInput = useLocalSearchParams();
  const draft = useMemo(() => readServiceTimeDraft(params), [params]);
  const itemId = draft.serviceItemId;
  // Kept in state so that it stays the same `Date` object; a new one on each render would rerun
  // the effect, which lists it as a dependency.
  const [today] = useState(startOfToday);
  // The route's date is only the starting value, already normalized, so the first load is not held
  // back by the date check.
  const [dateText, setDateText] = useState(() => normalizeSelectableServiceDate(draft.serviceDate, today));
  const [slots, setSlots] = useState<ServiceTimeSlot[]>([]);
  // Counts presses of the query button, so that asking again for the same item and date still
  // changes the effect's dependencies.
  const [queries, setQueries] = useState(0);
  // Must agree with the checks at the top of the effect. If this were true where the effect
  // returns early, the spinner would have no load to end it.
  const loadable =
    itemId !== "" && dateText.trim() !== "" && normalizeSelectableServiceDate(dateText, today) === dateText;
  // Each new date, item or "查询" starts a load: the spinner shows from that render on.
  const loadKey = `${itemId}|${dateText}|${queries}`;
  const [shownKey, setShownKey] = useState(loadKey);
  const [loading, setLoading] = useState(loadable);
  // Setting state while rendering makes React render again at once, before the old list is shown
  // under the new date. Storing the new key first is what stops this from looping.
  if (shownKey !== loadKey) {
    setShownKey(loadKey);
    setLoading(loadable);
  }
  // A ref, because raising the number must not cause a render.
  const loads = useRef(0);
  const dialog = useServiceDateDialog();

  useEffect(() => {
    // The item is checked before the date, so at most one toast appears for each run.
    if (!itemId) {
      showToast(SERVICE_TIME_NO_ITEM_MESSAGE);
      return undefined;
    }
    if (!dateText.trim()) {
      showToast(SERVICE_TIME_NO_DATE_MESSAGE);
      return undefined;
    }
    // A past or unreadable date is not requested; `query` corrects it.
    if (normalizeSelectableServiceDate(dateText, today) !== dateText) return undefined;
    // Only the newest load's answer is shown, and only it ends the spinner.
    loads.current += 1;
    // Each load remembers its own number. Load 1 holds 1; on a date change the cleanup raises the
    // counter to 2 and the next load takes 3, so the late answer of load 1 finds 1 against 3 and
    // is dropped.
    const current = loads.current;
    fetchServiceTimeSlots({ itemId, serviceDate: dateText.trim() }).then(
      (answer) => {
        if (current !== loads.current) return;
        setSlots(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        if (current !== loads.current) return;
        // Something thrown that is not an `Error`, or an `Error` with an empty message, falls
        // through to the general text.
        showToast((failure instanceof Error && failure.message) || LOAD_FAILED_MESSAGE);
        setLoading(false);
      },
    );
    return () => {
      // A newer load, or leaving the screen, drops this answer.
      loads.current += 1;
    };
  }, [itemId, dateText, today, queries]);

  const query = () => {
    const selectable = normalizeSelectableServiceDate(dateText, today);
    // Only a filled date with an item is corrected here. When either is missing, the code goes on
    // to raise `queries`, and the effect then shows the matching toast again.
    if (itemId && dateText.trim() && selectable !== dateText) {
      // The corrected date loads by itself.
      setDateText(selectable);
      showToast(SERVICE_TIME_PAST_DATE_MESSAGE);
      return;
    }
    setQueries((count) => count + 1);
  };

  const openServiceDatePicker = () => {
    // The dialog opens on today when the current text is no real day. A picked date is formatted
    // with padding, so it equals its normalized form and loads without the query button.
    dialog.open({
      value: readCalendarDay(dateText) ?? today,
      minimumDate: today,
      onPick: (date) => setDateText(formatServiceDay(date)),
    });
  };

  const choose = (slot: ServiceTimeSlot) => {
    // `dismissTo` goes back to the order screen already in the stack instead of putting a second
    // one on top. The slot's values must follow the spread to replace the draft's old ones. A slot
    // without a start sends its `intervalTime` as the time, while the end has no fallback, so an
    // old end never stays beside a new start.
    router.dismissTo({
      pathname: "/o2o-order",
      params: {
        ...draft,
        serviceDate: slot.date || dateText,
        serviceTime: slot.startTime || slot.intervalTime,
        serviceTimeEnd: slot.endTime,
      },
    });
  };

  // While loading, the spinner takes the place of the list, so no slot of the previous date can be
  // pressed under the new one.
  return (
    <SafeAreaView edges={["top"]} style={styles.screen} testID="service-time">
      <View style={styles.header}>
        <Pressable accessibilityRole="button" onPress={() => router.back()} style={styles.headerSide}>
          <Text style={styles.back}>返回</Text>
        </Pressable>
        <Text style={styles.title}>服务时间</Text>
        <View style={styles.headerSide} />
      </View>
      <View style={styles.dateRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`选择服务日期，当前为${dateText}`}
          onPress={openServiceDatePicker}
          style={styles.dateField}
        >
          <Calendar size={18} color={colors.textMuted} />
          <Text style={styles.dateText}>{dateText}</Text>
        </Pressable>
        <View style={styles.query}>
          <LoginButton disabled={loading} onPress={query}>
            查询
          </LoginButton>
        </View>
      </View>
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator color={colors.textMuted} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {slots.map((slot) => (
            <TimeSlotCard key={slot.id} slot={slot} onPress={() => choose(slot)} />
          ))}
          {slots.length === 0 ? <Text style={styles.empty}>暂无可选时间</Text> : null}
        </ScrollView>
      )}
      {dialog.element}
    </SafeAreaView>
  );
}

/**
 * `headerSide` is used on both sides of the title, once empty, to keep it centred. `slotOpen`
 * overrides the colour of `slotState` only because it comes later in the card's style array.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { height: 48, flexDirection: "row", alignItems: "center", paddingHorizontal: 12 },
  headerSide: { width: 64 },
  back: { color: colors.text, fontSize: 15 },
  title: { flex: 1, textAlign: "center", color: colors.text, fontSize: 17, fontWeight: "600" },
  dateRow: { flexDirection: "row", alignItems: "center", gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  dateField: {
    flex: 1,
    height: 44,
    flexDirection: "row",
    alignItems: "center",
    gap: 8,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  dateText: { color: colors.text, fontSize: 15 },
  query: { width: 92 },
  center: { flex: 1, alignItems: "center", justifyContent: "center" },
  list: { gap: 10, padding: 16 },
  empty: { marginTop: 40, textAlign: "center", color: colors.textMuted, fontSize: 14 },
  slot: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    padding: 16,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  inert: { opacity: 0.5 },
  pressed: { opacity: 0.8 },
  slotTime: { color: colors.text, fontSize: 15, fontWeight: "500" },
  slotState: { color: colors.textMuted, fontSize: 13 },
  slotOpen: { color: "#FF7A1A" },
});
