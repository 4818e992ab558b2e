/*
 * Plays rummy deals move by move through `Deal` and checks refusals, scores, clocks and the exact
 * events sent. `table` builds a deal on a stacked shoe and records what the deal tells its host:
 * published events with their audience, the players awaited, and the outcome. Tests call `start`
 * first, make moves, then compare the event text added since a mark taken just before the move
 * under test. Time is faked, so deadlines are exact numbers and a clock runs out only when a test
 * advances it.
 */
import { RummyEventType as Kind, RummyEvaluator, RummyEvent, RummyGroup } from "@tessel/rummy";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeEvent } from "../hub/encode";
import { seededRandom, systemScheduler } from "../scheduler";
import { tableTimings } from "../timings";
import type { Audience } from "./audience";
import { Deal, type DealOutcome, type Phase, TURNS_PER_PLAYER } from "./deal";
import { FIRST_DROP, MIDDLE_DROP, WRONG_DECLARATION } from "./scoring";
import { decksFor, newShoe, wildJokerOf } from "./shoe";

/**
 * The expected texts fix the lengths used here: a turn and a declaration end 30 seconds after they
 * begin, and the time bank adds 30 seconds more.
 */
const timings = tableTimings(false);
/**
 * User ids, deliberately unlike seats: `table` seats players from 1 in list order, so A's events
 * carry seat 1 while their audiences carry user 101.
 */
const A = 101;
const B = 102;
const C = 103;

// Hands in full notation. A holds four melds; with the joker cut 8d every eight is wild.
const HAND_A = ["2h", "3h", "4h", "5s", "6s", "7s", "9c", "9d", "9s", "Tc", "Jc", "Qc", "Kc"].map(
  (c) => `${c}-1`,
);
/**
 * Holds the pure run 2c 3c 4c and one wild card, 8h. That eight can complete 5d 6d or join Jd and
 * Kd, and the choice decides whether the loose cards cost 59 or 50.
 */
const HAND_B = ["2c", "3c", "4c", "5d", "6d", "8h", "Ah", "Kd", "Qs", "Jd", "3s", "7c", "9h"].map(
  (c) => `${c}-1`,
);
/**
 * No eight, no printed joker and no three neighbours of one suit, so no pure run can be made. The
 * three tens are a set, but they save nothing without one.
 */
const HAND_C = ["2s", "4s", "6h", "7h", "Td", "Th", "Ts", "Kh", "Ks", "As", "Ad", "3d", "5c"].map(
  (c) => `${c}-1`,
);
const CUT = "8d-1";
const OPEN = "Qh-1";
/**
 * Drawn from the front: 2d-2 first, then 4d-2. Every card is copy 2, so none is equal to a card of
 * the hands, and tests can name the drawn card outright.
 */
const DECK = ["2d-2", "4d-2", "6c-2", "7d-2", "Jh-2", "Js-2"];

/**
 * The default shoe is laid out in the order it is dealt: 13 cards for each player by seat, the cut
 * card, the first open card, then the deck. With two players the slice keeps 26 cards, so C's hand
 * is left out entirely. A test that passes its own shoe must keep this order.
 */
function table(players: number[], shoe?: string[]) {
  const events: { text: string; event: RummyEvent; audience: Audience }[] = [];
  const awaited: [number[], Phase][] = [];
  let outcome: DealOutcome | undefined;
  const deal = new Deal({
    id: "t-1",
    players: players.map((userId, i) => ({ userId, seat: i + 1 })),
    firstTurn: 0,
    scheduler: systemScheduler,
    timings,
    random: seededRandom(7),
    host: {
      // Encoded at the moment of publishing, so the text shows the event as it was sent even if
      // the object changes later.
      publish: (event, audience) => events.push({ text: encodeEvent(event), event, audience }),
      // Copies the list, so later changes to the deal's own array can't rewrite what was recorded.
      awaiting: (userIds, phase) => awaited.push([userIds.slice(), phase]),
      finished: (o) => {
        outcome = o;
      },
    },
    shoe:
      shoe ?? [...HAND_A, ...HAND_B, ...HAND_C].slice(0, players.length * 13).concat([CUT, OPEN, ...DECK]),
  });
  const since = (mark: number) => events.slice(mark).map((e) => e.text);
  return {
    deal,
    events,
    awaited,
    since,
    // A getter, because `finished` sets the variable long after this object is returned. A plain
    // property would keep the undefined of that moment, and the loop that plays until an outcome
    // appears would not end.
    get outcome() {
      return outcome;
    },
  };
}

