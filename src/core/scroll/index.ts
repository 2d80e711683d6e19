export { SCROLL_REST_MS, useScrollRest } from "./scroll-rest";
export type { ScrollRestHandlers, ScrollRestOptions } from "./scroll-rest";
