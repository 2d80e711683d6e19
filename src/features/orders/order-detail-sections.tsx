// The order detail's sections: the progress as a list of steps, the information
// rows with the need's photos and the provider's completion photos, and the card
// of the counterpart with "联系Ta".

import Ionicons from "@expo/vector-icons/Ionicons";
import { useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from "react-native";

import { showToast } from "@/core/feedback";
import { readErrorMessage } from "@/core/records";
import { getUserInfo } from "@/core/session";
import { colors, spacing } from "@/core/theme";

import { IMAGE_REQUEST_HEADERS } from "./order-card";
import { ORDER_CHAT_UNAVAILABLE_MESSAGE, getOrderChatParts, openOrderChat } from "./order-chat";
import {
  buildOrderProgressSteps,
  normalizeOrderDetailImages,
  readCounterpartAvatar,
  readCounterpartId,
  readCounterpartName,
  readDetailStatus,
  readOrderImages,
  readShownStatus,
  readStaffCompletionImages,
  stripUserPrefix,
  uniqueIdentityIds,
  type OrderDetailRecord,
  type OrderInfoRow,
} from "./order-detail-readers";
import { displayText, readOrderListContactPeerIdentity } from "./order-readers";
import type { OrderScope } from "./order-status";
import { queryRemoteImageSize } from "./remote-image-size";

const ACCENT = "#FF6A1A";
const DOT = "#FF8A3D";
const LINE = "#FFD9C2";
const GREY = "#999999";
/**
 * Width divided by height, so 0.5625 is a 9:16 portrait box; at a width of 360 it gives a height
 * of 640. It holds until a URI's real ratio is stored.
 */
const DEFAULT_RATIO = 0.5625;
/**
 * Stands in while the shared width is still 0, when dividing by the ratio would collapse the box
 * to no height.
 */
const UNMEASURED_HEIGHT = 360;
/**
 * Both the number of steps kept when collapsed and the threshold for the toggle, so the toggle
 * appears exactly when collapsing hides something.
 */
const COLLAPSED_STEPS = 3;

export function SectionCard({ title, children }: { title?: string; children?: ReactNode }) {
  return (
    <View style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </View>
  );
}

// ---------------------------------------------------------------------------
// Progress

export interface OrderProgressSectionProps {
  detail: OrderDetailRecord;
  expanded: boolean;
  scope: OrderScope;
  onToggle: () => void;
}

/**
 * The open state belongs to the parent: a press only calls onToggle, and the list changes once
 * `expanded` comes back changed.
 */
export function OrderProgressSection({ detail, expanded, onToggle }: OrderProgressSectionProps) {
  // Rebuilt only when `detail` is a new object; a record mutated in place would keep showing its
  // old steps.
  const steps = useMemo(() => buildOrderProgressSteps(detail), [detail]);
  // The negative slice keeps the end of the list: of five steps the third to fifth stay, and a
  // list of three or fewer is returned whole.
  const shown = expanded ? steps : steps.slice(-COLLAPSED_STEPS);
  return (
    <SectionCard>
      <View testID="order-detail-progress">
        {shown.map((step, index) => (
          <View key={step.key} style={styles.step} testID={`order-progress-${step.key}`}>
            <View style={styles.stepMarker}>
              <View style={styles.dot} />
              {index < shown.length - 1 ? <View style={styles.line} /> : null}
            </View>
            <View style={styles.stepBody}>
              <Text style={styles.stepLabel}>{step.label}</Text>
              <Text selectable style={styles.stepDescription}>
                {step.description}
              </Text>
            </View>
          </View>
        ))}
      </View>
      {steps.length > COLLAPSED_STEPS ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={expanded ? "收起" : "展开"}
          onPress={onToggle}
          style={styles.toggle}
          testID="order-progress-toggle"
        >
          <Text style={styles.toggleText}>{expanded ? "收起" : "展开"}</Text>
          <Ionicons name={expanded ? "chevron-up" : "chevron-down"} size={14} color={GREY} />
        </Pressable>
      ) : null}
    </SectionCard>
  );
}

// ---------------------------------------------------------------------------
// Information

export function InfoRow({ label, value }: { label: string; value: unknown }) {
  // A value that displays as empty still gets its row, with "-" in its place.
  const text = displayText(value) || "-";
  return (
    <View style={styles.infoRow}>
      <Text style={styles.infoLabel}>{`${label}：`}</Text>
      <Text selectable style={styles.infoValue}>
        {text}
      </Text>
    </View>
  );
}

