/*
 * Scripts the event streams that the harness plays into the engine. Each scene is a function that
 * returns JSON strings in playing order: first the other players, then, except for a spectator,
 * the user's own seat and cards, and last the events that set the moment to look at. Scenes are
 * functions rather than fixed lists so that the clock ends they hold are reckoned from the time of
 * the call.
 */
import {
  RummyEventType as K,
  RummyEvent,
  type RummyEventFields,
  RummyGroup,
  RummyGroupType,
} from "@tessel/rummy";

/** The signed-in user of the harness. */
export const ME = 7;

/**
 * Serialises the event, since the harness hands each entry to `engine.onMessage` as text.
 */
const f = (kind: K, fields?: RummyEventFields) => JSON.stringify(new RummyEvent(kind, fields));
/**
 * Whole seconds since the epoch, not milliseconds: `Date.now()` is divided by 1000 and rounded
 * down before `s` is added.
 */
const inSeconds = (s: number) => Math.floor(Date.now() / 1000) + s;

/**
 * Seats 2 to 4 only. Seat 1 is left free for `seated`, and seat 4 is taken by someone who is not
 * playing the deal.
 */
const table = (): string[] => [
  f(K.CONFIGURE, { allowTakeSeat: true, allowDeposit: true, label1: "Points 0.5", label2: "#T-1042" }),
  f(K.ADD_PLAYER, {
    userId: 102,
    seat: 2,
    username: "Ravi",
    avatar: "avatars:2",
    coins: "1,240",
    playing: true,
  }),
  f(K.ADD_PLAYER, {
    userId: 103,
    seat: 3,
    username: "Meena",
    avatar: "avatars:5",
    coins: "880",
    playing: true,
  }),
  f(K.ADD_PLAYER, {
    userId: 104,
    seat: 4,
    username: "Arjun",
    avatar: "avatars:9",
    coins: "2,015",
    playing: false,
  }),
];

/**
 * Puts the user in seat 1 and deals 13 cards, the last a printed joker. `shoot.ts` relies on two
 * of these cards: it drags `Kd` from the hand and drops it on `3c`, the later of the two discards.
 */
const seated = (): string[] => [
  ...table(),
  f(K.ADD_PLAYER, {
    userId: ME,
    seat: 1,
    username: "Asha",
    avatar: "avatars:4",
    coins: "1,000",
    playing: true,
  }),
  f(K.UPDATE_JOKER, { cards: ["9d"] }),
  f(K.CARDS, { cards: ["5h", "6h", "7h", "9c", "Kd", "2s", "3s", "4s", "Qc", "Qd", "Qs", "8h", "!!"] }),
  f(K.DISCARD_CARD, { cards: ["Jh", "3c"] }),
];

/** Event streams, each leaving the table in one moment of a deal. */
export const SCENES: Record<string, () => string[]> = {
  // Built on `table` alone, so the user has no seat and no hand.
  spectator: () => [...table(), f(K.TURN_DRAW, { seat: 2, timerEnd: inSeconds(25) })],
  draw: () => [
    ...seated(),
    f(K.UPDATE_ACTION, { seat: 3, lastAction: 8 }),
    f(K.TURN_DRAW, { seat: 1, timerEnd: inSeconds(28) }),
  ],
  // 95 seconds is over a minute, which `countdownText` writes as "1m"; the other scenes start
  // below a minute and so in seconds.
  discard: () => [...seated(), f(K.TURN_DISCARD, { seat: 1, timerEnd: inSeconds(95) })],
  // Another player dropped; the open pile keeps its card.
  dropped: () => [
    ...seated(),
    f(K.UPDATE_ACTION, { seat: 2, lastAction: 3 }),
    f(K.NOT_PLAYING, { seat: 2 }),
    f(K.TURN_DRAW, { seat: 3, timerEnd: inSeconds(25) }),
  ],
  // The two cards taken back are listed latest first: `2c` went onto the pile after `Kh`.
  history: () => [
    ...seated(),
    f(K.DISCARD_CARD, { seat: 2, cards: ["Kh"] }),
    f(K.DISCARD_CARD, { seat: 3, cards: ["2c"] }),
    f(K.POP_DISCARD, { seat: 4, cards: ["2c", "Kh"] }),
    f(K.DISCARD_CARD, { seat: 4, cards: ["9s"] }),
  ],
  // The losers' labels are their score times the 0.5 of the table label: 62 × 0.5 gives 31.00, 20
  // gives 10.00 and 40 gives 20.00. Seats 3 and 4 carry no groups, so the scene also covers result
  // rows without cards.
  results: () => [
    ...seated(),
    f(K.RESULTS, {
      seat: 2,
      roundScore: 0,
      correct: true,
      lastAction: 5,
      label1: "+₹55.80",
      groups: [
        new RummyGroup(["5c", "6c", "7c"], { kind: RummyGroupType.PURE_RUN, correct: true }),
        new RummyGroup(["Th", "Jh", "!!"], { kind: RummyGroupType.RUN, correct: true }),
        new RummyGroup(["4d", "4s", "4h"], { kind: RummyGroupType.SET, correct: true }),
        new RummyGroup(["Ks", "As", "2s", "3s"], { kind: RummyGroupType.RUN, correct: true }),
      ],
    }),
    f(K.RESULTS, {
      seat: 1,
      roundScore: 62,
      correct: false,
      groups: [
        new RummyGroup(["5h", "6h", "7h"], { kind: RummyGroupType.PURE_RUN, correct: false }),
        new RummyGroup(["Qc", "Qd", "Qs"], { kind: RummyGroupType.SET, correct: false }),
        new RummyGroup(["9c", "Kd", "2s", "3s"], { kind: RummyGroupType.INVALID, correct: false }),
      ],
      label1: "-₹31.00",
    }),
    f(K.RESULTS, { seat: 3, roundScore: 20, correct: false, lastAction: 3, label1: "-₹10.00" }),
    f(K.RESULTS, { seat: 4, roundScore: 40, correct: false, lastAction: 3, label1: "-₹20.00" }),
    f(K.CONFIRM, { timerEnd: inSeconds(18) }),
  ],
};
