/*
 * Lets the user pick the start of a one-hour service slot on three wheels for day, hour and
 * minute. A draft's date and time are first turned into a value that lies on the wheels' rows, and
 * the sheet keeps that value in state. Each wheel finds its row by comparing strings and reports a
 * new row to the sheet, which brings the changed value back onto the grid. Confirming checks the
 * start against the clock and passes date, start and end to the parent, or shows a toast. The date
 * functions outside the components accept the current time, so they can run with a fixed clock.
 */
import { useEffect, useRef, useState } from "react";
import { Pressable, ScrollView, StyleSheet, Text, View } from "react-native";
import dayjs from "dayjs";

import { AppModal, showToast } from "@/core/feedback";
import { colors, spacing } from "@/core/theme";

import type { OrderDraft } from "./order-route-params";
import { useWheelRest } from "./wheel-rest";

export interface ServiceTimePickerValue {
  /** "YYYY-MM-DD" */
  serviceDate: string;
  /** "00" to "23" */
  hour: string;
  /** "00" to "55", a multiple of five */
  minute: string;
}

/**
 * The end carries no date of its own, and serviceDate is the day of the start: a start at 23:30
 * has the end "00:30".
 */
export interface ServiceTimeSelection {
  serviceDate: string;
  serviceTime: string;
  serviceTimeEnd: string;
}

export interface WheelOption {
  label: string;
  value: string;
}

/**
 * Scroll offsets and the row style both rest on this height: row n is chosen at offset n * 39, so
 * row 3 is at 117.
 */
export const WHEEL_ROW_HEIGHT = 39;
const WHEEL_VISIBLE_ROWS = 5;
/**
 * Two empty rows above and below let the first and last option reach the middle of the five
 * visible rows. It has to stay (WHEEL_VISIBLE_ROWS - 1) / 2 rows high, here 78, which is also
 * where the band is drawn.
 */
const WHEEL_PADDING = WHEEL_ROW_HEIGHT * 2;
const WHEEL_HEIGHT = WHEEL_ROW_HEIGHT * WHEEL_VISIBLE_ROWS;
const BOOKABLE_MONTHS = 3;
const SCROLL_DELAY_MS = 20;
export const PAST_SERVICE_TIME_MESSAGE = "请选择正确的服务时间";

const pad = (value: number) => String(value).padStart(2, "0");
const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function todayText(now: Date): string {
  return dayjs(now).format("YYYY-MM-DD");
}

/** Exactly "YYYY-MM-DD" naming a real calendar day, from today to three months ahead. */
function isBookableDate(text: string, now: Date): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // Date rolls an impossible day over instead of failing: 2025-02-30 becomes 2 March, so comparing
  // the parts with the input rejects it.
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return false;
  // Counting from midnight keeps today bookable at any hour. Both ends are included, as in
  // buildDayOptions, so an accepted date has a row on the day wheel built for the same day.
  const start = dayjs(now).startOf("day");
  const moment = dayjs(date);
  return !moment.isBefore(start) && !moment.isAfter(start.add(BOOKABLE_MONTHS, "month"));
}

/** Now with its minutes rounded up to five; 24:00 falls back to 23:55 of today. */
function roundedNow(now: Date): { hour: string; minute: string } {
  let hour = now.getHours();
  // Rounding up avoids opening on an earlier mark: 14:51 gives 55, while 14:56 gives 60 and is
  // carried over to 15:00 below.
  let minute = Math.ceil(now.getMinutes() / 5) * 5;
  if (minute === 60) {
    minute = 0;
    hour += 1;
  }
  if (hour === 24) return { hour: "23", minute: "55" };
  return { hour: pad(hour), minute: pad(minute) };
}

/**
 * Reads the leading digits and forces them into 0 to high: with high 23, "99" gives 23, "-5" gives
 * 0 and text without a number gives 0.
 */
function readPart(text: string, high: number): number {
  const number = Number.parseInt(text, 10);
  return Number.isFinite(number) ? clamp(number, 0, high) : 0;
}

