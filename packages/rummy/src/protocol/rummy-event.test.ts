/*
 * Pins the two text forms of a hub event, the compact "kind|field|field" and the JSON object, in
 * both directions. Text goes in through `fromString`, which picks the reader by the first
 * character after trimming, and results are compared as the plain objects of `toJson`. The error
 * tables fix both the error class and the wording. The writer tests feed the written text back to
 * `fromString`, so a change to one side that the other does not follow shows up here. The cases
 * share no state, and each builds its own events.
 */
import { describe, expect, it } from "vitest";
import { FormatError } from "../cards/errors";
import { RummyAction, RummyEventType, RummyGroupType, rummyEventTypeText } from "./rummy-enums";
import { RummyEvent } from "./rummy-event";
import { RummyGroup } from "./rummy-group";

/**
 * Goes through `toJson` so that expectations use the JSON keys ("last_action", not `lastAction`)
 * and show only the fields that were set.
 */
const parse = (text: string) => RummyEvent.fromString(text).toJson();

describe("compact hub messages", () => {
  // A missing field and an empty one differ: "5|2" runs out of bars before the cards, so they stay
  // unset, while "5|2|" has a last bar with nothing after it and gives an empty list. A missing
  // action is the exception, as its form supplies NONE. In "5|2|Qh,7c" the bars at 1 and 3 bound
  // the seat "2", and the cards run from 4 to the end. Text beyond the kind's form is dropped, as
  // in "20|5|x".
  it.each([
    ["  6|3 \n", { kind: RummyEventType.TURN_DRAW, seat: 3 }],
    ["5|2|Qh,7c", { kind: RummyEventType.POP_DISCARD, seat: 2, cards: ["Qh", "7c"] }],
    ["5|2", { kind: RummyEventType.POP_DISCARD, seat: 2 }],
    ["5|2|", { kind: RummyEventType.POP_DISCARD, seat: 2, cards: [] }],
    ["0|Qh-1,Qh-2,!!-1", { kind: RummyEventType.CARDS, cards: ["Qh-1", "Qh-2", "!!-1"] }],
    ["4|5h-1|ignored", { kind: RummyEventType.UPDATE_JOKER, cards: ["5h-1"] }],
    ["9|Kd-2", { kind: RummyEventType.DRAW_CARD_DECK, cards: ["Kd-2"] }],
    ["10|Kd-2,3c", { kind: RummyEventType.DRAW_CARD_DISCARD_PILE, cards: ["Kd-2", "3c"] }],
    ["12|1", { kind: RummyEventType.PLAYING, seat: 1 }],
    ["13|1", { kind: RummyEventType.NOT_PLAYING, seat: 1 }],
    ["15|4", { kind: RummyEventType.UPDATE_ACTION, seat: 4, last_action: RummyAction.NONE }],
    ["15|4|3", { kind: RummyEventType.UPDATE_ACTION, seat: 4, last_action: RummyAction.DROPPED }],
    ["20|5|x", { kind: RummyEventType.TURN_END, seat: 5 }],
    ["22", { kind: RummyEventType.EMPTY_DISCARD_PILE }],
    ["23|2", { kind: RummyEventType.POP_DECK, seat: 2 }],
    ["24|9|9", { kind: RummyEventType.EMPTY_DECLARE_PILE }],
    ["28|1|1,500", { kind: RummyEventType.UPDATE_COINS, seat: 1, coins: "1,500" }],
    ["6", { kind: RummyEventType.TURN_DRAW }],
    ["15", { kind: RummyEventType.UPDATE_ACTION, last_action: RummyAction.NONE }],
    ["5|2|9c-2|", { kind: RummyEventType.POP_DISCARD, seat: 2, cards: ["9c-2"] }],
  ])("%j", (text, json) => {
    expect(parse(text)).toEqual(json);
  });

  // Kinds 7 and 14 are members without a compact form, so they fail differently from 33, which
  // lies past the last member, 32. An empty seat or action is an error although a missing one is
  // accepted. Messages quote the trimmed text, hence "#" for " #".
  it.each([
    ["7|2", "Unknown event type: RummyEventType.TURN_DISCARD"],
    ["14", "Unknown event type: RummyEventType.DROP"],
    ["33|1", 'Invalid event kind "33" in "33|1"'],
    ["-1|1", 'Invalid event kind "-1" in "-1|1"'],
    ["x|1", 'Invalid event kind "x" in "x|1"'],
    ["", 'Invalid event kind "" in ""'],
    ["6|a", 'Invalid seat "a" in "6|a"'],
    ["6|", 'Invalid seat "" in "6|"'],
    ["6|2.0", 'Invalid seat "2.0" in "6|2.0"'],
    ["15|4|9", 'Invalid action "9" in "15|4|9"'],
    ["15|4|", 'Invalid action "" in "15|4|"'],
    [" #", 'Invalid event kind "#" in "#"'],
  ])("%j fails", (text, message) => {
    expect(() => RummyEvent.fromString(text)).toThrow(FormatError);
    // A string given to `toThrow` matches as a substring, so the class needs its own check above.
    expect(() => RummyEvent.fromString(text)).toThrow(message);
  });

  // The name comes from the reverse mapping of a numeric enum, `RummyEventType[14]` being "DROP";
  // a const or string enum would not provide it.
  it("names members as type and member", () => {
    expect(rummyEventTypeText(RummyEventType.DROP)).toBe("RummyEventType.DROP");
  });
});

