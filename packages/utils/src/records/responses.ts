import { int, listOf, str, type TypeArg } from "./json-types";
import { opt, record, req, reqOnRead } from "./record";

/**
 * The reply envelope of the REST API: "code" (200 is success), an optional
 * "error" text and, for these helpers, a typed "result". A reply the client
 * makes itself (a transport failure, an unreadable body) has only `code`.
 */
export function statusResponse(name: string) {
  return record(name, { code: req(int), error: opt(str) });
}

export function response<A extends TypeArg>(name: string, result: A) {
  return record(name, { code: req(int), error: opt(str), result: opt(result) });
}

/** A list reply: "start" and "total" must be in the JSON, and are unset on replies made locally. */
export function listResponse<A extends TypeArg>(name: string, item: A) {
  return record(name, {
    code: req(int),
    error: opt(str),
    result: opt(listOf(item)),
    start: reqOnRead(int),
    total: reqOnRead(int),
  });
}
