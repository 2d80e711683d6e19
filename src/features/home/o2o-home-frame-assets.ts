// The bottom bar's images (src/assets/o2o-home, drawn by scripts/make-assets.sh).
import { Image } from "react-native";

export const tabbarAssets = {
  background: require("../../assets/o2o-home/tabbar-bj.png"),
  home: require("../../assets/o2o-home/tabbar-01.png"),
  homeActive: require("../../assets/o2o-home/tabbar-select01.png"),
  orders: require("../../assets/o2o-home/tabbar-02.png"),
  ordersActive: require("../../assets/o2o-home/tabbar-select02.png"),
  messages: require("../../assets/o2o-home/tabbar-03.png"),
  messagesActive: require("../../assets/o2o-home/tabbar-select03.png"),
  mine: require("../../assets/o2o-home/tabbar-04.png"),
  mineActive: require("../../assets/o2o-home/tabbar-select04.png"),
  release: require("../../assets/o2o-home/tabbar-release.gif"),
  releaseHousekeeping: require("../../assets/o2o-home/tabbar-release-jz.gif"),
} as const;

/** In the order the bar's images are fetched ahead. */
const PRELOAD_ORDER = [
  tabbarAssets.background,
  tabbarAssets.home,
  tabbarAssets.homeActive,
  tabbarAssets.orders,
  tabbarAssets.ordersActive,
  tabbarAssets.messages,
  tabbarAssets.messagesActive,
  tabbarAssets.mine,
  tabbarAssets.mineActive,
  tabbarAssets.release,
  tabbarAssets.releaseHousekeeping,
];

let preloaded = false;

/** The address of a shipped image, or "" where it has none. */
function resolveAssetUri(asset: unknown): string {
  try {
    const resolve = (Image as { resolveAssetSource?: (source: unknown) => { uri?: string } | null })
      .resolveAssetSource;
    if (typeof resolve === "function") return resolve(asset)?.uri ?? "";
  } catch {
    return "";
  }
  if (typeof asset === "string") return asset;
  if (asset && typeof asset === "object" && typeof (asset as { uri?: unknown }).uri === "string")
    return (asset as { uri: string }).uri;
  return "";
}

/** Fetches the bar's images ahead once per process; later calls do nothing. */
export function preloadO2OTabbarAssets(): void {
  if (preloaded) return;
  preloaded = true;
  for (const asset of PRELOAD_ORDER) {
    const uri = resolveAssetUri(asset);
    if (!uri) continue;
    Promise.resolve()
      .then(() => Image.prefetch(uri))
      .catch(() => undefined);
  }
}
