/*
 * Checks the record classes in both directions, then the date parser by itself. Reader cases send
 * raw JSON text through `parseJson` and `Item.fromJson`, because the difference between 5 and 5.0
 * exists only in the text and would be lost in object literals. Failures are compared as the path
 * plus message that `describe()` builds, so nested readers are covered by the same table as flat
 * ones. Writer cases build records with `new` or read them first, then compare `toJson()`.
 */
import { Notifier } from "@tessel/platform";
import { describe, expect, it } from "vitest";
import { parseJson } from "../json/json";
import { parseDateTime } from "./date-time";
import { enumeration } from "./enumeration";
import { JsonReadError } from "./json-read-error";
import { bool, dateTime, int, listOf, num, str } from "./json-types";
import { camelCase, opt, optOr, record, req } from "./record";
import { listResponse } from "./responses";

/**
 * The gap between 1 and 5 matters: 2 and 3 serve below as integers that are numeric but not
 * members.
 */
enum Shade {
  LIGHT = 0,
  DARK = 1,
  NEON = 5,
}
const shade = enumeration("Shade", Shade);

class Tag extends record("Tag", { text: req(str), shade: opt(shade) }) {}

/**
 * Order counts here: fields are read and written in declaration order, so it fixes both the first
 * error reported and the key order the writer test expects.
 */
class Item extends record("Item", {
  count: req(int),
  price: opt(num),
  name: opt(str),
  tags: opt(listOf(Tag)),
  seen: opt(dateTime),
  pages: optOr(listOf(str), () => []),
  must_shade: req(shade),
  is_new: opt(bool),
}) {
  /**
   * Subclass initialisers run after the base constructor has filled in the declared fields. This
   * one survives a read because no key maps to `local`; an initialiser named `count` would
   * overwrite what was read.
   */
  local = -1;

  get label(): string {
    return `${this.name ?? "?"} x${this.count}`;
  }
}

const read = (text: string) => Item.fromJson(parseJson(text));

/**
 * Errors of other types are rethrown, so a crash in the reader cannot pass for a refusal.
 */
function readError(text: string): JsonReadError {
  try {
    read(text);
  } catch (e) {
    if (e instanceof JsonReadError) return e;
    throw e;
  }
  throw new Error("read did not fail");
}