interface ImageBoxProps {
  uri: string;
  width: number;
  /**
   * Width over height; it is used as a divisor, so it must be above zero.
   */
  ratio: number;
  testID: string;
  onPress: () => void;
  onWidth: (width: number) => void;
  onRatio: (uri: string, ratio: number) => void;
}

function ImageBox({ uri, width, ratio, testID, onPress, onWidth, onRatio }: ImageBoxProps) {
  // A width of 300 with a ratio of 1.5 gives 200. The box's width is a fixed 100% of its parent,
  // so a new height does not feed back into the width it was computed from.
  const height = width > 0 ? Math.round(width / ratio) : UNMEASURED_HEIGHT;
  return (
    <Pressable
      accessibilityRole="imagebutton"
      testID={testID}
      onPress={onPress}
      onLayout={(event: LayoutChangeEvent) => onWidth(event.nativeEvent.layout.width)}
      style={[styles.imageBox, { height }]}
    >
      <Image
        source={{ uri, headers: IMAGE_REQUEST_HEADERS }}
        style={styles.image}
        resizeMode="contain"
        onLoad={(event) => {
          // The cast and the optional chaining tolerate a load event that carries no source; the
          // ratio then stays as the size query or the default left it.
          const source = (event?.nativeEvent as { source?: { width?: number; height?: number } } | undefined)
            ?.source;
          // A zero side would produce a ratio of 0 or an infinite one, so both sides must be
          // positive before anything is reported.
          if (source?.width && source?.height && source.width > 0 && source.height > 0) {
            onRatio(uri, source.width / source.height);
          }
        }}
      />
    </Pressable>
  );
}

export interface OrderInfoSectionProps {
  detail: OrderDetailRecord;
  rows: readonly OrderInfoRow[];
}

/**
 * An image's ratio can come from two places, the size query started by the effect and the image's
 * own load event. Both end in storeRatio, and the box of that URI is laid out again with the new
 * height.
 */
export function OrderInfoSection({ detail, rows }: OrderInfoSectionProps) {
  const images = useMemo(() => normalizeOrderDetailImages(readOrderImages(detail)), [detail]);
  const status = readDetailStatus(detail);
  // Completion photos are read in these two statuses only; in any other the list is empty and its
  // heading disappears with it.
  const completed = status === 30 || status === 40;
  const photos = useMemo(
    () => (completed ? normalizeOrderDetailImages(readStaffCompletionImages(detail)) : []),
    [completed, detail],
  );
  const [ratios, setRatios] = useState<Readonly<Record<string, number>>>({});
  // Holds the newest map outside the render cycle, so that answers arriving between renders, and
  // the effect's older closure, build on each other's entries.
  const ratiosRef = useRef(ratios);
  // One width serves all boxes, since each fills the same card.
  const [width, setWidth] = useState(0);
  // Null means closed; otherwise it holds the list the pressed image belongs to and its position
  // there.
  const [preview, setPreview] = useState<{ images: string[]; index: number } | null>(null);

  const storeRatio = (uri: string, ratio: number) => {
    // Written as a negated comparison so that NaN is refused too. An unchanged ratio stops here
    // and causes no render.
    if (!(ratio > 0) || ratiosRef.current[uri] === ratio) return;
    // The ref is advanced before the state; two answers in one batch would otherwise both extend
    // the same old map and the first would be lost.
    ratiosRef.current = { ...ratiosRef.current, [uri]: ratio };
    setRatios(ratiosRef.current);
  };
  const storeWidth = (next: number) => {
    // Zero and shifts of up to half a pixel keep the old width, so 343 followed by 343.3 stays
    // 343; returning the kept value avoids a render for layout rounding.
    setWidth((kept) => (next > 0 && Math.abs(next - kept) > 0.5 ? next : kept));
  };

  // A string compares by value, so a reloaded detail with the same URIs does not restart the
  // effect, as a new array would. The split below relies on no URI containing a line break.
  const key = [...images, ...photos].join("\n");
  useEffect(() => {
    let current = true;
    // The empty key is handled apart because splitting "" yields one empty URI. URIs with a stored
    // ratio are not queried again.
    const missing = key === "" ? [] : key.split("\n").filter((uri) => ratiosRef.current[uri] === undefined);
    for (const uri of missing) {
      // A failed query is swallowed: the box keeps its present ratio, and the load event can still
      // supply one.
      queryRemoteImageSize(uri, IMAGE_REQUEST_HEADERS).then(
        ({ width: w, height: h }) => {
          if (current && w > 0 && h > 0) storeRatio(uri, w / h);
        },
        () => undefined,
      );
    }
    // Answers to an earlier key are dropped. A URI still shown and still unmeasured is asked for
    // again by the next run.
    return () => {
      current = false;
    };
  }, [key]);

  const Preview = getOrderChatParts()?.ImagePreview;
  // The prefix keeps React keys apart when one URI stands in both lists. `index` counts within
  // `list`, so the preview opens at the pressed image and pages through that list alone.
  const box = (list: string[], uri: string, index: number, prefix: string) => (
    <ImageBox
      key={`${prefix}-${uri}`}
      testID={`${prefix}-${index}`}
      uri={uri}
      width={width}
      ratio={ratios[uri] ?? DEFAULT_RATIO}
      onPress={() => setPreview({ images: list, index })}
      onWidth={storeWidth}
      onRatio={storeRatio}
    />
  );

  return (
    <SectionCard title="订单信息">
      <View style={styles.infoBox} testID="order-detail-info">
        {rows.map((row) => (
          <InfoRow key={row.label} label={row.label} value={row.value} />
        ))}
      </View>
      {images.map((uri, index) => box(images, uri, index, "order-detail-image"))}
      {photos.length > 0 ? (
        <>
          <Text style={styles.photoHeading}>订单完成确认照片</Text>
          {photos.map((uri, index) => box(photos, uri, index, "order-detail-completion-photo"))}
        </>
      ) : null}
      {Preview ? (
        <Preview
          images={preview?.images ?? []}
          initialIndex={preview?.index ?? 0}
          visible={preview !== null}
          onClose={() => setPreview(null)}
          imageHeaders={IMAGE_REQUEST_HEADERS}
        />
      ) : null}
    </SectionCard>
  );
}

