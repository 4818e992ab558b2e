import { FormatError } from "../cards/errors";

// Strict readers over what JSON.parse gives: an absent key or null is "not set" (undefined),
// a value of any other wrong JSON type is an error. Integers must be whole and exactly
// representable; a larger number has already lost digits in JSON.parse.

export type JsonMap = Record<string, unknown>;

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "number") return `the number ${value}`;
  return `a ${typeof value}`;
}

function wrongType(record: string, key: string, expected: string, value: unknown): FormatError {
  return new FormatError(`${record} "${key}" must be ${expected}, got ${describe(value)}`);
}

export function asJsonMap(value: unknown, record: string): JsonMap {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new FormatError(`${record} must be a JSON object, got ${describe(value)}`);
  }
  return value as JsonMap;
}

export function readBool(map: JsonMap, key: string, record: string): boolean | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "boolean") throw wrongType(record, key, "a boolean", value);
  return value;
}

export function readString(map: JsonMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw wrongType(record, key, "a string", value);
  return value;
}

export function readInt(map: JsonMap, key: string, record: string): number | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "number" || !Number.isSafeInteger(value)) {
    throw wrongType(record, key, "an integer", value);
  }
  return value;
}

export function readStringList(map: JsonMap, key: string, record: string): string[] | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw wrongType(record, key, "a list of strings", value);
  for (let i = 0; i < value.length; i++) {
    if (typeof value[i] !== "string") throw wrongType(record, `${key}[${i}]`, "a string", value[i]);
  }
  return value as string[];
}

/** An integer that must name a member of `members` (a numeric enum). */
export function readEnum<E extends number>(
  map: JsonMap,
  key: string,
  record: string,
  members: Record<number, string>,
  typeName: string,
): E | undefined {
  const value = readInt(map, key, record);
  if (value === undefined) return undefined;
  if (typeof members[value] !== "string") {
    throw new FormatError(`${record} "${key}": ${value} is no ${typeName}`);
  }
  return value as E;
}
