// The banner above the "微服务" feed: the pending orders as a looping carousel
// of order cards with their actions, else the two promo images.

import { Image, StyleSheet, View, useWindowDimensions } from "react-native";

import { spacing } from "@/core/theme";
import { OrderCompletionPhotoFlowModal, PaymentMethodSheet, type PendingServiceOrder } from "@/features/orders";

import { bannerAssets } from "./banner-assets";
import { CAROUSEL_HEIGHT, LoopingCarousel } from "./looping-carousel";
import { PendingOrderHomeBannerCard } from "./pending-order-card";
import { usePendingOrderBannerActions } from "./use-pending-order-banner-actions";

/**
 * Two images, so the carousel loops over four pages.
 */
const PROMO_IMAGES = [bannerAssets.promo1, bannerAssets.promo2];

export interface MicroserviceBannerProps {
  pendingOrders: readonly PendingServiceOrder[];
  /**
   * Passed on to the pending carousel alone; the promo images have no actions.
   */
  onPendingOrderActionDone: () => void;
}

export function MicroserviceBanner({ pendingOrders, onPendingOrderActionDone }: MicroserviceBannerProps) {
  const { width } = useWindowDimensions();
  // Leaves `spacing.md` free on either side, the same amount the pending carousel passes as
  // `sideRoom` for its shadows. The two must change together.
  const bannerWidth = width - spacing.md * 2;
  // One pending order is enough to replace the promo images; they return when the list is empty.
  if (pendingOrders.length > 0)
    return (
      <PendingOrderHomeBannerCarousel bannerWidth={bannerWidth} orders={pendingOrders} onActionDone={onPendingOrderActionDone} />
    );
  return <MicroserviceCarouselBanner bannerWidth={bannerWidth} />;
}

/**
 * The image is drawn larger than its page and shifted, so that the page crops its edges. At a
 * banner width of 366 it is 378 wide and moved 7.5 to the left, which cuts 7.5 there and 4.5 on
 * the right. Of its height of 139.31, 6.65 is cut above and about 6.66 below the 126 of the frame.
 */
export function MicroserviceCarouselBanner({ bannerWidth }: { bannerWidth: number }) {
  return (
    <View testID="microservice-promo-banner" style={styles.promoFrame}>
      <LoopingCarousel
        items={PROMO_IMAGES}
        width={bannerWidth}
        renderPage={(source) => (
          <View style={styles.promoPage}>
            <Image
              source={source}
              resizeMode="stretch"
              style={{
                width: (bannerWidth * 1512) / 1464,
                height: 139.31,
                marginLeft: (-bannerWidth * 30) / 1464,
                marginTop: -6.65,
              }}
            />
          </View>
        )}
      />
    </View>
  );
}

export interface PendingOrderHomeBannerCarouselProps {
  bannerWidth: number;
  orders: readonly PendingServiceOrder[];
  onActionDone: () => void;
}

/**
 * The payment sheet and the photo modal stand beside the carousel, so one of each serves all
 * cards, including the loop's copies. A card shows its spinner when `actionKey` is its order's id
 * or that id with "-success"; for order 5 these are 5 and "5-success". `resetKey` is the number of
 * orders, so a refresh that keeps the number leaves the carousel on its page.
 */
export function PendingOrderHomeBannerCarousel({ bannerWidth, orders, onActionDone }: PendingOrderHomeBannerCarouselProps) {
  const actions = usePendingOrderBannerActions(onActionDone);
  return (
    <View testID="pending-order-banner">
      <LoopingCarousel
        items={orders}
        width={bannerWidth}
        resetKey={orders.length}
        overflowVisible
        sideRoom={spacing.md}
        renderPage={(order) => (
          <PendingOrderHomeBannerCard
            bannerWidth={bannerWidth}
            order={order}
            loading={actions.actionKey === order.id || actions.actionKey === `${order.id}-success`}
            onAction={actions.handlePendingOrderAction}
          />
        )}
      />
      <PaymentMethodSheet {...actions.sheetProps} />
      <OrderCompletionPhotoFlowModal {...actions.completion} />
    </View>
  );
}

/**
 * The frame clips the promo pages to its rounded corners; the pending carousel goes without it, as
 * its shadows must show outside.
 */
const styles = StyleSheet.create({
  promoFrame: { borderRadius: 10, overflow: "hidden", backgroundColor: "#F6E7D2", height: CAROUSEL_HEIGHT },
  promoPage: { flex: 1, overflow: "hidden" },
});
