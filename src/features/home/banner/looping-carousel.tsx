// A paging carousel that loops: with more than one item the pages are the last
// item, the items, then the first item; it starts on page 1, moves on every
// 5000 ms and jumps without animation from a copy to the real page.

import { useEffect, useRef, type ReactNode } from "react";
import { ScrollView, View } from "react-native";

import { useCarouselScroll } from "./carousel-scroll";

export const CAROUSEL_INTERVAL_MS = 5000;
export const CAROUSEL_HEIGHT = 126;

/** The looping page list: [last, ...items, first] for more than one item. */
export function buildLoopPages<T>(items: readonly T[]): T[] {
  if (items.length <= 1) return [...items];
  return [items[items.length - 1]!, ...items, items[0]!];
}

/** The page a resting offset lands on, and the real page to jump to when it is a copy. */
export function resolveLoopPage(offset: number, width: number, count: number): { page: number; jumpTo: number | null } {
  const page = width > 0 ? Math.round(offset / width) : 0;
  if (count <= 1) return { page: 0, jumpTo: null };
  if (page <= 0) return { page: count, jumpTo: count };
  if (page >= count + 1) return { page: 1, jumpTo: 1 };
  return { page, jumpTo: null };
}

export interface LoopingCarouselProps<T> {
  items: readonly T[];
  width: number;
  renderPage: (item: T, index: number) => ReactNode;
  /** A change jumps back to page 1 (the pending carousel passes its order count). */
  resetKey?: string | number;
  testID?: string;
  /** Lets shadows show beyond the frame. */
  overflowVisible?: boolean;
  /** The free space on either side of the frame, up to the screen's edges, where shadows may show. */
  sideRoom?: number;
}

export function LoopingCarousel<T>({
  items,
  width,
  renderPage,
  resetKey,
  testID,
  overflowVisible = false,
  sideRoom = 0,
}: LoopingCarouselProps<T>) {
  const scroll = useRef<ScrollView>(null);
  const page = useRef(items.length > 1 ? 1 : 0);
  const [pages, looping] = [buildLoopPages(items), items.length > 1];
  const count = items.length;

  const jump = (target: number, animated: boolean) => {
    page.current = target;
    scroll.current?.scrollTo({ x: target * width, y: 0, animated });
  };

  useEffect(() => {
    const start = looping ? 1 : 0;
    page.current = start;
    scroll.current?.scrollTo({ x: start * width, y: 0, animated: false });
    if (!looping) return undefined;
    const timer = setInterval(() => {
      const next = page.current + 1;
      page.current = next;
      scroll.current?.scrollTo({ x: next * width, y: 0, animated: true });
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [width, looping, resetKey]);

  const onRest = (offset: number) => {
    const { page: landed, jumpTo } = resolveLoopPage(offset, width, count);
    if (jumpTo === null) {
      page.current = landed;
      return;
    }
    requestAnimationFrame(() => jump(jumpTo, false));
  };
  const scrolling = useCarouselScroll({ overflowVisible, sideRoom, onRest });

  return (
    <View testID={testID} style={{ width, height: CAROUSEL_HEIGHT, overflow: overflowVisible ? "visible" : "hidden" }}>
      <ScrollView
        ref={scroll}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEnabled={looping}
        contentOffset={{ x: (looping ? 1 : 0) * width, y: 0 }}
        {...scrolling}
      >
        {pages.map((item, index) => (
          <View key={index} style={{ width, height: CAROUSEL_HEIGHT }}>
            {renderPage(item, index)}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}
