import { useCallback, useEffect, useRef, useState, type ReactElement } from "react";
import { Image, StyleSheet, View } from "react-native";
import * as Font from "expo-font";

import type { UploadImageItem } from "@/core/image";

import { captureCardView } from "./capture-card-view";
import { CARD_FONT_MAP } from "./card-design";
import { generateCardData, type CardData } from "./card-data";
import { CardRenderer } from "./card-renderer";

export interface OrderCardCapture {
  /** Draws the card for the title (the current one when none is given) and saves it as a PNG. */
  captureCardImage: (title?: string) => Promise<UploadImageItem>;
  /** The hidden card view; the owning screen places it in its own view tree. */
  cardRendererNode: ReactElement;
}

/** How long a capture waits for the card's images before saving it as it stands. */
export const CARD_READY_TIMEOUT_MS = 5000;

let cardFontsLoad: Promise<void> | null = null;

function startLoadingCardFonts() {
  if (cardFontsLoad) return;
  cardFontsLoad = Font.loadAsync(CARD_FONT_MAP).catch((error: unknown) => {
    cardFontsLoad = null;
    console.warn("[OrderCardCapture] 卡片字体加载失败", error);
  });
}

interface CardState {
  title: string;
  card: CardData;
}

function cardFor(title: string): CardState {
  return { title, card: generateCardData({ title }) };
}

function warmImageCache(card: CardData) {
  try {
    const uri = Image.resolveAssetSource(card.bgSrc as Parameters<typeof Image.resolveAssetSource>[0])?.uri;
    if (uri) Image.prefetch(uri).catch(() => undefined);
  } catch {
    // a cold cache only slows the card's first draw
  }
}

/**
 * Keeps the generated card of the current title drawn off screen and captures it on request:
 * one capture at a time, in the order asked for, each waiting for the card's images (at most
 * 5000 ms) before the view is saved.
 */
export function useOrderCardCapture(title: string): OrderCardCapture {
  const [state, setState] = useState<CardState>(() => cardFor(title ?? ""));
  const stateRef = useRef(state);
  const [rebuild, setRebuild] = useState(0);
  const rebuildRef = useRef(0);
  const readyWaiter = useRef<(() => void) | null>(null);
  const queue = useRef<Promise<void>>(Promise.resolve());
  const viewRef = useRef<View>(null);
  const argumentRef = useRef(title);

  const apply = useCallback((next: CardState) => {
    stateRef.current = next;
    setState(next);
  }, []);

  useEffect(() => {
    startLoadingCardFonts();
  }, []);

  useEffect(() => {
    if (argumentRef.current === title) return;
    argumentRef.current = title;
    const next = title ?? "";
    if (next !== stateRef.current.title) apply(cardFor(next));
  }, [apply, title]);

  const captureCardImage = useCallback(
    async (explicitTitle?: string): Promise<UploadImageItem> => {
      const previous = queue.current;
      let release: () => void = () => undefined;
      queue.current = new Promise<void>((resolve) => {
        release = resolve;
      });
      await previous;
      let timer: ReturnType<typeof setTimeout> | undefined;
      try {
        const chosen = explicitTitle !== undefined ? explicitTitle : stateRef.current.title;
        if (chosen !== stateRef.current.title) apply(cardFor(chosen));
        warmImageCache(stateRef.current.card);

        const ready = new Promise<void>((resolve) => {
          readyWaiter.current = resolve;
        });
        rebuildRef.current += 1;
        setRebuild(rebuildRef.current);
        const timeout = new Promise<void>((resolve) => {
          timer = setTimeout(resolve, CARD_READY_TIMEOUT_MS);
        });
        await Promise.race([ready, timeout]);
        readyWaiter.current = null;

        const uri = await captureCardView(viewRef.current);
        return {
          uri,
          fileName: `card_${Date.now()}.png`,
          id: `card_${Date.now()}`,
          mimeType: "image/png",
        };
      } catch (error) {
        console.warn("[OrderCardCapture] 截取卡片图片失败", error);
        throw error;
      } finally {
        if (timer !== undefined) clearTimeout(timer);
        readyWaiter.current = null;
        release();
      }
    },
    [apply],
  );

  const build = rebuild;
  const handleReady = useCallback(() => {
    if (build === rebuildRef.current) readyWaiter.current?.();
  }, [build]);

  const cardRendererNode = (
    <View
      ref={viewRef}
      collapsable={false}
      pointerEvents="none"
      style={styles.offscreen}
      testID="order-card-capture"
    >
      <CardRenderer key={rebuild} input={state.card} width={state.card.canvasWidth} onReady={handleReady} />
    </View>
  );

  return { captureCardImage, cardRendererNode };
}

const styles = StyleSheet.create({
  // Out of sight; filled white so that the saved PNG has no transparent corners.
  offscreen: { position: "absolute", left: -9999, top: 0, backgroundColor: "#FFFFFF" },
});
