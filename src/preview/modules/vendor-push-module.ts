import type { VendorPushNativeModule } from "@/native/vendor-push-module";

/** Simulated phone-maker push bridge of the web preview: registration only. */
export function createSimulatedVendorPushModule() {
  let lastChannel: string | null = null;
  const module = {
    async register(channel: string): Promise<string> {
      lastChannel = channel;
      return `preview-vendor-device-token:${channel}`;
    },
    /** The channel of the last registration, for browser tests. */
    getLastChannel: (): string | null => lastChannel,
  };
  return module satisfies VendorPushNativeModule;
}
