import { lookupNativeModule } from "./native-module";

export const QV_LIVE_ACTIVITY_MODULE_NAME = "QVLiveActivityModule";

/** The parameters of the glanceable card, all texts. */
export interface QVLiveActivityParams {
  id: string;
  title: string;
  statusText: string;
  compactStatusText: string;
  actionLabel: string;
  price: string;
  publisherName: string;
  coverUrl: string;
}

/** The app's native live-activity bridge, on the platforms that have such cards. */
export interface QVLiveActivityModule {
  startActivity?: (params: QVLiveActivityParams) => Promise<unknown>;
  updateActivity?: (params: QVLiveActivityParams) => Promise<unknown>;
  endActivity?: () => Promise<unknown>;
}

/** The bridge when this build has one, else null. */
export function getQVLiveActivityModule(): QVLiveActivityModule | null {
  return lookupNativeModule<QVLiveActivityModule>(QV_LIVE_ACTIVITY_MODULE_NAME);
}
