/*
 * Pins down the JSON helpers' number handling: a number spelled with a fraction or exponent but
 * whole in value parses to a `JsonDouble` carrying its source text, while others stay plain.
 */
import { describe, expect, it } from "vitest";
import { isJsonObject, JsonDouble, parseJson, stringifyJson } from "./json";

describe("parseJson", () => {
  it.each([
    ['{"a":5}', 5],
    ['{"a":5.0}', new JsonDouble(5, "5.0")],
    ['{"a":1e2}', new JsonDouble(100, "1e2")],
    ['{"a":-0.0}', new JsonDouble(-0, "-0.0")],
    ['{"a":2.5}', 2.5],
    ['{"a":12345678901}', 12345678901],
  ])("keeps whole and fractional numbers apart in %s", (text, expected) => {
    expect((parseJson(text) as { a: unknown }).a).toEqual(expected);
  });

  // An escaped quote does not end a string, so `5.0` stays text there; after an escaped backslash
  // the quote does end it, and `3.0` is boxed.
  it.each([
    ['{"v":"1.0","n":[1,2.0]}', { v: "1.0", n: [1, new JsonDouble(2, "2.0")] }],
    ['{"v":"1.0","n":[1,2.5]}', { v: "1.0", n: [1, 2.5] }],
    ['{"s":"a\\" 5.0 \\"b","n":3.0}', { s: 'a" 5.0 "b', n: new JsonDouble(3, "3.0") }],
    ['{"s":"x\\\\","n":3.0}', { s: "x\\", n: new JsonDouble(3, "3.0") }],
    ['{"s":"x\\\\","n":3.5e1}', { s: "x\\", n: new JsonDouble(35, "3.5e1") }],
    ['{"s":"2.0"}', { s: "2.0" }],
  ])("finds whole fractions outside strings only in %s", (text, expected) => {
    expect(parseJson(text)).toEqual(expected);
  });

  it("keeps the last of duplicate keys on both paths", () => {
    expect(parseJson('{"a":1,"a":2}')).toEqual({ a: 2 });
    expect(parseJson('{"a":1.5,"a":2.5}')).toEqual({ a: 2.5 });
  });

  // Assigning to `__proto__` on a plain object would call the setter and swap its prototype.
  it("does not let __proto__ keys reach the prototype", () => {
    const value = parseJson('{"__proto__":{"x":1.0},"y":2.0}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each(["", "{", "[1,]", "{'a':1}", "1.0.0"])("refuses %j", (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
  });

  // The spelling is lost on writing: `5.0` comes out as `5`, which would parse back as a plain
  // number.
  it("writes boxed numbers as numbers", () => {
    expect(stringifyJson(parseJson('{"a":[5.0,1]}'))).toBe('{"a":[5,1]}');
  });

  // Arrays, null and `JsonDouble` all have typeof "object", so that check alone would not pass.
  it.each([
    [{}, true],
    [[], false],
    [null, false],
    [new JsonDouble(1, "1.0"), false],
    ["x", false],
  ])("isJsonObject(%j) is %s", (value, expected) => {
    expect(isJsonObject(value)).toBe(expected);
  });
});
