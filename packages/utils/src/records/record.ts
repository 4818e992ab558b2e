import { isJsonObject, type JsonObject } from "../json/json";
import { describeValue, JsonReadError } from "./json-read-error";
import { type JsonType, type TypeArg, toJsonType, type ValueOf } from "./json-types";

/**
 * How a key takes part: "required" keys must be present and non-null, and are
 * always written; "optional" ones may be absent or null and are written only
 * when set; "defaulted" ones read a fallback when absent; "readRequired" ones
 * must be present in what is read but may be unset on records made locally
 * (the paging keys of list replies).
 */
type FieldMode = "required" | "optional" | "defaulted" | "readRequired";

export interface Field<T, M extends FieldMode = FieldMode> {
  readonly type: JsonType<T>;
  readonly mode: M;
  readonly fallback?: () => T;
}

export function req<A extends TypeArg>(type: A): Field<ValueOf<A>, "required"> {
  return { type: toJsonType(type), mode: "required" };
}

export function opt<A extends TypeArg>(type: A): Field<ValueOf<A>, "optional"> {
  return { type: toJsonType(type), mode: "optional" };
}

/** Optional in JSON; an absent or null key reads as `fallback()`. */
export function optOr<A extends TypeArg>(
  type: A,
  fallback: () => ValueOf<A>,
): Field<ValueOf<A>, "defaulted"> {
  return { type: toJsonType(type), mode: "defaulted", fallback };
}

export function reqOnRead<A extends TypeArg>(type: A): Field<ValueOf<A>, "readRequired"> {
  return { type: toJsonType(type), mode: "readRequired" };
}

/** A record's JSON keys, in the order they are written, each with its field. */
export type Declaration = { readonly [jsonKey: string]: Field<unknown> };

/** "casino_id" gives "casinoId"; "error_Message" gives "errorMessage". */
export type CamelCase<S extends string> = S extends `${infer Head}_${infer Tail}`
  ? `${Head}${Capitalize<CamelCase<Tail>>}`
  : S;

export function camelCase(key: string): string {
  const parts = key.split("_");
  let out = parts[0] ?? "";
  for (let i = 1; i < parts.length; i++) {
    const part = parts[i] ?? "";
    out += part.charAt(0).toUpperCase() + part.slice(1);
  }
  return out;
}

type Simplify<T> = { [K in keyof T]: T[K] };
type FieldValue<F> = F extends Field<infer T> ? T : never;
type MayBeUnset = "optional" | "readRequired";

/** The fields of a record: camel-case names; keys that may be unset are optional. */
type RecordFields<D extends Declaration> = Simplify<
  {
    -readonly [K in keyof D & string as D[K]["mode"] extends MayBeUnset ? never : CamelCase<K>]: FieldValue<
      D[K]
    >;
  } & {
    -readonly [K in keyof D & string as D[K]["mode"] extends MayBeUnset ? CamelCase<K> : never]?: FieldValue<
      D[K]
    >;
  }
>;

/** What a record is made from: required fields must be given. */
export type RecordInit<D extends Declaration> = Simplify<
  {
    [K in keyof D & string as D[K]["mode"] extends "required" ? CamelCase<K> : never]: FieldValue<D[K]>;
  } & {
    [K in keyof D & string as D[K]["mode"] extends "required" ? never : CamelCase<K>]?: FieldValue<D[K]>;
  }
>;

interface RecordMethods {
  /** The JSON object: required keys always, optional keys only when set, in declaration order. */
  toJson(): JsonObject;
}

type InstanceOf<C> = C extends abstract new (...args: never) => infer I ? I : never;

interface RecordStatics<D extends Declaration> {
  readonly recordName: string;
  readonly declaration: D;
  /** Reads a record (of the class it is called on) from a JSON object; throws `JsonReadError`. */
  fromJson<C extends abstract new (...args: never) => unknown>(this: C, json: unknown): InstanceOf<C>;
}

type Constructor<D extends Declaration, I> =
  Partial<RecordInit<D>> extends RecordInit<D>
    ? new (
        init?: RecordInit<D>,
      ) => I
    : new (
        init: RecordInit<D>,
      ) => I;

export type RecordClass<D extends Declaration, B extends object = object> = RecordStatics<D> &
  Constructor<D, RecordFields<D> & RecordMethods & B>;

interface CompiledField {
  readonly key: string;
  readonly name: string;
  readonly type: JsonType<unknown>;
  readonly mode: FieldMode;
  readonly fallback: (() => unknown) | undefined;
  /** The key names something every object inherits ("constructor"), so presence needs an own-property test. */
  readonly shadowed: boolean;
}

type Bag = Record<string, unknown>;

/**
 * Declares a record class from its JSON keys. The class reads and writes
 * itself from the declaration; subclasses add derived values and methods:
 *
 *   class Coupon extends record("Coupon", { bonus: req(int), caption: opt(str) }) {}
 *
 * `base` lets the record extend another class (an observable, say) whose
 * constructor takes no arguments.
 */
export function record<const D extends Declaration>(name: string, declaration: D): RecordClass<D>;
export function record<const D extends Declaration, B extends object>(
  name: string,
  declaration: D,
  base: new () => B,
): RecordClass<D, B>;
export function record(name: string, declaration: Declaration, base: new () => object = Object): unknown {
  const fields: CompiledField[] = Object.keys(declaration).map((key) => {
    const field = declaration[key] as Field<unknown>;
    return {
      key,
      name: camelCase(key),
      type: field.type,
      mode: field.mode,
      fallback: field.fallback,
      shadowed: key in Object.prototype,
    };
  });

  function readInto(target: Bag, json: Bag): void {
    for (const f of fields) {
      const raw = f.shadowed && !Object.hasOwn(json, f.key) ? undefined : json[f.key];
      let value: unknown;
      if (raw === null || raw === undefined) {
        if (f.mode === "required" || f.mode === "readRequired") {
          throw new JsonReadError(f.type.missingMessage ?? "a required value is missing").at(f.key);
        }
        value = f.fallback?.();
      } else {
        try {
          value = f.type.read(raw);
        } catch (e) {
          throw e instanceof JsonReadError ? e.at(f.key) : e;
        }
      }
      target[f.name] = value;
    }
  }

  function assign(target: Bag, init: Bag | undefined): void {
    for (const f of fields) {
      const value = init?.[f.name];
      target[f.name] = value === undefined && f.fallback ? f.fallback() : value;
    }
  }

  class Declared extends base {
    static readonly recordName = name;
    static readonly declaration = declaration;

    // `json` is passed only by fromJson; public construction takes the fields.
    constructor(init?: Bag, json?: Bag) {
      super();
      if (json) readInto(this as unknown as Bag, json);
      else assign(this as unknown as Bag, init);
    }

    static fromJson(json: unknown): unknown {
      if (!isJsonObject(json)) throw new JsonReadError(`expected an object, got ${describeValue(json)}`);
      // biome-ignore lint/complexity/noThisInStatic: `this` is the subclass fromJson was called on
      return new (this as unknown as new (init: undefined, json: Bag) => unknown)(undefined, json);
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      const self = this as unknown as Bag;
      for (const f of fields) {
        const value = self[f.name];
        if (value === undefined || value === null) {
          if (f.mode === "required") throw new TypeError(`${name}.${f.name} is required but not set`);
          continue;
        }
        out[f.key] = f.type.write(value);
      }
      return out;
    }
  }
  Object.defineProperty(Declared, "name", { value: name });
  return Declared;
}
