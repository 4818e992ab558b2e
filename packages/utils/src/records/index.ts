export { enumeration } from "./enumeration";
export { JsonReadError } from "./json-read-error";
export {
  bool,
  dateTime,
  int,
  listOf,
  num,
  str,
} from "./json-types";
export {
  type CamelCase,
  camelCase,
  opt,
  optOr,
  type RecordInit,
  record,
  req,
} from "./record";
export { listResponse, response, statusResponse } from "./responses";
