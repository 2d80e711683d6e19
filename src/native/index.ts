export { lookupNativeModule } from "./native-module";
export { addNativeModuleListener } from "./native-events";
export type { NativeEventSubscription } from "./native-events";
export {
  registerNativeModule,
  unregisterNativeModule,
  setNativeModuleDisabled,
  isNativeModuleDisabled,
  resetNativeModuleRegistry,
} from "./module-registry";
export { createSimulatedEventEmitter } from "./simulated-event-emitter";
export type { SimulatedEventEmitter } from "./simulated-event-emitter";
