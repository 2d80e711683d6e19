// The app shell: the composition root that joins the features together. Routes
// take the root layout, the start-up screen and the page of unknown addresses from here.
export { RootLayout } from "./root-layout";
export { SplashScreen } from "./startup/splash-screen";
export { NotFoundScreen } from "./not-found-screen";
