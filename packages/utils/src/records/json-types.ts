import { JsonDouble, type JsonValue } from "../json/json";
import { formatDateTime, parseDateTime } from "./date-time";
import { describeValue, JsonReadError } from "./json-read-error";

/**
 * How one kind of value travels in JSON. `read` gets a value that is neither
 * null nor absent (the caller decides what those mean) and throws a
 * `JsonReadError` when the value does not fit.
 */
export interface JsonType<T> {
  /** What a fitting value is, for error messages: "an integer". */
  readonly expected: string;
  /** The error text for null where a value is required, when it differs from the usual one. */
  readonly missingMessage?: string;
  read(value: unknown): T;
  write(value: T): JsonValue;
}

function mismatch(type: { expected: string }, value: unknown): JsonReadError {
  return new JsonReadError(`expected ${type.expected}, got ${describeValue(value)}`);
}

function missingValue(type: JsonType<unknown>): JsonReadError {
  return new JsonReadError(type.missingMessage ?? `expected ${type.expected}, got null`);
}

/** A JSON integer that a double holds exactly; 5.0 is not one, nor is 2^53 + 1. */
export const int: JsonType<number> = {
  expected: "an integer",
  read(value) {
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
    throw mismatch(this, value);
  },
  write(value) {
    if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer`);
    return value;
  },
};

/** Any JSON number that a double holds, kept as floating point; 1e400 overflows to no number at all. */
export const num: JsonType<number> = {
  expected: "a number",
  read(value) {
    if (typeof value === "number" && Number.isFinite(value)) return value;
    if (value instanceof JsonDouble && Number.isFinite(value.value)) return value.value;
    throw mismatch(this, value);
  },
  write: (value) => value,
};

export const str: JsonType<string> = {
  expected: "a string",
  read(value) {
    if (typeof value === "string") return value;
    throw mismatch(this, value);
  },
  write: (value) => value,
};

export const bool: JsonType<boolean> = {
  expected: "a boolean",
  read(value) {
    if (typeof value === "boolean") return value;
    throw mismatch(this, value);
  },
  write: (value) => value,
};

/** ISO-8601 text read into a Date; written back as ISO-8601 in UTC. */
export const dateTime: JsonType<Date> = {
  expected: "an ISO-8601 date and time",
  read(value) {
    const date = typeof value === "string" ? parseDateTime(value) : undefined;
    if (date) return date;
    throw mismatch(this, value);
  },
  write: formatDateTime,
};

/** What a record class offers to the declarations of other records. */
interface RecordClassLike {
  fromJson(json: unknown): unknown;
  prototype: { toJson(): JsonValue };
}

/** A value type in a declaration: a JSON type, or a record class for a nested record. */
export type TypeArg = JsonType<unknown> | RecordClassLike;

/** The value a type argument reads to; for a record class, its instances. */
export type ValueOf<A> = A extends abstract new (
  ...args: never
) => infer I
  ? I
  : A extends JsonType<infer T>
    ? T
    : never;

const recordTypes = new WeakMap<RecordClassLike, JsonType<unknown>>();

export function toJsonType<A extends TypeArg>(arg: A): JsonType<ValueOf<A>> {
  if (typeof arg !== "function") return arg as JsonType<ValueOf<A>>;
  const recordClass = arg as RecordClassLike;
  let type = recordTypes.get(recordClass);
  if (!type) {
    type = {
      expected: "an object",
      read: (value) => recordClass.fromJson(value),
      write: (value) => (value as { toJson(): JsonValue }).toJson(),
    };
    recordTypes.set(recordClass, type);
  }
  return type as JsonType<ValueOf<A>>;
}

export function listOf<A extends TypeArg>(arg: A): JsonType<ValueOf<A>[]> {
  type T = ValueOf<A>;
  const item = toJsonType(arg);
  return {
    expected: `a list of ${item.expected.replace(/^an? /, "")}s`,
    read(value) {
      if (!Array.isArray(value)) throw mismatch(this, value);
      const out = new Array<T>(value.length);
      for (let i = 0; i < value.length; i++) {
        const element = value[i];
        try {
          if (element === null) throw missingValue(item);
          out[i] = item.read(element);
        } catch (e) {
          throw e instanceof JsonReadError ? e.at(i) : e;
        }
      }
      return out;
    },
    write: (value) => value.map((element) => item.write(element)),
  };
}
