import { RUNS } from "@tessel/utils/testing";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FIELDS, type FlatValue } from "./event-fields";
import { readFlatEvent } from "./flat-event-reader";
import { RummyEventType as K } from "./rummy-enums";
import { RummyEvent } from "./rummy-event";

/**
 * Neither range passes ten digits, so these stay under the flat reader's limit of 15 and are
 * written without sign or leading zero.
 */
const INT = fc.oneof(fc.integer({ min: 0, max: 40 }), fc.integer({ min: 0, max: 2_000_000_000 })).map(String);
const BOOL = fc.boolean().map(String);
/**
 * `JSON.stringify` escapes quotes, backslashes and control characters, so some of these strings
 * hold a backslash, which the flat reader declines.
 */
const STRING = fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s));
const CARDS = fc
  .array(fc.constantFrom("Qh-1", "!!-4", "Ks-2", "", "9c"), { maxLength: 3 })
  .map((c) => JSON.stringify(c));

const VALUES: Record<FlatValue, fc.Arbitrary<string>> = {
  int: INT,
  bool: BOOL,
  string: STRING,
  strings: CARDS,
};

/**
 * Each key of a flat event with a value of its type, from the field table: a field added there
 * is tried here too. Enumerations take their members and a few integers past them.
 */
const TYPED: Record<string, fc.Arbitrary<string>> = {};
for (const { key, type } of FIELDS) {
  if (type.flat === undefined) continue;
  const members = type.members;
  TYPED[key] =
    members === undefined
      ? VALUES[type.flat]
      : fc
          .integer({
            min: 0,
            max: Math.max(...Object.keys(members).map(Number).filter(Number.isInteger)) + 4,
          })
          .map(String);
}
const KEYS = Object.keys(TYPED);

/** Value tokens as a hub or a broken one could write them, some of them not JSON at all. */
const valueText = fc.oneof(
  fc.integer({ min: 0, max: 40 }).map(String),
  fc.integer({ min: 0, max: 2_000_000_000 }).map(String),
  fc.constantFrom("-1", "-0", "05", "5.0", "2.5", "1e2", "9007199254740993", "123456789012345", "0"),
  fc.constantFrom(
    "true",
    "false",
    "null",
    "[]",
    '["Qh-1"]',
    '["Ks-1","6h-2"]',
    '["a",1]',
    "{}",
    '[{"cards":[]}]',
  ),
  fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)),
  fc.constantFrom('"a\\"b"', '"\\u0041"', '"tab\there"', '"₹1,500"', '"avatars:1e5"', '"x'),
);

/** A key with a value of its type, or of any other, or a key the reader does not know. */
const entry = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.constantFrom(...KEYS).chain((k) => fc.tuple(fc.constant(`"${k}"`), TYPED[k]!)),
  },
  fc.tuple(
    fc.oneof(
      fc.constantFrom(...KEYS).map((k) => `"${k}"`),
      fc.constantFrom('"groups"', '"se\\u0061t"', '"__proto__"', '"other"', '"kind', "kind"),
    ),
    valueText,
  ),
);

/** Texts of flat events with every field somewhere, valid and not, and with one character changed. */
const flatLike = fc
  .tuple(
    fc.array(entry, { maxLength: 6 }),
    fc.option(fc.integer({ min: 0, max: 33 }), { nil: undefined, freq: 4 }),
    fc.option(fc.tuple(fc.nat(), fc.nat({ max: 2 }), fc.constantFrom(...' \t\n,:{}[]"\\.-0123e')), {
      nil: undefined,
      freq: 2,
    }),
  )
  .map(([entries, kind, change]) => {
    // Without a kind the flat reader answers false, so one is usually put in front. `entries` may
    // hold a second kind, which makes a repeated key.
    const all = kind === undefined ? entries : [['"kind"', String(kind)] as const, ...entries];
    let text = `{${all.map(([k, v]) => `${k}:${v}`).join(",")}}`;
    if (change !== undefined) {
      const [at, how, c] = change;
      // The index may equal the length. For `{"kind":6}`, ten characters long, `at` 10 gives 10 %
      // 11 = 10: inserting or replacing then appends `c`, and deleting changes nothing.
      const i = at % (text.length + 1);
      if (how === 0) text = text.slice(0, i) + c + text.slice(i);
      else if (how === 1) text = text.slice(0, i) + text.slice(i + 1);
      else text = text.slice(0, i) + c + text.slice(i + 1);
    }
    return text;
  });

describe("the flat event reader", () => {
  it("reads only what the full reader reads, and reads it alike", () => {
    // Counts the texts taken. More than RUNS of the RUNS * 25 cases must be, or the comparison
    // below would hardly ever run.
    let read = 0;
    fc.assert(
      fc.property(flatLike, (text) => {
        // Each text needs a fresh event, because a declined read may already have set some fields.
        const flat = new RummyEvent(K.CARDS);
        // Declining is allowed for any text here; only a text that was taken is compared.
        if (!readFlatEvent(text, flat)) return;
        read++;
        // If the full reader throws on a text the flat one took, the property fails too.
        expect(flat).toEqual(RummyEvent.fromJsonText(text));
      }),
      { numRuns: RUNS * 25 },
    );
    // Not a test of nothing: a good share of the texts take the flat way.
    expect(read).toBeGreaterThan(RUNS);
  });

  // The declined rows include valid JSON, such as the one with a blank after the comma, as well as
  // broken text such as `01`.
  it.each([
    ['{"kind":6,"seat":1,"timer_end":1797790907}', true],
    ['{"cards":["Ks-1"],"kind":11,"seat":2}', true],
    ['{"coins":"400","kind":1,"playing":false,"seat":2,"turn":false,"user_id":2,"username":"Aarav"}', true],
    ['{"cards":[],"kind":4}', true],
    ['{"kind":6, "seat":1}', false],
    ['{"kind":6,"seat":1.0}', false],
    ['{"kind":6,"seat":-1}', false],
    ['{"kind":6,"seat":01}', false],
    ['{"kind":6,"seat":null}', false],
    ['{"kind":6,"seat":1,"seat":2}', false],
    ['{"kind":6,"se\\u0061t":1}', false],
    ['{"kind":1,"username":"a\\"b"}', false],
    ['{"kind":19,"groups":[]}', false],
    ['{"kind":6,"other":1}', false],
    ['{"seat":1}', false],
    ['{"kind":99}', false],
    ['{"kind":15,"last_action":99}', false],
    ['{"kind":6}x', false],
  ])("%s takes the flat way: %s", (text, flat) => {
    expect(readFlatEvent(text, new RummyEvent(K.CARDS))).toBe(flat);
  });
});
