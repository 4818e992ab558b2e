import { type JsonValue, parseJson, stringifyJson } from "../json/json";
import { JsonReadError } from "../records/json-read-error";

/** A record class as the REST client reads it. */
export interface ReaderClass {
  readonly recordName?: string;
  fromJson(json: unknown): unknown;
}

type Written = { toJson(): JsonValue };

/**
 * Reads the text as the client does (parseJson, then the record's reader) and checks the
 * outcome: a SyntaxError for what is not JSON, a JsonReadError for what does not fit, or a
 * record that writes itself out to a text that reads back to the same record. Anything else
 * is thrown.
 */
export function readsOrRefuses(type: ReaderClass, text: string): void {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch (error) {
    if (error instanceof SyntaxError) return;
    throw error;
  }
  let written: JsonValue;
  try {
    written = (type.fromJson(json) as Written).toJson();
  } catch (error) {
    if (error instanceof JsonReadError) return;
    throw error;
  }
  const again = stringifyJson((type.fromJson(parseJson(stringifyJson(written))) as Written).toJson());
  if (again !== stringifyJson(written)) {
    throw new Error(
      `${type.recordName} read from ${text} writes ${stringifyJson(written)}, which reads back as ${again}`,
    );
  }
}
