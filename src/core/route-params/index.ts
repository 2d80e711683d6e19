export { readParam } from "./route-params";
export { documentPageHref } from "./document-page";
