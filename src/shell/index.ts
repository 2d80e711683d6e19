// The app shell: the composition root that joins the features together. Routes
// take the root layout and the start-up screen from here.
export { RootLayout } from "./root-layout";
export { SplashScreen } from "./startup/splash-screen";
