import { JsonDouble } from "../json/json";
import { JsonReadError } from "./json-read-error";
import type { JsonType } from "./json-types";

/** A numeric enumeration as it travels in JSON: each member is its integer. */
export interface EnumType<E extends number> extends JsonType<E> {
  readonly enumName: string;
  /** The members' integers in declaration order. */
  readonly values: readonly E[];
  has(value: unknown): value is E;
  /** The member's name ("FREE"). */
  nameOf(value: E): string;
  /** The member as logs print it ("AccountStatus.FREE"). */
  text(value: E): string;
}

function sourceText(value: unknown): string {
  if (typeof value === "object" && value !== null && !(value instanceof JsonDouble))
    return JSON.stringify(value);
  return String(value);
}

/**
 * Describes a TypeScript numeric enum for records: `enumeration("AccountStatus", AccountStatus)`.
 * Reading refuses integers outside the enum with the wording the backend's own tools use.
 */
export function enumeration<T extends Record<string, string | number>>(
  enumName: string,
  members: T,
): EnumType<Extract<T[keyof T], number>> {
  type E = Extract<T[keyof T], number>;
  const names = new Map<number, string>();
  for (const [name, value] of Object.entries(members)) {
    if (typeof value === "number") names.set(value, name);
  }
  const values = [...names.keys()] as E[];
  const supported = values.join(", ");
  const has = (value: unknown): value is E => typeof value === "number" && names.has(value);
  return {
    enumName,
    values,
    expected: `a ${enumName}`,
    missingMessage: `A value must be provided. Supported values: ${supported}`,
    has,
    nameOf: (value) => names.get(value) ?? String(value),
    text: (value) => `${enumName}.${names.get(value) ?? value}`,
    read(value) {
      if (has(value)) return value;
      throw new JsonReadError(`\`${sourceText(value)}\` is not one of the supported values: ${supported}`);
    },
    write: (value) => value,
  };
}