describe("JSON events", () => {
  it("reads every field by its key and writes them back in table order", () => {
    // The keys stand in reverse order, so the sorted result below cannot come from the input. The
    // groups and the unknown key are both beyond the flat reader, so this text ends up in the full
    // reader.
    const text = JSON.stringify({
      username: "ravi",
      user_id: 7,
      turn: true,
      topup: 500,
      timer_end: 1767225600,
      seat: 2,
      round_score: 40,
      playing: true,
      min_coins: 100,
      max_coins: 2000,
      last_action: 7,
      label2: "Points",
      label1: "Table 9",
      kind: 19,
      groups: [{ points: 5, kind: 2, correct: false, cards: ["4s-1", "!!-1", "6s-2"] }],
      count: 3,
      correct: false,
      coins: "₹1,500",
      cards: ["Qh"],
      avatar: "avatars:4",
      allow_take_seat: true,
      allow_deposit: false,
      unknown_key: "ignored",
    });
    const event = RummyEvent.fromString(text);
    expect(event.kind).toBe(RummyEventType.RESULTS);
    expect(event.lastAction).toBe(RummyAction.DECLARED);
    expect(event.groups?.[0]?.kind).toBe(RummyGroupType.RUN);
    // The slot is not part of the JSON, so a group that was read keeps its initial -1.
    expect(event.groups?.[0]?.slot).toBe(-1);
    // Comparing the key list checks the order, which `toEqual` on the objects would ignore. The
    // unknown key has no entry in the field table and is gone.
    expect(Object.keys(event.toJson())).toEqual([
      "allow_deposit",
      "allow_take_seat",
      "avatar",
      "cards",
      "coins",
      "correct",
      "count",
      "groups",
      "kind",
      "label1",
      "label2",
      "last_action",
      "max_coins",
      "min_coins",
      "playing",
      "round_score",
      "seat",
      "timer_end",
      "topup",
      "turn",
      "user_id",
      "username",
    ]);
    // Compared as text for the same reason: the group came in as points, kind, correct, cards and
    // must go out in the fixed order of its own `toJson`.
    expect(JSON.stringify(event.toJson().groups)).toBe(
      '[{"cards":["4s-1","!!-1","6s-2"],"correct":false,"kind":2,"points":5}]',
    );
    expect(RummyEvent.fromJson(event.toJson()).toJson()).toEqual(event.toJson());
  });

  it("writes only set fields, and the client's moves as the hub expects them", () => {
    expect(JSON.stringify(new RummyEvent(RummyEventType.DROP))).toBe('{"kind":14}');
    expect(JSON.stringify(new RummyEvent(RummyEventType.DISCARD_CARD, { cards: ["Qh"] }))).toBe(
      '{"cards":["Qh"],"kind":11}',
    );
    // Zero points must still be written, since the writer leaves out only null and undefined;
    // `correct` was not given and so does not appear.
    const declare = new RummyEvent(RummyEventType.DECLARE, {
      groups: [new RummyGroup(["Ah-1", "2h-1", "3h-1"], { kind: RummyGroupType.PURE_RUN, points: 0 })],
    });
    expect(`${declare}`).toBe('{"groups":[{"cards":["Ah-1","2h-1","3h-1"],"kind":1,"points":0}],"kind":18}');
  });

  it("reads null as absent and a group without cards as an empty group", () => {
    // The null makes the flat reader give up, as it finds no digit where the seat should be; the
    // full reader then starts again on a fresh event and skips the key.
    const event = RummyEvent.fromString('{"kind":21,"seat":null,"groups":[{}]}');
    expect(event.kind).toBe(RummyEventType.HIDE_RESULTS);
    expect(event.seat).toBeUndefined();
    expect(event.groups?.[0]?.toJson()).toEqual({ cards: [] });
  });

  // Several rows guard the handover between the readers. `{"seat":1}` is read flat to its end but
  // refused because no kind was met; otherwise the event would keep the placeholder kind CARDS.
  // The 20-digit user id exceeds the flat reader's 15 digits, and the full reader rejects it as no
  // safe integer. 2.0 fails only because `parseJson` keeps it apart from 2.
  it.each([
    ['{"seat":1}', 'RummyEvent has no "kind"'],
    ['{"kind":null}', 'RummyEvent has no "kind"'],
    ['{"kind":33}', 'RummyEvent "kind": 33 is no RummyEventType'],
    ['{"kind":"6"}', 'RummyEvent "kind" must be an integer, got a string'],
    ['{"kind":6,"seat":1.5}', 'RummyEvent "seat" must be an integer, got the number 1.5'],
    ['{"kind":6,"seat":2.0}', 'RummyEvent "seat" must be an integer, got the number 2.0'],
    ['{"kind":6.0}', 'RummyEvent "kind" must be an integer, got the number 6.0'],
    ['{"kind":0,"groups":[1e0]}', 'RummyEvent "groups[0]" must be an object'],
    ['{"kind":6,"user_id":12345678901234567890}', 'RummyEvent "user_id" must be an integer'],
    ['{"kind":6,"turn":1}', 'RummyEvent "turn" must be a boolean, got the number 1'],
    ['{"kind":6,"coins":500}', 'RummyEvent "coins" must be a string, got the number 500'],
    ['{"kind":0,"cards":"Qh"}', 'RummyEvent "cards" must be a list of strings, got a string'],
    ['{"kind":0,"cards":["Qh",7]}', 'RummyEvent "cards[1]" must be a string, got the number 7'],
    ['{"kind":15,"last_action":9}', 'RummyEvent "last_action": 9 is no RummyAction'],
    ['{"kind":0,"groups":{}}', 'RummyEvent "groups" must be a list of objects'],
    ['{"kind":0,"groups":[["Qh"]]}', 'RummyEvent "groups[0]" must be an object'],
    ['{"kind":0,"groups":[{"kind":5}]}', 'RummyGroup "kind": 5 is no RummyGroupType'],
    ['{"kind":0,"groups":[{"points":"3"}]}', 'RummyGroup "points" must be an integer, got a string'],
    ['{"kind":0', "Invalid JSON event"],
  ])("%s fails", (text, message) => {
    expect(() => RummyEvent.fromString(text)).toThrow(FormatError);
    expect(() => RummyEvent.fromString(text)).toThrow(message);
  });

  it("refuses a JSON value that is not an object", () => {
    // Calls `fromJson` directly, because `fromString` would take the text "[]" for a compact
    // message.
    expect(() => RummyEvent.fromJson([])).toThrow("RummyEvent must be a JSON object, got a list");
    expect(() => RummyGroup.fromJson(null)).toThrow("RummyGroup must be a JSON object, got null");
  });
});

