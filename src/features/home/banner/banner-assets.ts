// The home banner's images (src/assets/o2o-home, drawn by scripts/make-assets.sh).
export const bannerAssets = {
  promo1: require("../../../assets/o2o-home/o2o-home-banner1.png"),
  promo2: require("../../../assets/o2o-home/o2o-home-banner2.png"),
  orderCover: require("../../../assets/o2o-home/o2o-home-banner-show.png"),
} as const;