function groups(...melds: string[][]): RummyGroup[] {
  return melds.map((cards) => new RummyGroup(cards));
}

/**
 * Three melds of three cards and a run of four: 2h-4h, 5s-7s, the nines, and Tc-Kc. They use all
 * 13 cards without a wild one, so A can declare by drawing a card and finishing with that same
 * card.
 */
const A_MELDS = groups(HAND_A.slice(0, 3), HAND_A.slice(3, 6), HAND_A.slice(6, 9), HAND_A.slice(9));

// Must run before a deal is built, since its clocks start with the deal. The time is in
// milliseconds while `timer_end` is in seconds, hence 1_700_000_030 for a 30-second clock.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
// Many tests stop in the middle of a deal with a clock still running; going back to real timers
// discards it.
afterEach(() => {
  vi.useRealTimers();
});

describe("dealing", () => {
  it("deals 13 distinct cards each from two decks with four printed jokers", () => {
    // Two decks serve up to six players, and the seventh brings in a third. Two decks with their
    // jokers make 2 * 52 + 4 = 108 cards.
    expect([2, 5, 6, 7].map(decksFor)).toEqual([2, 2, 2, 3]);
    const shoe = newShoe(5, seededRandom(1));
    expect(shoe).toHaveLength(108);
    expect(new Set(shoe).size).toBe(108);
    expect(shoe.filter((card) => card.startsWith("!!"))).toHaveLength(4);

    const t = table([A, B, C, 104, 105], shoe);
    t.deal.start();
    const hands = t.deal.players.map((p) => p.hand);
    for (const hand of hands) expect(hand).toHaveLength(13);
    // The 2 are the cut card and the first open card: 108 - 65 - 2 leaves 41 to draw.
    expect(t.deal.deckCount).toBe(108 - 5 * 13 - 2);
    const held = new Set([...hands.flat(), t.deal.openTop]);
    expect(held.size).toBe(5 * 13 + 1);

    // Each player gets its own cards, privately; everyone sees the joker, the open card and the turn.
    const cards = t.events.filter((e) => e.event.kind === Kind.CARDS);
    expect(cards.map((e) => e.audience)).toEqual(
      [A, B, C, 104, 105].map((userId) => ({ to: "player", userId })),
    );
    expect(cards[0]!.text).toBe(`0|${hands[0]!.join(",")}`);
    expect(t.since(0).slice(-3)).toEqual([
      `4|${t.deal.joker}`,
      JSON.stringify({ cards: [t.deal.openTop], kind: Kind.DISCARD_CARD }),
      JSON.stringify({ kind: Kind.TURN_DRAW, seat: 1, timer_end: 1_700_000_000 + 30 }),
    ]);
  });

  it.each([
    ["a natural card: its value is wild", "5h-1", "5h-1"],
    ["a printed joker: aces are wild", "!!-2", "As-0"],
  ])("cutting %s", (_, cut, joker) => {
    expect(wildJokerOf(cut)).toBe(joker);
    const t = table([A, B], [...HAND_A, ...HAND_B, cut, OPEN, ...DECK]);
    t.deal.start();
    expect(t.deal.joker).toBe(joker);
    // Tells the two cuts apart. With aces wild, Ac can fill the place next to 5c and 6c, and the
    // group becomes kind 2. With fives wild, 5c is the only helper and can't bridge Ac and 6c.
    // `evaluate` writes its verdict into the group, so it has to run before `kind` is read.
    const run = new RummyGroup(["Ac-1", "5c-1", "6c-1"]);
    RummyEvaluator.evaluate(run, t.deal.joker);
    expect(run.kind === 2).toBe(cut.startsWith("!!"));
  });
});