describe("compact writer", () => {
  it.each([
    [new RummyEvent(RummyEventType.POP_DISCARD, { seat: 2, cards: ["Qh", "7c"] }), "5|2|Qh,7c"],
    [new RummyEvent(RummyEventType.POP_DISCARD, { seat: 2, cards: [] }), "5|2|"],
    [new RummyEvent(RummyEventType.TURN_DRAW, { seat: 3 }), "6|3"],
    [new RummyEvent(RummyEventType.UPDATE_ACTION, { seat: 4, lastAction: RummyAction.DROPPED }), "15|4|3"],
    [new RummyEvent(RummyEventType.UPDATE_COINS, { seat: 1, coins: "1,500" }), "28|1|1,500"],
    [new RummyEvent(RummyEventType.EMPTY_DISCARD_PILE), "22"],
    [new RummyEvent(RummyEventType.CARDS, { cards: ["Qh-1", "!!-2"] }), "0|Qh-1,!!-2"],
  ])("%s reads back as itself", (event, text) => {
    expect(event.toCompactString()).toBe(text);
    expect(RummyEvent.fromString(text).toJson()).toEqual(event.toJson());
  });

  // Each of these would be lost or misread in compact form. Cards without a seat would land in the
  // seat's place, a "|" inside a value would split it, and a single empty card would give "0|",
  // which reads back as an empty list.
  it.each([
    new RummyEvent(RummyEventType.TURN_DISCARD, { seat: 1 }),
    new RummyEvent(RummyEventType.POP_DISCARD, { cards: ["Qh"] }),
    new RummyEvent(RummyEventType.CARDS, { cards: ["Q|h"] }),
    new RummyEvent(RummyEventType.CARDS, { cards: [""] }),
    new RummyEvent(RummyEventType.UPDATE_COINS, { seat: 1, coins: "1|5" }),
  ])("%s has no compact form", (event) => {
    expect(event.toCompactString()).toBeUndefined();
  });
});

