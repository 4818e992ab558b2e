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
// native parser reads exactly as we would. Strings that contain the pair merely
// take the slower exact path.
const FRACTION_OR_EXPONENT = /\d[.eE]/;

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

/** Parses JSON text; throws SyntaxError when it is not JSON. */
export function parseJson(text: string): JsonValue {
  if (!FRACTION_OR_EXPONENT.test(text)) return JSON.parse(text) as JsonValue;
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

/** The numeric value of a JSON number (plain or boxed), or undefined for anything else. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === "number") return value;
  if (value instanceof JsonDouble) return value.value;
  return undefined;
}
