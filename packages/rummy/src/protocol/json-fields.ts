import { JsonDouble } from "@tessel/utils";
import { FormatError } from "../cards/errors";

// Strict checks of parsed JSON values. The records walk the keys that are present
// (a message carries a few of its many optional keys) and skip null, which counts as absent.
// Integers must be whole and exactly representable: a larger number has already lost digits.
// The text is read with `parseJson`, which keeps a number written as 5.0 apart (a `JsonDouble`),
// so that an integer field refuses it.

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number" || value instanceof JsonDouble) return `the number ${value}`;
  return `a ${typeof value}`;
}

function wrongType(record: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${record} "${key}" must be ${expected}, got ${describe(value)}`);
}

export function isJsonMap(value: unknown): value is JsonMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonDouble)
  );
}

export function asJsonMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new FormatError(`${record} must be a JSON object, got ${describe(value)}`);
  return value;
}

export function asBool(record: string, key: string, value: unknown): boolean {
  if (typeof value !== "boolean") throw wrongType(record, key, "a boolean", value);
  return value;
}

export function asString(record: string, key: string, value: unknown): string {
  if (typeof value !== "string") throw wrongType(record, key, "a string", value);
  return value;
}

export function asInt(record: string, key: string, value: unknown): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw wrongType(record, key, "an integer", value);
  }
  return value;
}

export function asStringList(record: string, key: string, value: unknown): string[] {
  if (!Array.isArray(value)) throw wrongType(record, key, "a list of strings", value);
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== "string") throw wrongType(record, `${key}[${i}]`, "a string", value[i]);
  }
  return value as string[];
}

/** An integer that must name a member of `members` (a numeric enum). */
export function asEnum<E extends number>(
  record: string,
  key: string,
  value: unknown,
  members: Record<number, string>,
  typeName: string,
): E {
  const n = asInt(record, key, value);
  if (typeof members[n] !== "string") throw new FormatError(`${record} "${key}": ${n} is no ${typeName}`);
  return n as E;
}