/** The value brought into the bookable range and onto the five-minute grid. */
export function normalizeServiceTimePickerValue(
  value: ServiceTimePickerValue,
  now: Date = new Date(),
): ServiceTimePickerValue {
  // Goes to the nearest mark, earlier or later, unlike roundedNow: "32" becomes 30 and "33"
  // becomes 35.
  const minute = clamp(Math.round(readPart(value.minute, 55) / 5) * 5, 0, 55);
  // A date outside the range becomes today while hour and minute are kept, so the result can lie
  // in the past. Only confirmServiceTime checks for that.
  return {
    serviceDate: isBookableDate(value.serviceDate, now) ? value.serviceDate : todayText(now),
    hour: pad(readPart(value.hour, 23)),
    minute: pad(minute),
  };
}

/** Where the wheels open for a draft's date and start. */
export function createInitialServiceTimePickerValue(
  draft: Pick<OrderDraft, "serviceDate" | "serviceTime">,
  now: Date = new Date(),
): ServiceTimePickerValue {
  const today = todayText(now);
  const serviceDate = isBookableDate(draft.serviceDate, now) ? draft.serviceDate : today;
  // One-digit parts such as "9:5" are accepted; text of another shape, the empty one included,
  // counts as no time given.
  const time = /^(\d{1,2}):(\d{1,2})$/.exec(draft.serviceTime.trim());
  if (!time) {
    // Without a time, today opens at the next five-minute mark and a later day at 09:00.
    const { hour, minute } = serviceDate === today ? roundedNow(now) : { hour: "09", minute: "00" };
    return { serviceDate, hour, minute };
  }
  // Minutes near the hour stay within it: "9:58" rounds to 60 and is cut to 55, giving 09:55. An
  // hour above 23 is cut by the normalizing that follows.
  const minute = clamp(Math.round(Number(time[2]) / 5) * 5, 0, 55);
  return normalizeServiceTimePickerValue(
    { serviceDate, hour: pad(Number(time[1])), minute: pad(minute) },
    now,
  );
}

export function buildDayOptions(now: Date = new Date()): WheelOption[] {
  const start = dayjs(now).startOf("day");
  const end = start.add(BOOKABLE_MONTHS, "month");
  const options: WheelOption[] = [];
  // The last day is included, and dayjs values are immutable, so the loop must assign the result
  // of add back to day.
  for (let day = start; !day.isAfter(end); day = day.add(1, "day")) {
    options.push({ label: `${day.month() + 1}月${day.date()}日`, value: day.format("YYYY-MM-DD") });
  }
  return options;
}

/**
 * The values are padded like the output of normalizeServiceTimePickerValue, because a wheel finds
 * its row by string equality; "9" would not match "09".
 */
export const HOUR_OPTIONS: readonly WheelOption[] = Array.from({ length: 24 }, (_, hour) => ({
  label: `${hour}点`,
  value: pad(hour),
}));

export const MINUTE_OPTIONS: readonly WheelOption[] = Array.from({ length: 12 }, (_, index) => ({
  label: `${index * 5}分`,
  value: pad(index * 5),
}));

/** The chosen start as a selection, or null when it is not a valid time in the future. */
export function confirmServiceTime(
  value: ServiceTimePickerValue,
  now: Date = new Date(),
): ServiceTimeSelection | null {
  const start = `${value.hour}:${value.minute}`;
  const moment = dayjs(`${value.serviceDate} ${start}`);
  // A start exactly equal to now passes, since only an earlier one is refused.
  if (!moment.isValid() || moment.isBefore(dayjs(now))) return null;
  return {
    serviceDate: value.serviceDate,
    serviceTime: start,
    serviceTimeEnd: moment.add(1, "hour").format("HH:mm"),
  };
}

export interface ServiceTimePickerColumnProps {
  options: readonly WheelOption[];
  value: string;
  onChange: (value: string) => void;
  testID?: string;
}

