import { Platform } from "react-native";

/** The AI home's slides and fades run on the platform's animation side; the web build runs them in script. */
export const USE_NATIVE_DRIVER = Platform.OS !== "web";