describe("record reader", () => {
  // The undeclared key `extra` is ignored, not refused.
  it("reads camel-case fields into an instance of the declared class", () => {
    const item = read(
      '{"count":2,"price":100,"name":"a","tags":[{"text":"t","shade":5}],"must_shade":1,"is_new":false,"extra":1}',
    );
    expect(item).toBeInstanceOf(Item);
    expect(item.tags?.[0]).toBeInstanceOf(Tag);
    expect(item).toMatchObject({
      count: 2,
      price: 100,
      name: "a",
      mustShade: Shade.DARK,
      isNew: false,
      local: -1,
    });
    expect(item.tags?.[0]?.shade).toBe(Shade.NEON);
    expect(item.label).toBe("a x2");
    expect(item.pages).toEqual([]);
    expect(item.seen).toBeUndefined();
  });

  // 5.0 arrives as a `JsonDouble`: `num` unwraps it to 5, while `int` refuses it and the message
  // prints the text as written. 2.5 is not whole, so it stays a plain number.
  it("takes fractions and whole numbers for a number, only whole ones for an integer", () => {
    expect(read('{"count":1,"price":5.0,"must_shade":0}').price).toBe(5);
    expect(read('{"count":1,"price":2.5,"must_shade":0}').price).toBe(2.5);
    expect(readError('{"count":5.0,"must_shade":0}').describe()).toBe("count: expected an integer, got 5.0");
  });

  // Paths grow from the inside out. For the second tag without `text`, the error starts as `text`,
  // the list makes it `[1].text`, and the outer record makes it `tags[1].text`. A missing
  // enumeration value uses the type's own message instead of the usual one.
  it.each([
    ['{"must_shade":0}', "count: a required value is missing"],
    ['{"count":null,"must_shade":0}', "count: a required value is missing"],
    ['{"count":"1","must_shade":0}', 'count: expected an integer, got "1"'],
    // Numbers no double holds: an integer past 2^53 has lost digits, 1e400 is no number at all.
    ['{"count":9007199254740993,"must_shade":0}', "count: expected an integer, got 9007199254740992"],
    ['{"count":1,"price":-1e400,"must_shade":0}', "price: expected a number, got -Infinity"],
    ['{"count":1,"price":1E400,"must_shade":0}', "price: expected a number, got Infinity"],
    ['{"count":1}', "must_shade: A value must be provided. Supported values: 0, 1, 5"],
    ['{"count":1,"must_shade":2}', "must_shade: `2` is not one of the supported values: 0, 1, 5"],
    ['{"count":1,"must_shade":1.0}', "must_shade: `1.0` is not one of the supported values: 0, 1, 5"],
    ['{"count":1,"must_shade":"1"}', "must_shade: `1` is not one of the supported values: 0, 1, 5"],
    [
      '{"count":1,"must_shade":0,"tags":[{"text":"a"},{"shade":0}]}',
      "tags[1].text: a required value is missing",
    ],
    ['{"count":1,"must_shade":0,"tags":[null]}', "tags[0]: expected an object, got null"],
    ['{"count":1,"must_shade":0,"tags":{}}', "tags: expected a list of objects, got an object"],
    [
      '{"count":1,"must_shade":0,"tags":[{"text":"a","shade":3}]}',
      "tags[0].shade: `3` is not one of the supported values: 0, 1, 5",
    ],
    ['{"count":1,"must_shade":0,"pages":["a",1]}', "pages[1]: expected a string, got 1"],
    ['{"count":1,"must_shade":0,"is_new":0}', "is_new: expected a boolean, got 0"],
    [
      '{"count":1,"must_shade":0,"seen":"yesterday"}',
      'seen: expected an ISO-8601 date and time, got "yesterday"',
    ],
  ])("refuses %s", (text, message) => {
    expect(readError(text).describe()).toBe(message);
  });

  it("reads null optional values as unset", () => {
    const item = read('{"count":1,"must_shade":0,"name":null,"tags":null,"pages":null}');
    expect(item.name).toBeUndefined();
    expect(item.tags).toBeUndefined();
    expect(item.pages).toEqual([]);
  });

  // Each value is wrapped in a row of its own because `it.each` spreads array rows into arguments;
  // a bare `[]` would pass nothing.
  it.each([[[]], ["x"], [null], [5]])("refuses %j as a record", (value) => {
    expect(() => Item.fromJson(value)).toThrow(JsonReadError);
  });

  // A plain lookup of `constructor` on `{}` finds the inherited `Object` function, which would
  // give a wrong-type error instead of the missing-value one expected here.
  it("does not take inherited properties for keys", () => {
    class Odd extends record("Odd", { constructor: req(str), to_string: opt(str) }) {}
    expect(() => Odd.fromJson({})).toThrow("a required value is missing");
    expect(Odd.fromJson({ constructor: "c" }).constructor).toBe("c");
  });
});

describe("record writer", () => {
  // The init object lists its fields in another order to show that the declaration decides.
  // `pages` appears although it was not given, since its fallback also runs on construction.
  it("writes required keys always and optional ones only when set, in declaration order", () => {
    const item = new Item({ count: 3, mustShade: Shade.NEON, tags: [new Tag({ text: "x" })], isNew: true });
    expect(Object.keys(item.toJson())).toEqual(["count", "tags", "pages", "must_shade", "is_new"]);
    expect(item.toJson()).toEqual({
      count: 3,
      tags: [{ text: "x" }],
      pages: [],
      must_shade: 5,
      is_new: true,
    });
  });

  it("round-trips what it reads, dates as ISO-8601 instants", () => {
    const text = '{"count":1,"price":2.5,"seen":"2024-03-01T10:00:00+05:30","must_shade":1}';
    expect(read(text).toJson()).toEqual({
      count: 1,
      price: 2.5,
      seen: "2024-03-01T04:30:00.000Z",
      pages: [],
      must_shade: 1,
    });
  });

  // The constructor checks nothing at run time, so both records can be built and fail only in
  // `toJson()`. The cast gets past the compiler, which would demand `mustShade`.
  it("refuses to write a record without a required value or with a fractional integer", () => {
    expect(() => new Item({ count: 1 } as never).toJson()).toThrow("Item.mustShade is required but not set");
    expect(() => new Item({ count: 1.5, mustShade: 0 }).toJson()).toThrow(TypeError);
  });
});