describe("turns", () => {
  it("refuses moves out of turn, out of phase and of cards not held, changing nothing", () => {
    const t = table([A, B]);
    t.deal.start();
    const mark = t.events.length;
    // Each refused move here has a single fault, so the pattern shows which check caught it: A
    // does hold the card it may not yet discard, and B holds the card it tries to finish with out
    // of turn.
    expect(t.deal.drawFromDeck(B)).toMatch(/turn/);
    expect(t.deal.discard(A, HAND_A[0])).toMatch(/not a discard/);
    expect(t.deal.drawFromDeck(A)).toBeUndefined();
    expect(t.deal.drawFromOpen(A)).toMatch(/not a draw/);
    expect(t.deal.discard(A, "Ah-1")).toMatch(/not in the hand/);
    expect(t.deal.discard(A, "nonsense")).toMatch(/not in the hand/);
    expect(t.deal.finish(B, HAND_B[0])).toMatch(/turn/);
    expect(t.deal.players[0]!.hand).toHaveLength(14);
    // Only the one accepted draw leaves a trace. The card itself goes to A alone, and the others
    // get an event that names just the seat.
    expect(t.since(mark)).toEqual([
      "9|2d-2",
      "23|1",
      JSON.stringify({ kind: Kind.TURN_DISCARD, seat: 1, timer_end: 1_700_000_030 }),
    ]);
    expect(t.events[mark]!.audience).toEqual({ to: "player", userId: A });
    expect(t.events[mark + 1]!.audience).toEqual({ to: "others", userId: A });
  });

  it("passes the open card with the new top and moves the turn on after a discard", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    // A short notation names copy 1, which A does not hold.
    expect(t.deal.discard(A, "2d")).toMatch(/not in the hand/);
    const mark = t.events.length;
    expect(t.deal.discard(A, "2d-2")).toBeUndefined();
    expect(t.since(mark)).toEqual([
      JSON.stringify({ cards: ["2d-2"], kind: Kind.DISCARD_CARD, seat: 1 }),
      "20|1",
      JSON.stringify({ kind: Kind.TURN_DRAW, seat: 2, timer_end: 1_700_000_030 }),
    ]);
    const before = t.events.length;
    expect(t.deal.drawFromOpen(B)).toBeUndefined();
    // Both events list the card taken and then the one now on top, so clients can redraw the pile
    // without asking. The first goes without a seat, the second carries seat 2.
    expect(t.since(before).slice(0, 2)).toEqual(["10|2d-2,Qh-1", "5|2|2d-2,Qh-1"]);
    expect(t.deal.openTop).toBe(OPEN);
  });

  it("turns the open pile over into a new deck when the deck runs out", () => {
    const t = table([A, B], [...HAND_A, ...HAND_B, CUT, OPEN, "2d-2", "4d-2"]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.discard(A, "2d-2");
    t.deal.drawFromDeck(B);
    const mark = t.events.length;
    t.deal.discard(B, "4d-2");
    // The deck was emptied by B's draw, but the pile is turned over only after B's discard and
    // before the next turn begins. The open cards are then Qh, 2d and 4d: the top one, 4d, stays
    // open and the other two become the deck, hence the count of 2.
    expect(t.since(mark)).toEqual([
      JSON.stringify({ cards: ["4d-2"], kind: Kind.DISCARD_CARD, seat: 2 }),
      "20|2",
      "22",
      JSON.stringify({ cards: ["4d-2"], kind: Kind.DISCARD_CARD }),
      JSON.stringify({ count: 2, kind: Kind.UPDATE_DECK }),
      JSON.stringify({ kind: Kind.TURN_DRAW, seat: 1, timer_end: 1_700_000_030 }),
    ]);
    expect(t.deal.deckCount).toBe(2);
    expect(t.deal.openTop).toBe("4d-2");
  });

  it("ends without a winner when no card is left to draw", () => {
    // No deck at all, and one open card: nothing can be turned over.
    const t = table([A, B], [...HAND_A, ...HAND_B, CUT, OPEN]);
    // `start` alone ends this deal: the check for a card to draw comes before the first turn, so
    // no move or clock is needed.
    t.deal.start();
    expect(t.outcome?.winner).toBeUndefined();
    expect(t.outcome?.players.map((p) => p.result?.points)).toEqual([0, 0]);
    expect(t.outcome?.ending).toBe("no cards");
  });

  it("ends without a winner once every player has had the house's limit of turns", () => {
    // Draw and throw back, turn after turn: the open pile keeps turning over into a deck.
    const t = table([A, B]);
    t.deal.start();
    while (t.outcome === undefined) {
      const player = t.deal.current!;
      expect(t.deal.drawFromDeck(player.userId)).toBeUndefined();
      // `drawn` is read after the draw, so it names the new card. Throwing it back leaves the hand
      // as it was, which lets six deck cards last for any number of turns.
      t.deal.discard(player.userId, player.drawn);
    }
    expect(t.deal.turnCount).toBe(2 * TURNS_PER_PLAYER);
    expect(t.outcome.ending).toBe("turn limit");
    expect(t.outcome.winner).toBeUndefined();
    expect(t.outcome.players.map((p) => p.result?.points)).toEqual([0, 0]);
  });
});

