/*
 * Shows a need straight from its route parameters, then replaces it with the server's record once
 * that arrives. The stored login user is read separately, and comparing its id with the need's
 * publisher id decides whether the owner bar, the taker bar or neither is drawn. Photo ratios are
 * measured on the side and reach the tiles as they become known. Loads are numbered through a
 * shared ref, so an answer counts only while its number is still the latest. A route change resets
 * the loading and error state during render, before the effect starts the new load.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import {
  ActivityIndicator,
  Image,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from "react-native";
import { StatusBar } from "expo-status-bar";
import { useLocalSearchParams, useRouter } from "expo-router";
import { SafeAreaView, useSafeAreaInsets } from "react-native-safe-area-context";

import { showToast } from "@/core/feedback";
import { readParam } from "@/core/route-params";
import { getUserInfo, type LoginUserInfo } from "@/core/session";
import { colors } from "@/core/theme";
import { ImagePreviewViewer } from "@/features/tencent-im";

import { useNeedDetailActions } from "./need-detail-actions";
import { fetchMicroserviceNeedDetail } from "./need-detail-api";
import {
  NEED_DETAIL_PLACEHOLDER_ID,
  readMicroserviceNeedDetailParams,
  type MicroserviceNeedDetailRouteParams,
} from "./need-detail-params";
import {
  DetailNavigationCard,
  NEED_DETAIL_BAR_SPACE,
  NeedDetailFixedHeader,
  NeedImageTile,
  NeedOwnerBar,
  NeedTakerBar,
} from "./need-detail-parts";
import { isEmptyImageText, type MicroserviceNeedItem } from "./need-readers";
import { NavigationAppSheet } from "./navigation-app-sheet";
import { NeedRoutePreview } from "./need-route-preview";

const BODY_MARGIN = 16;
/**
 * Shown in place of loading when the route has no usable id; no request is sent in that case.
 */
export const NEED_DETAIL_MISSING_ID_MESSAGE = "缺少需求ID";
/**
 * Used when a load is rejected with something other than an Error, which has no message to show.
 */
export const NEED_DETAIL_LOAD_FAILED_MESSAGE = "需求详情加载失败";

/** The distinct, trimmed, non-empty ids of the stored login user: at most its `id`. */
export function readCurrentUserIdentityIds(user: LoginUserInfo | null): string[] {
  // Only undefined and null count as missing, so a numeric id 0 still becomes "0". The text form
  // is needed because the publisher id it is compared with is a string.
  const id = user?.id === undefined || user?.id === null ? "" : String(user.id).trim();
  return id ? [id] : [];
}

/** The need's images as tiles: trimmed, without empty or "null"-like texts and repeats. */
export function normalizeDetailImages(images: readonly string[]): string[] {
  // A Set keeps the order of first insertion: [" a ", "b", "a"] gives ["a", "b"]. The screen uses
  // each uri as a React key, so repeats must not get through.
  const seen = new Set<string>();
  for (const image of images) {
    const text = image.trim();
    if (text && !isEmptyImageText(text)) seen.add(text);
  }
  return [...seen];
}

/**
 * Resolves in every case and never rejects, so one unreadable image cannot fail the whole round in
 * useImageRatios. An 800 by 600 photo gives 0.75; a failure or a zero size gives the square ratio
 * 1.
 */
function readImageRatio(uri: string): Promise<number> {
  return new Promise((resolve) => {
    Image.getSize(
      uri,
      (width, height) => resolve(width > 0 && height > 0 ? height / width : 1),
      () => resolve(1),
    );
  });
}

/** Height/width ratios of the images, read once each; a round left unfinished drops its answers. */
function useImageRatios(images: readonly string[]): ReadonlyMap<string, number> {
  const [ratios, setRatios] = useState<ReadonlyMap<string, number>>(() => new Map());
  // Lets the measuring effect see the latest map without depending on it; as a dependency, each
  // finished round would run that effect again. The effect that updates the ref stands first, so
  // it also runs first.
  const known = useRef(ratios);
  useEffect(() => {
    known.current = ratios;
  }, [ratios]);
  // Joining the uris compares the list by content: a new array with the same images keeps the same
  // key and starts no new round. This relies on uris without line breaks, since the effect splits
  // the key again.
  const key = images.join("\n");
  useEffect(() => {
    // The empty key is handled apart because "".split gives [""], which would ask for the size of
    // an empty uri. Failed images are stored with ratio 1 and so are not asked for again.
    const missing = key === "" ? [] : key.split("\n").filter((uri) => !known.current.has(uri));
    if (missing.length === 0) return undefined;
    let active = true;
    void Promise.all(missing.map(async (uri) => [uri, await readImageRatio(uri)] as const)).then(
      (answers) => {
        // Dropped answers are not stored, so the next round asks again for those images if they
        // are still in the list.
        if (!active) return;
        setRatios((current) => {
          const added = answers.filter(([uri]) => !current.has(uri));
          // Returning the same map makes React skip the state change when the round brought
          // nothing new.
          if (added.length === 0) return current;
          return new Map([...current, ...added]);
        });
      },
    );
    return () => {
      active = false;
    };
  }, [key]);
  return ratios;
}

