import { installPreview } from "@/preview/install";

/** The web preview stands simulated native modules in for the phone's bridges. */
export function installPlatformSimulations(): void {
  installPreview();
}