describe("scores", () => {
  it("costs 20 for a first drop and 40 for a drop after drawing; the last player left wins", () => {
    const t = table([A, B, C]);
    t.deal.start();
    expect(t.deal.drop(A)).toBeUndefined();
    t.deal.drawFromDeck(B);
    t.deal.discard(B, "2d-2");
    t.deal.drawFromDeck(C);
    t.deal.discard(C, "4d-2");
    // B has not drawn in this turn, yet pays 40 because it drew in an earlier one: what counts is
    // a draw anywhere in the deal. A dropped before any draw and pays 20.
    expect(t.deal.drop(B)).toBeUndefined();
    const [a, b, c] = t.outcome!.players;
    expect([a!.result!.points, b!.result!.points, c!.result!.points]).toEqual([FIRST_DROP, MIDDLE_DROP, 0]);
    expect(t.outcome!.winner?.userId).toBe(C);
    expect(c!.result!.correct).toBe(true);
    expect(t.events.map((e) => e.text)).toContain("15|1|3");
    expect(t.events.map((e) => e.text)).toContain("13|1");
  });

  it("scores a wrong declaration 80 and plays on without the declarer, the finishing card on the open pile", () => {
    const t = table([A, B, C]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    // Finishing with the king leaves the drawn 2d loose: no grouping declares.
    expect(t.deal.finish(A, "Kc-1")).toBeUndefined();
    const mark = t.events.length;
    // Read after `finish`, so it holds the 13 cards to declare, with the drawn 2d and without the
    // king.
    const hand = t.deal.players[0]!.hand;
    // The declaration must hold the hand's cards: one card short is refused.
    expect(t.deal.declare(A, groups(hand.slice(1)))).toMatch(/cards/);
    expect(t.deal.declare(A, groups(hand))).toBeUndefined();
    // The others see the wrong declaration; the declarer also reads what it cost.
    expect(t.since(mark)).toEqual([
      "15|1|6",
      JSON.stringify({
        kind: Kind.UPDATE_ACTION,
        label1: "Wrong declaration: 80 points",
        last_action: 6,
        seat: 1,
      }),
      "13|1",
      "24",
      JSON.stringify({ cards: ["Kc-1"], kind: Kind.DISCARD_CARD, seat: 1 }),
      JSON.stringify({ kind: Kind.TURN_DRAW, seat: 2, timer_end: 1_700_000_030 }),
    ]);
    expect(t.deal.players[0]!.result?.points).toBe(WRONG_DECLARATION);
    expect(t.deal.openTop).toBe("Kc-1");
    // The king reached the open pile only when the declaration failed, so the next player may pick
    // it up like any discard. With B and C both still playing, the deal goes on.
    expect(t.deal.drawFromOpen(B)).toBeUndefined();
    expect(t.deal.players[1]!.hand).toContain("Kc-1");
    expect(t.outcome).toBeUndefined();
  });

  it("holds a declaration whose cards declare, however the player grouped them", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.finish(A, "2d-2");
    // Neither group of seven and six cards is a meld. The deal looks for a grouping of its own
    // before calling a declaration wrong.
    expect(t.deal.declare(A, groups(HAND_A.slice(0, 7), HAND_A.slice(7)))).toBeUndefined();
    expect(t.deal.players[0]!.result).toMatchObject({ points: 0, correct: true });
    expect(t.deal.phase).toBe("show");
  });

  it("scores a valid declaration 0 and each shown hand by the evaluator, at most 80", () => {
    const t = table([A, B, C]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.finish(A, "2d-2");
    expect(t.since(t.events.length - 3)).toEqual([
      JSON.stringify({ cards: ["2d-2"], kind: Kind.DECLARE_CARD, seat: 1 }),
      "15|1|4",
      JSON.stringify({ kind: Kind.TURN_DECLARE, seat: 1, timer_end: 1_700_000_030 }),
    ]);
    const mark = t.events.length;
    expect(t.deal.declare(A, A_MELDS)).toBeUndefined();
    expect(t.since(mark)).toEqual([
      "15|1|5",
      "20|1",
      JSON.stringify({ kind: Kind.TURN_DECLARE, seat: 2, timer_end: 1_700_000_030 }),
      JSON.stringify({ kind: Kind.TURN_DECLARE, seat: 3, timer_end: 1_700_000_030 }),
    ]);
    // B and C are asked together, in one call and with the same deadline, so they may show in
    // either order.
    expect(t.awaited.at(-1)).toEqual([[B, C], "show"]);
    // B shows a pure run, a run with the wild eight and seven loose cards (59 points); the dealer
    // does better with Jd, the wild eight and Kd: 5+6+10+10+3+7+9.
    const loose = HAND_B.slice(6).map((card) => [card]);
    expect(t.deal.declare(B, groups(HAND_B.slice(0, 3), HAND_B.slice(3, 6), ...loose))).toBeUndefined();
    // B has shown but C has not: the outcome waits for the last show.
    expect(t.outcome).toBeUndefined();
    // C shows nothing in time: its hand is arranged for it; without a pure run it costs 80.
    vi.advanceTimersByTime(timings.declareMs);
    const [a, b, c] = t.outcome!.players;
    expect(t.outcome!.winner?.userId).toBe(A);
    expect(a!.result).toMatchObject({ points: 0, correct: true });
    expect(b!.result).toMatchObject({ points: 50, correct: true });
    // C's cards add up to 97, aces and court cards counting ten, and the limit cuts that to 80. If
    // the three tens were free it would be 67, so the result also proves that a set doesn't count
    // without a pure run.
    expect(c!.result).toMatchObject({ points: 80, correct: false });
  });

  it("arranges the declarer's hand when the declare clock runs out", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.finish(A, "2d-2");
    vi.advanceTimersByTime(timings.declareMs);
    expect(t.deal.players[0]!.result).toMatchObject({ points: 0, correct: true });
    expect(t.deal.phase).toBe("show");
  });
});