/** The screen of "/o2o-need-detail": one published need, its publisher, photos and the bars of the two roles. */
export function MicroserviceNeedDetailScreen() {
  const router = useRouter();
  const params: MicroserviceNeedDetailRouteParams = useLocalSearchParams();
  const routeNeed = useMemo(() => readMicroserviceNeedDetailParams(params), [params]);
  const routeId = readParam(params.id);
  // The placeholder id counts as no id, so it is never sent to the server.
  const missingId = routeId === "" || routeId === NEED_DETAIL_PLACEHOLDER_ID;
  // The coordinates are part of the key, so the same need opened from another point is loaded
  // again.
  const loadKey = [routeId, readParam(params.latitude), readParam(params.longitude)].join("|");
  const insets = useSafeAreaInsets();
  const { width } = useWindowDimensions();
  // Takes off the scroll body's padding on both sides: a 390 wide window leaves 358. At 0 the
  // tiles are left out.
  const contentWidth = Math.max(0, width - BODY_MARGIN * 2);

  const [need, setNeed] = useState<MicroserviceNeedItem>(routeNeed);
  // The route's need reads a missing commission as "0", an amount the need may not have: the
  // price shows once the route sent one or a record of the server has given one.
  const [amountGiven, setAmountGiven] = useState(() => readParam(params.commission) !== "");
  const [loading, setLoading] = useState(!missingId);
  const [error, setError] = useState(missingId ? NEED_DETAIL_MISSING_ID_MESSAGE : "");
  // Null means the user is not read yet or the read failed, and an empty list means a user without
  // an id. Neither shows a bar.
  const [userIds, setUserIds] = useState<string[] | null>(null);
  const [viewer, setViewer] = useState({ index: 0, visible: false });

  // Each route's need is loaded when shown: loading, or the missing id, from the first render on.
  const [shownKey, setShownKey] = useState(loadKey);
  // Setting state during render makes React render again before anything is painted, so the old
  // route's error is not seen under the new one. Storing the new key ends the repetition.
  if (shownKey !== loadKey) {
    setShownKey(loadKey);
    setLoading(!missingId);
    setError(missingId ? NEED_DETAIL_MISSING_ID_MESSAGE : "");
  }

  const loads = useRef(0);
  // An effect event reads the newest id and route need without making them dependencies, so a new
  // params object with the same loadKey does not restart the load.
  const startLoad = useEffectEvent(() => {
    if (missingId) return;
    loads.current += 1;
    const current = loads.current;
    // Kept from the start of the load, as the fallback for a record that comes without a point.
    const routePoint = routeNeed.servicePoint;
    fetchMicroserviceNeedDetail({ id: routeId }).then(
      (loaded) => {
        if (current !== loads.current) return;
        const shown: MicroserviceNeedItem = { ...loaded };
        // The server's point wins, then the route's. With neither, the property is removed rather
        // than left undefined. The changes go to a copy, not to the loaded record.
        if (!loaded.servicePoint) {
          if (routePoint) shown.servicePoint = routePoint;
          else delete shown.servicePoint;
        }
        setNeed(shown);
        setAmountGiven(true);
        setLoading(false);
      },
      (failure: unknown) => {
        // A current failure leaves the need on screen as it was and adds the message, both as a
        // toast and above the content.
        if (current !== loads.current) return;
        const message = failure instanceof Error ? failure.message : NEED_DETAIL_LOAD_FAILED_MESSAGE;
        setError(message);
        showToast(message);
        setLoading(false);
      },
    );
  });
  // Traced for a route change: load 1 runs, the cleanup raises the counter to 2, and the next load
  // takes 3. A late answer of load 1 no longer matches and is ignored.
  useEffect(() => {
    startLoad();
    return () => {
      // A newer load, or leaving the screen, overtakes this one.
      loads.current += 1;
    };
  }, [loadKey]);

  useEffect(() => {
    let active = true;
    getUserInfo().then(
      (user) => {
        if (active) setUserIds(readCurrentUserIdentityIds(user));
      },
      () => undefined,
    );
    return () => {
      active = false;
    };
  }, []);

  const images = useMemo(() => normalizeDetailImages(need.images), [need.images]);
  const ratios = useImageRatios(images);
  const publisherId = need.uid.trim();
  // Both ids must be known. Without this check a need with no publisher id would match nobody and
  // offer every user the taker bar.
  const rolesKnown = userIds !== null && userIds.length > 0 && publisherId !== "";
  // With user ids ["7"], a need whose uid is " 7 " gives the owner bar and one with "8" the taker
  // bar.
  const bar = !rolesKnown ? null : userIds.includes(publisherId) ? "owner" : "taker";
  // Called on every render with the need currently shown, so the actions follow the server's
  // record once it has replaced the route's.
  const actions = useNeedDetailActions(need, bar === "owner");

  const goBack = () => {
    // Does nothing when there is no screen to return to, as after opening this route directly.
    if (router.canGoBack()) router.back();
  };

  return (
    <SafeAreaView edges={["top"]} style={styles.screen} testID="need-detail">
      <StatusBar style="dark" />
      <NeedDetailFixedHeader need={need} onBack={goBack} />
      <ScrollView
        bounces={false}
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[
          styles.body,
          { paddingBottom: bar ? NEED_DETAIL_BAR_SPACE + insets.bottom : 24 },
        ]}
      >
        {loading ? (
          <View style={styles.loadingRow}>
            <ActivityIndicator size="small" color={colors.textMuted} />
            <Text style={styles.loadingText}>正在加载详情</Text>
          </View>
        ) : null}
        {error ? <Text style={styles.error}>{error}</Text> : null}
        {amountGiven ? (
          <Text style={styles.commission} testID="need-detail-commission">
            <Text style={styles.currency}>￥</Text>
            {need.commission}
          </Text>
        ) : null}
        <Text style={styles.demand}>{need.description || need.title}</Text>
        <DetailNavigationCard need={need} onNavigate={actions.navigate} />
        {contentWidth > 0
          ? images.map((uri, index) => (
              <NeedImageTile
                key={uri}
                uri={uri}
                width={contentWidth}
                ratio={ratios.get(uri) ?? 1}
                onPress={() => setViewer({ index, visible: true })}
              />
            ))
          : null}
        <NeedRoutePreview {...actions.routePreview} />
      </ScrollView>
      {bar === "owner" ? (
        <NeedOwnerBar
          bottomInset={insets.bottom}
          cancel={{ label: "取消订单", busy: actions.takingOrCancelling, onPress: actions.cancel }}
          edit={{ label: "修改订单", busy: actions.editing, onPress: actions.edit }}
        />
      ) : null}
      {bar === "taker" ? (
        <NeedTakerBar
          bottomInset={insets.bottom}
          contact={{ label: "联系一下", busy: actions.contacting, onPress: actions.contact }}
          take={{ label: "立即接单", busy: actions.takingOrCancelling, onPress: actions.take }}
        />
      ) : null}
      <NavigationAppSheet {...actions.navigationSheet} />
      <ImagePreviewViewer
        images={images}
        initialIndex={viewer.index}
        visible={viewer.visible}
        onClose={() => setViewer((current) => ({ ...current, visible: false }))}
      />
    </SafeAreaView>
  );
}

/**
 * The bottom padding of the body is set inline instead, because it depends on whether a bar covers
 * the end of the content.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.surface },
  body: { paddingHorizontal: BODY_MARGIN, paddingTop: 12, gap: 14 },
  loadingRow: { flexDirection: "row", alignItems: "center", gap: 8 },
  loadingText: { color: colors.textMuted, fontSize: 13 },
  error: { color: colors.danger, fontSize: 13 },
  commission: { color: "#FF6430", fontSize: 34, fontFamily: "Saira-Medium" },
  currency: { fontSize: 20, fontFamily: "Saira-Medium" },
  demand: { color: colors.text, fontSize: 16, lineHeight: 24 },
});
