export { RootLayout as default } from "@/core/layout/root-layout";