/** One snapping wheel; the row in the middle band is the chosen one. */
export function ServiceTimePickerColumn({ options, value, onChange, testID }: ServiceTimePickerColumnProps) {
  const scrollRef = useRef<ScrollView>(null);
  const found = options.findIndex((option) => option.value === value);
  // A value missing from the options puts the wheel on the first row, but marks no row as chosen
  // and reports nothing to the parent.
  const current = found >= 0 ? found : 0;

  // Runs on mount and whenever the chosen row changes. The cleanup drops a scroll still waiting,
  // so quick changes end in one jump to the last row and none fires after unmounting.
  useEffect(() => {
    const timer = setTimeout(() => {
      scrollRef.current?.scrollTo({ y: current * WHEEL_ROW_HEIGHT, animated: false });
    }, SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [current]);

  // A scroll of the user's settles on the row nearest to where it stopped, and a wheel left between
  // two rows is brought onto it; a move of the wheel's own that stopped short of the chosen row is
  // finished.
  const handleMomentumEnd = (offset: number, byUser: boolean) => {
    // For a user's scroll that stops at 100, 100 / 39 rounds to row 3; the wheel is then 17 short
    // of 117 and is scrolled there.
    const row = byUser ? clamp(Math.round(offset / WHEEL_ROW_HEIGHT), 0, options.length - 1) : current;
    const option = options[row];
    // A row already chosen is not reported again. On the day wheel, reporting today once more
    // would reset the hour and minute through changeDate.
    if (byUser && option && option.value !== value) onChange(option.value);
    // The correcting scroll can itself come to rest and call this again; the tolerance of one unit
    // ends that cycle.
    if (Math.abs(offset - row * WHEEL_ROW_HEIGHT) >= 1) {
      scrollRef.current?.scrollTo({ y: row * WHEEL_ROW_HEIGHT, animated: byUser });
    }
  };
  const rest = useWheelRest(handleMomentumEnd);

  return (
    <View style={styles.column}>
      <ScrollView
        ref={scrollRef}
        snapToInterval={WHEEL_ROW_HEIGHT}
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.wheelContent}
        {...rest}
        testID={testID}
      >
        {options.map((option, index) => {
          const chosen = option.value === value;
          return (
            <Pressable
              key={option.value}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => {
                // Tapping the chosen row reports nothing, yet the scroll below still brings a
                // displaced wheel back to it.
                if (!chosen) onChange(option.value);
                scrollRef.current?.scrollTo({ y: index * WHEEL_ROW_HEIGHT, animated: true });
              }}
              style={styles.wheelRow}
            >
              <Text numberOfLines={1} style={[styles.wheelText, chosen ? styles.wheelTextChosen : null]}>
                {option.label}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

export interface ServiceTimePickerSheetProps {
  draft: Pick<OrderDraft, "serviceDate" | "serviceTime">;
  visible: boolean;
  onCancel: () => void;
  onConfirm: (selection: ServiceTimeSelection) => void;
}

/** Three wheels (day, hour, minute) in a bottom sheet; only a start in the future is confirmed. */
export function ServiceTimePickerSheet({ draft, visible, onCancel, onConfirm }: ServiceTimePickerSheetProps) {
  const [dayOptions] = useState(() => buildDayOptions());
  const [value, setValue] = useState(() => createInitialServiceTimePickerValue(draft));
  // Null while hidden, so reopening with the same draft still counts as a change and discards the
  // picks of the last visit.
  const openedKey = visible ? `${draft.serviceDate}|${draft.serviceTime}` : null;
  const [seenKey, setSeenKey] = useState(openedKey);
  if (openedKey !== seenKey) {
    // Setting state during rendering makes React render again at once; recording the key
    // first-hand here makes the condition false on that pass and prevents an endless loop.
    setSeenKey(openedKey);
    // Closing leaves the value alone, so the wheels do not jump while the sheet slides away.
    if (openedKey !== null) setValue(createInitialServiceTimePickerValue(draft));
  }

  const changeDate = (serviceDate: string) => {
    if (serviceDate === todayText(new Date())) {
      // The empty time makes today open at the next five-minute mark, replacing an hour and minute
      // that might already be past.
      setValue(createInitialServiceTimePickerValue({ serviceDate, serviceTime: "" }));
    } else {
      // Another day keeps the chosen hour and minute. Building on the previous state keeps changes
      // from several wheels from overwriting each other.
      setValue((previous) => normalizeServiceTimePickerValue({ ...previous, serviceDate }));
    }
  };

  const confirmPendingTime = () => {
    // The clock is read at the press, so a start that passed while the sheet was open is refused.
    const selection = confirmServiceTime(value);
    if (!selection) {
      showToast(PAST_SERVICE_TIME_MESSAGE);
      return;
    }
    // The sheet does not hide itself; visible belongs to the parent.
    onConfirm(selection);
  };

  return (
    <AppModal visible={visible} transparent animationType="slide" onRequestClose={onCancel}>
      <View style={styles.sheetRoot}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="取消选择服务时间"
          onPress={onCancel}
          style={styles.backdrop}
        />
        <View style={styles.sheet} testID="service-time-sheet">
          <View style={styles.sheetHeader}>
            <Pressable accessibilityRole="button" onPress={onCancel} hitSlop={8}>
              <Text style={styles.sheetCancel}>取消</Text>
            </Pressable>
            <Text style={styles.sheetTitle}>选择服务时间</Text>
            <Pressable accessibilityRole="button" onPress={confirmPendingTime} hitSlop={8}>
              <Text style={styles.sheetDone}>完成</Text>
            </Pressable>
          </View>
          <View style={styles.wheels}>
            <View pointerEvents="none" style={styles.band} />
            <ServiceTimePickerColumn
              options={dayOptions}
              value={value.serviceDate}
              onChange={changeDate}
              testID="service-time-day-wheel"
            />
            <ServiceTimePickerColumn
              options={HOUR_OPTIONS}
              value={value.hour}
              onChange={(hour) =>
                setValue((previous) => normalizeServiceTimePickerValue({ ...previous, hour }))
              }
              testID="service-time-hour-wheel"
            />
            <ServiceTimePickerColumn
              options={MINUTE_OPTIONS}
              value={value.minute}
              onChange={(minute) =>
                setValue((previous) => normalizeServiceTimePickerValue({ ...previous, minute }))
              }
              testID="service-time-minute-wheel"
            />
          </View>
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  sheetRoot: { flex: 1, justifyContent: "flex-end" },
  backdrop: {
    position: "absolute",
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: "rgba(0,0,0,0.45)",
  },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: spacing.xl,
  },
  sheetHeader: {
    flexDirection: "row",
    alignItems: "center",
    justifyContent: "space-between",
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.md,
  },
  sheetTitle: { fontSize: 16, fontWeight: "600", color: colors.text },
  sheetCancel: { fontSize: 15, color: colors.textMuted },
  sheetDone: { fontSize: 15, fontWeight: "600", color: colors.loginButtonStart },
  wheels: { height: WHEEL_HEIGHT, flexDirection: "row", paddingHorizontal: spacing.md },
  band: {
    position: "absolute",
    left: spacing.md,
    right: spacing.md,
    top: WHEEL_PADDING,
    height: WHEEL_ROW_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: colors.border,
    backgroundColor: "rgba(255,86,39,0.05)",
  },
  column: { flex: 1, height: WHEEL_HEIGHT },
  wheelContent: { paddingVertical: WHEEL_PADDING },
  wheelRow: { height: WHEEL_ROW_HEIGHT, alignItems: "center", justifyContent: "center" },
  wheelText: { fontSize: 15, color: "#B8C0C6" },
  wheelTextChosen: { fontSize: 17, fontWeight: "700", color: colors.text },
});
