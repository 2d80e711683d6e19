import { createSimulatedAliyunPhoneAuthModule } from "./modules/aliyun-phone-auth-module";
import { createSimulatedJPushModule } from "./modules/jpush-module";
import { createSimulatedVendorPushModule } from "./modules/vendor-push-module";

// Factories of the simulated native modules of the web preview, by module name.
// Each bridge's simulation adds its entry here.
export const SIMULATED_MODULE_FACTORIES: Record<string, () => unknown> = {
  AliyunPhoneAuthModule: createSimulatedAliyunPhoneAuthModule,
  JPushModule: createSimulatedJPushModule,
  VendorPushModule: createSimulatedVendorPushModule,
};
