export { SplashScreen as default } from "@/shell";