describe("the hub's text of an event", () => {
  // Compact text is chosen only if the form carries every set field and can also write it. "Q|h"
  // and the cards without a seat pass the first test, as their keys belong to the form, but fail
  // the second and fall back to JSON.
  it.each([
    [new RummyEvent(RummyEventType.TURN_DRAW, { seat: 3 }), "6|3"],
    [new RummyEvent(RummyEventType.UPDATE_COINS, { seat: 1, coins: "1,500" }), "28|1|1,500"],
    // A field that the compact form does not carry: the turn's clock must not be lost.
    [
      new RummyEvent(RummyEventType.TURN_DRAW, { seat: 3, timerEnd: 1767225600 }),
      '{"kind":6,"seat":3,"timer_end":1767225600}',
    ],
    [new RummyEvent(RummyEventType.CARDS, { cards: ["Q|h"] }), '{"cards":["Q|h"],"kind":0}'],
    [new RummyEvent(RummyEventType.POP_DISCARD, { cards: ["Qh"] }), '{"cards":["Qh"],"kind":5}'],
    [
      new RummyEvent(RummyEventType.DISCARD_CARD, { seat: 2, cards: ["Qh"] }),
      '{"cards":["Qh"],"kind":11,"seat":2}',
    ],
  ])("%s is %s", (event, text) => {
    expect(event.toWireText()).toBe(text);
    // Whichever form was chosen, the receiver must get the same fields back, with no hint but the
    // leading "{".
    expect(RummyEvent.fromString(text).toJson()).toEqual(event.toJson());
  });
});
