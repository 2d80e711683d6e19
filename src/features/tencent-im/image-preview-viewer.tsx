/*
 * Shows pictures full screen, one per page of a horizontal list, under a bar with a counter and a
 * close button. The caller owns the visibility; the viewer only asks to be closed through
 * `onClose`. The clamped start index drives both the counter, set during render, and the list,
 * moved one frame later. From then on the end of a swipe sets the counter from the scroll offset.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import {
  FlatList,
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ListRenderItemInfo,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from "react-native";
import { useSafeAreaInsets } from "react-native-safe-area-context";

import { AppModal } from "@/core/feedback";

export interface ImagePreviewViewerProps {
  /** Picture addresses, one page each. */
  images: readonly string[];
  /** The page to open on; clamped to the list. */
  initialIndex?: number;
  visible: boolean;
  /** The caller hides the viewer when this is called. */
  onClose: () => void;
  /** Request headers sent with the download of every picture. */
  imageHeaders?: Record<string, string>;
}

/** Height of the bar above the pictures, below the top safe-area inset. */
export const IMAGE_PREVIEW_BAR_HEIGHT = 48;

/**
 * Drops the fraction and limits the index to 0 up to count - 1. A missing, NaN or infinite index
 * becomes 0, as does any index into an empty list. With three pictures, 5 gives 2, -2 gives 0 and
 * 1.9 gives 1.
 */
export function clampPreviewIndex(index: number | undefined, count: number): number {
  if (count <= 0) return 0;
  const whole = Number.isFinite(index) ? Math.trunc(index as number) : 0;
  return Math.min(Math.max(whole, 0), count - 1);
}

/** The full-screen paging image viewer with a counter and a close button. */
export function ImagePreviewViewer({
  images,
  initialIndex = 0,
  visible,
  onClose,
  imageHeaders,
}: ImagePreviewViewerProps) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const listRef = useRef<FlatList<string>>(null);
  const count = images.length;
  const startIndex = clampPreviewIndex(initialIndex, count);
  const [current, setCurrent] = useState(startIndex);
  // A window 800 high with a top inset of 44 leaves 800 - 44 - 48 = 708 for the picture; the floor
  // of 0 keeps the height from going negative.
  const pageHeight = Math.max(0, height - insets.top - IMAGE_PREVIEW_BAR_HEIGHT);

  // Opening, or a new start index while open, starts again at the start index.
  const [shown, setShown] = useState({ visible, startIndex });
  // Setting state during render makes React render again before anything is shown, so the old
  // counter doesn't flash. `shown` must be updated in this branch, or the condition would stay
  // true and loop. It holds the clamped index: in a list of three, a change from 5 to 7 restarts
  // nothing.
  if (shown.visible !== visible || shown.startIndex !== startIndex) {
    setShown({ visible, startIndex });
    if (visible) setCurrent(startIndex);
  }

  // `initialScrollIndex` counts only when the list mounts, so a later start index needs this jump.
  // An empty list is skipped because it has no index to scroll to.
  useEffect(() => {
    if (!visible || count === 0) return;
    const frame = requestAnimationFrame(() => {
      listRef.current?.scrollToIndex({ index: startIndex, animated: false });
    });
    // Drops a jump still waiting when the viewer hides or the start changes, so an outdated index
    // isn't applied.
    return () => cancelAnimationFrame(frame);
  }, [visible, startIndex, count]);

  const onMomentumScrollEnd = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      // Avoids a division by zero before the window has a width.
      if (width <= 0) return;
      const page = Math.round(event.nativeEvent.contentOffset.x / width);
      setCurrent(clampPreviewIndex(page, count));
    },
    [width, count],
  );

  // Falls back to an estimated offset, average length times index, one frame later: 300 × 2 = 600.
  const onScrollToIndexFailed = useCallback((info: { index: number; averageItemLength: number }) => {
    requestAnimationFrame(() => {
      listRef.current?.scrollToOffset({ offset: info.averageItemLength * info.index, animated: false });
    });
  }, []);

  // Gives each page's place without measuring it, so the list can jump to pages not rendered yet.
  // The length must stay equal to the page width in `renderItem`.
  const getItemLayout = useCallback(
    (_data: ArrayLike<string> | null | undefined, index: number) => ({
      length: width,
      offset: width * index,
      index,
    }),
    [width],
  );

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<string>) => (
      <View style={[styles.page, { width, height: pageHeight }]}>
        <Image
          testID="image-preview-picture"
          source={imageHeaders ? { uri: item, headers: imageHeaders } : { uri: item }}
          resizeMode="contain"
          style={{ width, height: pageHeight }}
        />
      </View>
    ),
    [width, pageHeight, imageHeaders],
  );

  // The index in each key keeps a picture listed twice as two separate pages.
  return (
    <AppModal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      statusBarTranslucent
    >
      <View testID="image-preview-viewer" style={styles.root}>
        <View style={[styles.bar, { height: insets.top + IMAGE_PREVIEW_BAR_HEIGHT, paddingTop: insets.top }]}>
          <Text testID="image-preview-counter" style={styles.counter}>
            {count > 0 ? `${current + 1}/${count}` : ""}
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="关闭图片预览"
            hitSlop={12}
            onPress={onClose}
            style={[styles.close, { top: insets.top + 4 }]}
          >
            <Text style={styles.closeText}>×</Text>
          </Pressable>
        </View>
        <FlatList
          ref={listRef}
          data={images as string[]}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          initialScrollIndex={count > 0 ? startIndex : undefined}
          getItemLayout={getItemLayout}
          keyExtractor={(item, index) => `${item}#${index}`}
          renderItem={renderItem}
          onMomentumScrollEnd={onMomentumScrollEnd}
          onScrollToIndexFailed={onScrollToIndexFailed}
        />
      </View>
    </AppModal>
  );
}

/**
 * The close button is placed absolutely, so the bar's padding doesn't move it; its own top of
 * inset + 4 centres 40 within the 48 bar.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: "#000000" },
  bar: { alignItems: "center", justifyContent: "center" },
  counter: { color: "#FFFFFF", fontSize: 16, fontWeight: "600" },
  close: {
    position: "absolute",
    right: 12,
    width: 40,
    height: 40,
    alignItems: "center",
    justifyContent: "center",
  },
  closeText: { color: "#FFFFFF", fontSize: 30, lineHeight: 34 },
  page: { alignItems: "center", justifyContent: "center" },
});
