// Screens of this area that are not built yet show their route path
// (createPlaceholderScreen from "@/core/frame/placeholder-screen").
export { O2OHomeScreen } from "./o2o-home-screen";
