export {
  isRecord,
  readErrorMessage,
  readFirstText,
  readNumber,
  readText,
  trimmedString,
} from "./record-readers";
