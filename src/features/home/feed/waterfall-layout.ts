// Placement of the waterfall: two columns filled greedily by estimated card height.

import type { MicroserviceNeedItem } from "@/features/needs";

export const WATERFALL_SIDE = 12;
export const WATERFALL_GAP = 8;

/** The column width for a window width: floor((W − 2 × 12 − 8) / 2). */
export function waterfallColumnWidth(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 2 * WATERFALL_SIDE - WATERFALL_GAP) / 2));
}

export interface WaterfallColumns<T> {
  left: T[];
  right: T[];
}

type Placed = Pick<MicroserviceNeedItem, "heightRatio" | "price" | "publishTime">;

/**
 * Each need goes to the left column when its estimate is not above the right one's, and adds
 * round(w × ratio) + 8 + 20 (+ 28 with a price or a publish time) + 30 (+ 12 unless first in its column).
 */
export function placeWaterfall<T extends Placed>(
  items: readonly T[],
  columnWidth: number,
): WaterfallColumns<T> {
  const columns: WaterfallColumns<T> = { left: [], right: [] };
  let left = 0;
  let right = 0;
  for (const item of items) {
    const toLeft = left <= right;
    const column = toLeft ? columns.left : columns.right;
    const estimate =
      Math.round(columnWidth * item.heightRatio) +
      8 +
      20 +
      (item.price || item.publishTime ? 28 : 0) +
      30 +
      (column.length > 0 ? 12 : 0);
    column.push(item);
    if (toLeft) left += estimate;
    else right += estimate;
  }
  return columns;
}
