import { JsonDouble } from "../json/json";

/**
 * A JSON value that does not fit its declaration. `message` says what was wrong
 * (in the words callers expect for enumerations); `path` says where, such as
 * "result[0].kind", and is filled in while the error leaves nested readers.
 */
export class JsonReadError extends Error {
  path = "";

  constructor(message: string) {
    super(message);
    this.name = "JsonReadError";
  }

  /** Prefixes the path with an object key or a list index. */
  at(step: string | number): this {
    const head = typeof step === "number" ? `[${step}]` : step;
    this.path =
      this.path === "" ? head : this.path.startsWith("[") ? head + this.path : `${head}.${this.path}`;
    return this;
  }

  /** The message with its location, for diagnostic lines. */
  describe(): string {
    return this.path === "" ? this.message : `${this.path}: ${this.message}`;
  }
}

/** Short text of a JSON value for error messages. */
export function describeValue(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (Array.isArray(value)) return "a list";
  // A boxed JSON number prints as written (5.0); any other object is a JSON object.
  if (value instanceof JsonDouble) return value.text;
  if (typeof value === "object") return "an object";
  return String(value);
}
