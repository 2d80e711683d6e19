export { readParam } from "./route-params";
