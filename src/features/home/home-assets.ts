// The O2O home's images (src/assets/o2o-home, drawn by scripts/make-assets.sh).
export const homeAssets = {
  choose: require("../../assets/o2o-home/o2o-home-choose.png"),
  chooseBlue: require("../../assets/o2o-home/o2o-home-choose-blue.png"),
  hi: require("../../assets/o2o-home/o2o-home-hi.png"),
  clean: require("../../assets/o2o-home/o2o-home-clean.png"),
  modeCard: require("../../assets/o2o-home/o2o-home-list-open01.png"),
  modeList: require("../../assets/o2o-home/o2o-home-list-open02.png"),
  modeNearby: require("../../assets/o2o-home/o2o-home-list-open03.png"),
  sortActive: require("../../assets/o2o-home/o2o-home-type-rk01.png"),
  sortActiveAscending: require("../../assets/o2o-home/o2o-home-type-rk01-top.png"),
  sortInactive: require("../../assets/o2o-home/o2o-home-type-rk02.png"),
  enter: require("../../assets/o2o-home/o2o-order-enter.png"),
  bannerShow: require("../../assets/o2o-home/o2o-home-banner-show.png"),
} as const;