// ---------------------------------------------------------------------------
// The counterpart

export interface OrderUserSectionProps {
  /**
   * Applied only together with `fixed`, as the distance from the bottom of the positioned parent.
   */
  bottomOffset?: number;
  detail: OrderDetailRecord;
  fixed?: boolean;
  /**
   * Receives false after mounting, since the account's ids are not known yet, then each change,
   * and false once more on unmount.
   */
  onVisibilityChange?: (visible: boolean) => void;
  scope: OrderScope;
}

export function OrderUserSection({
  bottomOffset = 0,
  detail,
  fixed = false,
  onVisibilityChange,
  scope,
}: OrderUserSectionProps) {
  // Null means the account's ids are still being read, which keeps the card hidden; an empty list
  // means they are settled and match nobody.
  const [ownIds, setOwnIds] = useState<string[] | null>(null);
  const [busy, setBusy] = useState(false);
  // State changes show only after a render, so this ref is what stops a second tap arriving before
  // the button is disabled.
  const busyRef = useRef(false);

  useEffect(() => {
    let current = true;
    getUserInfo().then(
      (user) => {
        if (current) setOwnIds(uniqueIdentityIds(user?.id, user?.imUserId, user?.im?.userID));
      },
      () => {
        // A failed read must still settle the ids, or the card would stay hidden for good.
        if (current) setOwnIds([]);
      },
    );
    return () => {
      current = false;
    };
  }, []);

  const name = readCounterpartName(detail, scope);
  const avatar = readCounterpartAvatar(detail, scope);
  const identity = stripUserPrefix(readCounterpartId(detail, scope));
  const awaitingTaker = scope === "created" && readShownStatus(detail, scope) === 10;
  // With ownIds ["42"], a counterpart "42" is the user's own account and stays hidden. A
  // counterpart with a name but no identity skips that test and is shown.
  const visible =
    ownIds !== null &&
    (name !== "" || avatar !== "" || identity !== "") &&
    !(identity !== "" && ownIds.includes(identity)) &&
    !awaitingTaker;

  // Keeps the latest callback without making it a dependency; a parent passing a new inline
  // function on each render would otherwise be notified each time. This effect is declared before
  // the reporting one, so it runs first in the same commit.
  const reportRef = useRef(onVisibilityChange);
  useEffect(() => {
    reportRef.current = onVisibilityChange;
  });
  useEffect(() => {
    reportRef.current?.(visible);
  }, [visible]);
  // Kept apart from the effect above: as a cleanup there it would report false before every
  // change, not just on unmount.
  useEffect(() => () => reportRef.current?.(false), []);

  // Has to stay below all the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!visible) return null;

  const contact = async () => {
    if (busyRef.current) return;
    const peer = readOrderListContactPeerIdentity(detail, scope);
    busyRef.current = true;
    setBusy(true);
    try {
      // The chat names the sides differently: "created" is passed on as "published", and any other
      // scope as "accepted".
      await openOrderChat({
        businessOrderId: displayText(detail.id),
        peerUserID: peer,
        source: scope === "created" ? "published" : "accepted",
      });
    } catch (error) {
      showToast(readErrorMessage(error, ORDER_CHAT_UNAVAILABLE_MESSAGE));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again after an error
      // toast.
      busyRef.current = false;
      setBusy(false);
    }
  };

  const Avatar = getOrderChatParts()?.Avatar;
  return (
    <View
      pointerEvents={fixed ? "box-none" : "auto"}
      style={fixed ? [styles.fixed, { bottom: bottomOffset }] : null}
      testID="order-detail-counterpart"
    >
      <SectionCard>
        <View style={styles.userRow}>
          {Avatar ? <Avatar name={name} size={44} uri={avatar} /> : null}
          <View style={styles.userNameRow}>
            <Text style={styles.userName} numberOfLines={1}>
              {name}
            </Text>
            <View style={styles.creditTag}>
              <Text style={styles.creditText}>信用优秀</Text>
            </View>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="联系Ta"
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => void contact()}
            style={({ pressed }) => [styles.contact, pressed || busy ? styles.dimmed : null]}
          >
            {busy ? <ActivityIndicator size="small" color="#FFFFFF" /> : null}
            <Text style={styles.contactText}>联系Ta</Text>
          </Pressable>
        </View>
      </SectionCard>
    </View>
  );
}