describe("record declarations", () => {
  it.each([
    ["casino_id", "casinoId"],
    ["error_Message", "errorMessage"],
    ["net_amount_debit", "netAmountDebit"],
    ["udf1", "udf1"],
  ])("names %s as %s", (key, name) => {
    expect(camelCase(key)).toBe(name);
  });

  // The writer walks the declared fields only, so `visible` and the state of the base class stay
  // out of the JSON.
  it("can extend another class", () => {
    class Group extends record("Group", { kind: req(int) }, Notifier) {
      visible = true;
    }
    const group = Group.fromJson({ kind: 1 });
    let calls = 0;
    group.addListener(() => calls++);
    group.notifyListeners();
    expect(group).toBeInstanceOf(Notifier);
    expect([calls, group.visible, group.kind]).toEqual([1, true, 1]);
    expect(group.toJson()).toEqual({ kind: 1 });
  });

  // `start` and `total` are enforced by `fromJson` alone; `new` leaves them unset and `toJson()`
  // then skips them.
  it("list replies need paging keys in JSON but not when made locally", () => {
    class Items extends listResponse("Items", Tag) {}
    expect(() => Items.fromJson({ code: 200, result: [] })).toThrow("a required value is missing");
    const made = new Items({ code: 509 });
    expect(made.toJson()).toEqual({ code: 509 });
    expect(Items.fromJson({ code: 200, start: 0, total: 1, result: [{ text: "a" }] }).result?.[0]?.text).toBe(
      "a",
    );
  });

  it("prints enumeration members by name", () => {
    expect(shade.text(Shade.NEON)).toBe("Shade.NEON");
    expect(shade.values).toEqual([0, 1, 5]);
  });
});

describe("parseDateTime", () => {
  // Months in `Date.UTC` count from 0, so 2 is March. Offsets are subtracted: 10:00 at -0130 is
  // 11:30 UTC.
  it.each([
    ["2024-03-01T10:00:00Z", Date.UTC(2024, 2, 1, 10)],
    ["2024-03-01T10:00:00.123456Z", Date.UTC(2024, 2, 1, 10, 0, 0, 123)],
    ["2024-03-01 10:00:00+05:30", Date.UTC(2024, 2, 1, 4, 30)],
    ["2024-03-01T10:00-0130", Date.UTC(2024, 2, 1, 11, 30)],
    ["20240301T100000Z", Date.UTC(2024, 2, 1, 10)],
    ["2024-02-29T00:00:00Z", Date.UTC(2024, 1, 29)],
  ])("reads %s", (text, ms) => {
    expect(parseDateTime(text)?.getTime()).toBe(ms);
  });

  it("keeps years below 100 as they are", () => {
    expect(parseDateTime("0099-01-01T00:00:00Z")?.getUTCFullYear()).toBe(99);
  });

  // Expected values come from the local `Date` constructor, so the test holds in whatever zone it
  // runs. The fraction .5 is padded to 500 ms, not read as 5.
  it("reads a time without zone as local time", () => {
    expect(parseDateTime("2024-03-01T10:20:30.5")?.getTime()).toBe(
      new Date(2024, 2, 1, 10, 20, 30, 500).getTime(),
    );
    expect(parseDateTime("2024-03-01")?.getTime()).toBe(new Date(2024, 2, 1).getTime());
  });

  // The first four match the pattern and fail the range checks, 2023 not being a leap year; the
  // last three fail the pattern itself.
  it.each([
    "2023-02-29T00:00:00Z",
    "2024-13-01",
    "2024-01-01T24:00:00Z",
    "2024-01-01T10:00:61",
    "1 March",
    "",
    "2024-01-01T",
  ])("refuses %j", (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
