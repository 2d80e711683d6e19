export { LoadGenerations, NO_LOAD_FLAGS, useLoadGenerations } from "./load-generations";
export type { GenerationLoad, LoadFlag, LoadFlags } from "./load-generations";