describe("declarations refused and players leaving", () => {
  // Each case brings the deal to a moment and answers who tries to declare what there.
  it.each([
    ["a user outside the deal", () => {}, 999, A_MELDS, "not in this deal"],
    ["at the start of a turn", () => {}, A, A_MELDS, "nothing to declare now"],
    [
      "while another player declares",
      (t: ReturnType<typeof table>) => {
        t.deal.drawFromDeck(A);
        t.deal.finish(A, "2d-2");
      },
      B,
      groups(HAND_B),
      "nothing to declare now",
    ],
    [
      "a second show",
      (t: ReturnType<typeof table>) => {
        t.deal.drawFromDeck(A);
        t.deal.finish(A, "2d-2");
        t.deal.declare(A, A_MELDS);
        // One group of all 13 cards is accepted, since a show must only hold the right cards. C
        // has still to show, so the deal remains in the show phase and the refusal comes from B
        // having shown already.
        t.deal.declare(B, groups(HAND_B));
      },
      B,
      groups(HAND_B),
      "nothing to declare now",
    ],
    [
      "melds with a card the hand lacks",
      (t: ReturnType<typeof table>) => {
        // The melds in this case have the right number of cards, 13, but Ad-2 replaces 2h. A check
        // of the count alone would let them through.
        t.deal.drawFromDeck(A);
        t.deal.finish(A, "2d-2");
      },
      A,
      groups([...HAND_A.slice(1), "Ad-2"]),
      "the melds do not hold the hand's cards",
    ],
  ])("refuses a declaration by %s, changing nothing", (_case, before, userId, melds, refusal) => {
    const t = table([A, B, C]);
    t.deal.start();
    before(t);
    // Taken after `before` has run, so the moves that set up the case don't count as changes.
    const [mark, phase] = [t.events.length, t.deal.phase];
    expect(t.deal.declare(userId, melds)).toBe(refusal);
    expect([t.since(mark), t.deal.phase]).toEqual([[], phase]);
  });

  it("shows the hand of a declarer who leaves, as the declare clock would", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.finish(A, "2d-2");
    t.deal.abandon(A);
    expect(t.deal.players[0]!.result).toMatchObject({ points: 0, correct: true });
    expect(t.deal.phase).toBe("show");
    expect(t.awaited.at(-1)).toEqual([[B], "show"]);
  });

  it("shows at once the hand of a player who left during a valid declaration, and asks only the others", () => {
    const t = table([A, B, C]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.finish(A, "2d-2");
    // B's fate stays open until A's declaration is judged: a valid one has B's hand shown, a wrong
    // one drops B when its turn comes.
    t.deal.abandon(B);
    t.deal.declare(A, A_MELDS);
    expect(t.awaited.at(-1)).toEqual([[C], "show"]);
    // B's cards, arranged for it: two runs, one with the wild eight, and seven loose cards.
    expect(t.deal.players[1]!.result).toMatchObject({ points: 50, correct: true });
    expect(t.outcome).toBeUndefined();
    // Leaving during the show counts as showing at once. C was the last one awaited, so this also
    // ends the deal.
    t.deal.abandon(C);
    expect(t.outcome?.winner?.userId).toBe(A);
    expect(t.outcome?.players.map((p) => p.result?.points)).toEqual([0, 50, 80]);
  });

  it("drops at the next turn a player who left during a wrong declaration", () => {
    const t = table([A, B, C]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    // Finishing with the king leaves the drawn 2d loose: no grouping declares.
    t.deal.finish(A, "Kc-1");
    t.deal.abandon(B);
    t.deal.declare(A, groups(t.deal.players[0]!.hand));
    // A is out with 80; B, whose turn is next, is dropped; the last one left wins.
    expect(t.outcome?.winner?.userId).toBe(C);
    expect(t.outcome?.players.map((p) => [p.state, p.result?.points])).toEqual([
      ["wrong", WRONG_DECLARATION],
      ["dropped", FIRST_DROP],
      ["playing", 0],
    ]);
  });
});

describe("corrections", () => {
  it("puts back the piles, the hand and, for the player whose turn it is, the turn", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    const texts = (userId: number) => t.deal.correctionFor(userId).map((e) => encodeEvent(e));
    const piles = ["22", JSON.stringify({ cards: [OPEN], kind: Kind.DISCARD_CARD }), "24"];
    // The piles come first, then the viewer's own hand, then the turn. B gets no turn event
    // because it is A's turn, and a user outside the deal gets nothing at all.
    expect(texts(A)).toEqual([
      ...piles,
      `0|${t.deal.players[0]!.hand.join(",")}`,
      JSON.stringify({ kind: Kind.TURN_DISCARD, seat: 1, timer_end: 1_700_000_030 }),
    ]);
    expect(texts(B)).toEqual([...piles, `0|${HAND_B.join(",")}`]);
    expect(texts(999)).toEqual([]);
  });

  it("gives a player asked to show the declare turn, and nothing once the deal is over", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.finish(A, "2d-2");
    t.deal.declare(A, A_MELDS);
    expect(
      t.deal
        .correctionFor(B)
        .map((e) => encodeEvent(e))
        .at(-1),
    ).toBe(JSON.stringify({ kind: Kind.TURN_DECLARE, seat: 2, timer_end: 1_700_000_030 }));
    t.deal.abandon(B);
    expect(t.outcome).toBeDefined();
    expect(t.deal.correctionFor(A)).toEqual([]);
  });
});

