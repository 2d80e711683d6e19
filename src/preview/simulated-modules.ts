import { createSimulatedAlipayModule } from "./modules/alipay-module";
import { createSimulatedAliyunPhoneAuthModule } from "./modules/aliyun-phone-auth-module";
import { createSimulatedAMapNativeModule } from "./modules/amap-native-module";
import { createSimulatedIflytekSpeechModule } from "./modules/iflytek-speech-module";
import { createSimulatedJPushModule } from "./modules/jpush-module";
import { createSimulatedQVPermissionModule } from "./modules/qv-permission-module";
import { createSimulatedVendorPushModule } from "./modules/vendor-push-module";

// Factories of the simulated native modules of the web preview, by module name.
// Each bridge's simulation adds its entry here.
export const SIMULATED_MODULE_FACTORIES: Record<string, () => unknown> = {
  AlipayModule: createSimulatedAlipayModule,
  AliyunPhoneAuthModule: createSimulatedAliyunPhoneAuthModule,
  AMapNativeModule: createSimulatedAMapNativeModule,
  IflytekSpeechModule: createSimulatedIflytekSpeechModule,
  JPushModule: createSimulatedJPushModule,
  QVPermissionModule: createSimulatedQVPermissionModule,
  VendorPushModule: createSimulatedVendorPushModule,
};
