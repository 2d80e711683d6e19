export { useOrderCardCapture } from "./card";
export type { OrderCardCapture } from "./card";