describe("clocks", () => {
  it("gives the time bank once the turn clock runs out and drops a player after three missed turns", () => {
    const t = table([A, B]);
    t.deal.start();
    vi.advanceTimersByTime(timings.turnMs);
    expect(t.since(t.events.length - 2)).toEqual([
      JSON.stringify({ kind: Kind.TIMEBANK, seat: 1, timer_end: 1_700_000_060 }),
      "15|1|8",
    ]);
    // A uses 10 s of the bank and then misses the rest of the turn.
    vi.advanceTimersByTime(10_000);
    // A draw doesn't start a new clock: the discard must still come within the 20 seconds left of
    // the bank.
    expect(t.deal.drawFromDeck(A)).toBeUndefined();
    vi.advanceTimersByTime(20_000);
    // The drawn card is thrown for A; the turn passes, and A alone is told why.
    expect(t.events.slice(-4, -1).map((e) => [e.text, e.audience])).toEqual([
      [JSON.stringify({ cards: ["2d-2"], kind: Kind.DISCARD_CARD, seat: 1 }), { to: "all" }],
      ["20|1", { to: "others", userId: A }],
      [
        JSON.stringify({
          kind: Kind.TURN_END,
          label1: "Time ran out: a card was discarded for you.",
          seat: 1,
        }),
        { to: "player", userId: A },
      ],
    ]);
    expect(t.deal.players[0]!.bankMs).toBe(0);
    // B plays; A misses twice more (no bank left), B is never short of time.
    const playB = () => {
      t.deal.drawFromDeck(B);
      t.deal.discard(B, t.deal.players[1]!.drawn);
    };
    playB();
    // With the bank empty, the turn clock alone ends the turn, so 30 seconds make the second miss.
    // The first counted although A had drawn, because the clock had to finish that turn.
    vi.advanceTimersByTime(timings.turnMs);
    expect(t.deal.players[0]!.missedTurns).toBe(2);
    playB();
    expect(t.outcome).toBeUndefined();
    vi.advanceTimersByTime(timings.turnMs);
    expect(t.deal.players[0]!.state).toBe("dropped");
    expect(
      t.events.filter((e) => e.event.label1?.startsWith("You were dropped")).map((e) => e.audience),
    ).toEqual([{ to: "player", userId: A }]);
    expect(t.outcome!.winner?.userId).toBe(B);
    // A drew a card in its first turn, so being dropped by the clock costs the 40 of a middle
    // drop.
    expect(t.outcome!.players[0]!.result!.points).toBe(MIDDLE_DROP);
  });

  it("resets the count of missed turns when the player moves again", () => {
    const t = table([A, B]);
    t.deal.start();
    // A misses the first turn after 60 seconds, turn and bank together. That uses up the bank, so
    // the next miss takes only the turn clock.
    vi.advanceTimersByTime(timings.turnMs + timings.timeBankMs);
    t.deal.drawFromDeck(B);
    t.deal.discard(B, "2d-2");
    vi.advanceTimersByTime(timings.turnMs);
    expect(t.deal.players[0]!.missedTurns).toBe(2);
    t.deal.drawFromDeck(B);
    t.deal.discard(B, "4d-2");
    t.deal.drawFromDeck(A);
    // The draw alone clears the count; A has not discarded yet.
    expect(t.deal.players[0]!.missedTurns).toBe(0);
  });
});

