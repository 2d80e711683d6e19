export { O2OHomeScreen } from "./o2o-home-screen";
