export { formatDateTime, parseDateTime } from "./date-time";
export { type EnumType, enumeration } from "./enumeration";
export { describeValue, JsonReadError } from "./json-read-error";
export {
  anyJson,
  bool,
  dateTime,
  int,
  type JsonType,
  listOf,
  num,
  objectType,
  type RecordClassLike,
  str,
  type TypeArg,
  toJsonType,
  type ValueOf,
} from "./json-types";
export {
  type CamelCase,
  camelCase,
  type Declaration,
  type Field,
  type FieldMode,
  opt,
  optOr,
  type RecordClass,
  type RecordFields,
  type RecordInit,
  type RecordMethods,
  type RecordStatics,
  record,
  req,
  reqOnRead,
} from "./record";
export { listResponse, response, statusResponse } from "./responses";
