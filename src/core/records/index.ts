export {
  isRecord,
  readErrorMessage,
  readFirstText,
  readNumber,
  readText,
  textOf,
  trimmedString,
} from "./record-readers";