/**
 * The space between progress steps is bottom padding inside stepBody, not a gap between rows: the
 * marker column stretches to the row's height, so the connecting line runs down to the next step.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: spacing.md,
    gap: spacing.sm,
  },
  cardTitle: { color: colors.text, fontSize: 16, fontWeight: "800" },
  step: { flexDirection: "row", gap: spacing.sm },
  stepMarker: { width: 14, alignItems: "center", paddingTop: 5 },
  dot: { width: 9, height: 9, borderRadius: 5, backgroundColor: DOT },
  line: { flex: 1, width: 1, backgroundColor: LINE, marginTop: 2 },
  stepBody: { flex: 1, paddingBottom: spacing.md, gap: 2 },
  stepLabel: { color: colors.text, fontSize: 14, fontWeight: "700" },
  stepDescription: { color: GREY, fontSize: 12 },
  toggle: { flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 4, paddingTop: 2 },
  toggleText: { color: GREY, fontSize: 12 },
  infoBox: { backgroundColor: "#F6F7F9", borderRadius: 8, padding: spacing.sm, gap: spacing.sm },
  infoRow: { flexDirection: "row", alignItems: "flex-start" },
  infoLabel: { color: GREY, fontSize: 13 },
  infoValue: { flex: 1, color: colors.text, fontSize: 13, fontWeight: "700" },
  imageBox: { width: "100%", borderRadius: 8, overflow: "hidden", backgroundColor: "#F6F7F9" },
  image: { width: "100%", height: "100%" },
  photoHeading: { color: colors.text, fontSize: 14, fontWeight: "700", marginTop: spacing.xs },
  fixed: { position: "absolute", left: spacing.md, right: spacing.md },
  userRow: { flexDirection: "row", alignItems: "center", gap: spacing.sm },
  userNameRow: { flex: 1, flexDirection: "row", alignItems: "center", gap: 6 },
  userName: { flexShrink: 1, color: colors.text, fontSize: 15, fontWeight: "700" },
  creditTag: { backgroundColor: "#E6F8EE", borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  creditText: { color: "#19A35B", fontSize: 10, fontWeight: "700" },
  contact: {
    flexDirection: "row",
    alignItems: "center",
    gap: 4,
    backgroundColor: ACCENT,
    borderRadius: 16,
    paddingHorizontal: 14,
    height: 32,
  },
  contactText: { color: "#FFFFFF", fontSize: 13, fontWeight: "700" },
  dimmed: { opacity: 0.6 },
});
