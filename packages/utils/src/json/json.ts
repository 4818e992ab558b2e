import { parse } from "lossless-json";

/**
 * A JSON number written with a fraction or an exponent whose value is whole
 * (5.0, 1e2). JavaScript numbers cannot tell 5.0 from 5, but the wire can, and
 * an integer field must refuse 5.0; such numbers are kept boxed. Fractions that
 * are not whole (2.5) stay plain numbers: no integer field could take them anyway.
 */
export class JsonDouble {
  constructor(
    readonly value: number,
    /** The number as it was written. */
    readonly text: string,
  ) {}

  valueOf(): number {
    return this.value;
  }

  toString(): string {
    return this.text;
  }

  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonDouble | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

// Any number token written with "." or an exponent shows as a digit followed by
// one of these; texts without such a pair hold only integer tokens, which the
// native parser reads exactly as we would.
const FRACTION_OR_EXPONENT = /\d[.eE]/;
// In valid JSON, a string literal or a number written with a fraction or an
// exponent. Strings are matched only so that their contents are skipped.
const STRING_OR_DOUBLE = /"[^"\\]*(?:\\.[^"\\]*)*"|-?\d+(?:\.\d+)?[eE][+-]?\d+|-?\d+\.\d+/g;

/** Whether the text holds a number such as 5.0 or 1e2, which the native parser would turn into an integer. */
function hasWholeDouble(text: string): boolean {
  STRING_OR_DOUBLE.lastIndex = 0;
  for (let m = STRING_OR_DOUBLE.exec(text); m !== null; m = STRING_OR_DOUBLE.exec(text)) {
    if (m[0].charCodeAt(0) !== 34 && Number.isInteger(Number(m[0]))) return true;
  }
  return false;
}

function parseNumber(text: string): number | JsonDouble {
  const value = Number(text);
  if (Number.isInteger(value) && /[.eE]/.test(text)) return new JsonDouble(value, text);
  return value;
}

const options = {
  parseNumber,
  // The native parser keeps the last of duplicate keys; so do we, whichever path runs.
  onDuplicateKey: ({ newValue }: { newValue: unknown }) => newValue,
};

/**
 * Parses JSON text; throws SyntaxError when it is not JSON. The native parser
 * reads every text in which no whole number is written as a fraction; only the
 * rest goes through the slower exact parser.
 */
export function parseJson(text: string): JsonValue {
  if (!FRACTION_OR_EXPONENT.test(text) || !hasWholeDouble(text)) return JSON.parse(text) as JsonValue;
  return parse(text, null, options) as JsonValue;
}

export function stringifyJson(value: unknown): string {
  return JSON.stringify(value);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}
