export { isRecord, readFirstText, readText, trimmedString } from "./record-readers";
