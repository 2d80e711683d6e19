export { isRecord, readFirstText, readNumber, readText, trimmedString } from "./record-readers";
