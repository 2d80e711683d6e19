// The web build's date sheet of the time-slot screen: the browser's date field in a small sheet
// of our own, since the system dialog exists only on the phone.

import { createElement, useState, type ReactNode } from "react";
import { Pressable, StyleSheet, Text, View } from "react-native";

import { AppModal } from "@/core/feedback";
import { colors } from "@/core/theme";

/**
 * One opening of the sheet: value fills the field first, minimumDate limits both the field and the
 * confirmation, and onPick is left uncalled when the sheet is cancelled.
 */
export interface ServiceDateDialogRequest {
  value: Date;
  minimumDate: Date;
  onPick: (date: Date) => void;
}

/**
 * The caller has to render element somewhere in its tree; otherwise open changes state but no
 * sheet appears.
 */
export interface ServiceDateDialog {
  open: (request: ServiceDateDialogRequest) => void;
  element: ReactNode;
}

const pad = (value: number) => String(value).padStart(2, "0");
/**
 * Uses the local calendar fields, as toISOString would give the UTC day and could be one off.
 * Months count from 0, so 5 March 2026 has month 2 and becomes "2026-03-05".
 */
const dayText = (date: Date) => `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;

/**
 * Builds local midnight from the parts, because new Date("2026-03-05") is read as UTC and falls on
 * 4 March west of Greenwich. An emptied field gives "" and so null.
 */
function readDayText(text: string): Date | null {
  const found = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!found) return null;
  const date = new Date(Number(found[1]), Number(found[2]) - 1, Number(found[3]));
  return Number.isNaN(date.getTime()) ? null : date;
}

export function useServiceDateDialog(): ServiceDateDialog {
  // Holds the pending request and doubles as the open flag: null means the sheet is hidden.
  const [request, setRequest] = useState<ServiceDateDialogRequest | null>(null);
  const [text, setText] = useState("");

  const close = () => setRequest(null);
  const confirm = () => {
    if (!request) return;
    const chosen = readDayText(text);
    // Closes whatever the outcome; an empty field or a day before the minimum ends without onPick.
    // The request captured by this render is still usable below.
    setRequest(null);
    if (chosen && chosen.getTime() >= request.minimumDate.getTime()) request.onPick(chosen);
  };

  const element = (
    <AppModal transparent animationType="fade" visible={request !== null} onRequestClose={close}>
      <View style={styles.root}>
        <Pressable accessibilityLabel="关闭日期选择" onPress={close} style={styles.overlay} />
        <View style={styles.sheet} testID="service-date-sheet">
          <Text style={styles.title}>选择服务日期</Text>
          {createElement("input", {
            type: "date",
            "aria-label": "服务日期",
            "data-testid": "service-date-input",
            value: text,
            min: request ? dayText(request.minimumDate) : undefined,
            // React Native has no date input, so the DOM element is created by name and its event
            // typed by hand.
            onChange: (event: { target: { value: string } }) => setText(event.target.value),
            style: { fontSize: 16, padding: 8, borderRadius: 8, border: `1px solid ${colors.border}` },
          })}
          <View style={styles.actions}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="取消"
              onPress={close}
              style={styles.action}
            >
              <Text style={styles.cancel}>取消</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="确定"
              onPress={confirm}
              style={styles.action}
            >
              <Text style={styles.confirm}>确定</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );

  return {
    open: (next) => {
      // Refills the field on each opening, so text left from a cancelled one does not return.
      setText(dayText(next.value));
      setRequest(next);
    },
    element,
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: "flex-end" },
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: "rgba(0,0,0,0.4)" },
  sheet: {
    gap: 16,
    padding: 20,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    backgroundColor: colors.surface,
  },
  title: { color: colors.text, fontSize: 16, fontWeight: "600", textAlign: "center" },
  actions: { flexDirection: "row", justifyContent: "flex-end", gap: 8 },
  action: { paddingHorizontal: 16, paddingVertical: 8 },
  cancel: { color: colors.textMuted, fontSize: 15 },
  confirm: { color: "#FF7A1A", fontSize: 15, fontWeight: "600" },
});
