import { Oswald_500Medium } from "@expo-google-fonts/oswald/500Medium";

/** The font families the app draws with, by the names the styles use; for `useFonts`. */
export const APP_FONTS = {
  "Saira-Medium": require("../../assets/fonts/Saira-Medium.ttf"),
  "Saira-Bold": require("../../assets/fonts/Saira-Bold.ttf"),
  Oswald_500Medium,
} as const;

export type AppFontFamily = keyof typeof APP_FONTS;