describe("snapshot", () => {
  it("shows a viewer the piles, the turn and only its own cards", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    const texts = (viewer: number) => t.deal.snapshotFor(viewer).map(encodeEvent);
    const own = texts(A);
    // The drawn card stands at the end of the hand, behind the cards in the order they were dealt.
    expect(own).toContain(`0|${[...HAND_A, "2d-2"].join(",")}`);
    expect(own.at(-1)).toBe(JSON.stringify({ kind: Kind.TURN_DISCARD, seat: 1, timer_end: 1_700_000_030 }));
    const spectator = texts(999);
    expect(spectator.some((text) => text.startsWith("0|"))).toBe(false);
    expect(spectator).toContain(`4|${CUT}`);
    expect(spectator).toContain(JSON.stringify({ cards: [OPEN], kind: Kind.DISCARD_CARD }));
    expect(RummyEvent.fromString(spectator.at(-1)!).kind).toBe(Kind.TURN_DISCARD);
  });
  it("replays the deal's throws and pick-ups in order, then the open pile as it stands", () => {
    const t = table([A, B]);
    t.deal.start();
    t.deal.drawFromDeck(A);
    t.deal.discard(A, "2d-2");
    t.deal.drawFromOpen(B);
    t.deal.discard(B, "3c-1");
    const texts = t.deal.snapshotFor(999).map(encodeEvent);
    // The replay begins right after the joker event. If that event were absent, `indexOf` would
    // give -1 and the slice would start at 0, failing the comparison.
    const from = texts.indexOf(`4|${CUT}`) + 1;
    // The replayed pick-up names only the card taken, while the live event also named the new top.
    // 2d is missing from the final pile because B holds it, which leaves Qh with 3c on top.
    expect(texts.slice(from, from + 5)).toEqual([
      JSON.stringify({ cards: ["2d-2"], kind: Kind.DISCARD_CARD, seat: 1 }),
      "5|2|2d-2",
      JSON.stringify({ cards: ["3c-1"], kind: Kind.DISCARD_CARD, seat: 2 }),
      "22",
      JSON.stringify({ cards: [OPEN, "3c-1"], kind: Kind.DISCARD_CARD }),
    ]);
  });
});
