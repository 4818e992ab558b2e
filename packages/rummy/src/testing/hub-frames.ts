import type { JsonValue } from "@tessel/utils";
import { jsonMutation } from "@tessel/utils/testing";
import fc from "fast-check";
import { RummyEventType as K, RummyAction, RummyEvent, RummyGroup, RummyGroupType } from "../protocol";

// Arbitrary hub frames for property tests of the readers and of the engine.

/** Events of every shape the hub sends, with every field of the record set somewhere. */
const SAMPLE_EVENTS: RummyEvent[] = [
  new RummyEvent(K.CONFIGURE, {
    allowTakeSeat: true,
    allowDeposit: false,
    label1: "Points",
    label2: "1 point = ₹0.10",
  }),
  new RummyEvent(K.ADD_PLAYER, {
    userId: 7,
    seat: 2,
    username: "asha",
    avatar: "avatars:3",
    playing: true,
    coins: "₹1,000.00",
    turn: false,
  }),
  new RummyEvent(K.RESULTS, {
    seat: 3,
    roundScore: 80,
    correct: false,
    groups: [
      new RummyGroup(["4d-1", "5d-1", "6d-2"], { kind: RummyGroupType.PURE_RUN, points: 0, correct: true }),
      new RummyGroup(["Ks-1", "!!-1"], { kind: RummyGroupType.INVALID, points: 10 }),
    ],
  }),
  new RummyEvent(K.TURN_DISCARD, { seat: 1, timerEnd: 1_797_789_214 }),
  new RummyEvent(K.REQUEST_TOPUP, { minCoins: 80, maxCoins: 800, count: 3 }),
  new RummyEvent(K.UPDATE_ACTION, { seat: 4, lastAction: RummyAction.DROPPED }),
  new RummyEvent(K.TOPUP, { topup: 400, cards: ["Qh", "7c-2"] }),
];

/** Texts near the compact form: a few fields of digits, cards and odd characters between pipes. */
export const compactLike = fc
  .tuple(
    fc.oneof(
      fc.integer({ min: -2, max: 40 }).map(String),
      fc.constantFrom("", "+5", "-0", "05", "1e1", "99999999999999999999"),
    ),
    fc.array(
      fc.oneof(
        fc.integer({ min: -10, max: 10 }).map(String),
        fc.constantFrom("", "Qh,7c", "Qh-2", ",", " 3", "1,500", "₹1,000.00"),
        fc.string({ maxLength: 6 }),
      ),
      { maxLength: 4 },
    ),
    fc.constantFrom("", " ", "\n", "\t "),
  )
  .map(([kind, fields, blank]) => `${blank}${[kind, ...fields].join("|")}${blank}`);

/** Every kind of text a hub could send, and worse. */
export const anyFrame = fc.oneof(
  fc.string(),
  fc.string({ unit: "binary" }),
  compactLike,
  fc.json(),
  fc.constantFrom(...SAMPLE_EVENTS).chain((event) => jsonMutation(event.toJson() as unknown as JsonValue)),
);
