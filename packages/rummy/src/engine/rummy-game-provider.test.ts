/*
 * Feeds hub frames to an offline table engine and checks what its public fields, card grid and
 * timers show afterwards. Frames come either from `frame()` or as short strings such as "9|Qs",
 * the event kind's number first and its fields after the bars; both take the same path through
 * parsing and `onEvent`. A fresh app and engine are built for each test and shared through module
 * variables, so the order of frames within a test is its whole history. Handling errors don't
 * throw here but end up in the captured log lines. Tests of timed moves switch to fake timers
 * before feeding the frames that start them.
 */
import { BalanceChanges } from "@tessel/common";
import { setLogSink } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { RummyEventType as K, RummyAction, RummyGroup, RummyGroupType } from "../protocol";
import { feed, frame, ME, offlineEngine, seatedTable, tableApp } from "../testing/engine-fixture";
import type { RummyGameProvider } from "./rummy-game-provider";
import { RummyUIMode } from "./rummy-ui-mode";

let app: HeadlessApp;
let engine: RummyGameProvider;
/**
 * Log output of the running test. A dropped event leaves its trace here, so tests of bad input
 * read it instead of expecting an exception.
 */
let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  lines = [];
  // The sink must be in place before the engine is built, so that lines logged during construction
  // are captured too. The returned value is handed back in `afterEach`.
  restoreSink = setLogSink((line) => lines.push(line));
  app = tableApp();
  engine = offlineEngine(app);
});

// The engine goes before the app whose context it uses, while the capturing sink is still set.
// Real timers are restored here for every test, so one that calls `vi.useFakeTimers()` needs no
// cleanup of its own.
afterEach(() => {
  engine.dispose();
  app.dispose();
  setLogSink(restoreSink);
  vi.useRealTimers();
});

/**
 * Seat numbers in the order of the upper positions, null where nobody sits. The bottom position
 * isn't part of `players`, so tests check it separately.
 */
const topSeats = () => engine.players.map((p) => (p.occupied ? p.seat : null));
/**
 * Keeps the split into groups, so comparing two results compares the arrangement as well as the
 * cards. Tests that care just about the contents call `flat()` on it.
 */
const hand = () => engine.groups.map((g) => g.cards);
/** Whether a dropped event was logged with this in its error. */
const droppedWith = (text: string) =>
  lines.some((l) => l.startsWith("Error parsing event") && l.includes(text));
const add = (userId: number, seat: number, extra = {}) => frame(K.ADD_PLAYER, { userId, seat, ...extra });

it("tells the lobby's balance when the player's own money at the table moves, and only then", () => {
  // Registered after the engine exists: the engine looks `BalanceChanges` up each time money
  // moves, not once at construction.
  const balance = new BalanceChanges();
  app.scope.value(BalanceChanges, balance);
  let signals = 0;
  balance.addListener(() => signals++);
  // Another user's arrival and coin update go through the same handlers, but neither matches the
  // engine's own user id, so the count must stay at 0.
  feed(engine, add(101, 1, { coins: "₹80.00" }), frame(K.UPDATE_COINS, { seat: 1, coins: "₹90.00" }));
  expect(signals).toBe(0);
  // Seated (a buy-in), topped up, cashed out.
  feed(engine, add(ME, 3, { coins: "₹80.00" }));
  // This frame names a seat and no user. The engine finds the player at seat 3 and compares that
  // player's user id with its own.
  feed(engine, frame(K.UPDATE_COINS, { seat: 3, coins: "₹160.00" }));
  feed(engine, frame(K.REMOVE_PLAYER, { userId: ME }));
  expect(signals).toBe(3);
});

describe("seat projection", () => {
  it.each([
    [undefined, [1, 2, 3, 4, 5], [0, 1, 2, 3, 4]],
    [3, [4, 5, 1, 2, 3], [0, 1, 2, 3, 4]],
    [1, [2, 3, 4, 5, 1], [0, 1, 2, 3, 4]],
    [5, [1, 2, 3, 4, 5], [0, 1, 2, 3, 4]],
  ])("seated at %s, seats %j show at positions %j", (mySeat, seats, positions) => {
    // In these cases the position is (seat - own seat - 1) modulo 5. From seat 3, seat 4 gives 0
    // and seat 2 gives -2, which wraps to 3; the own seat lands on 4, the bottom. Without a seat
    // the table is laid out as if seen from seat 5.
    if (mySeat !== undefined) feed(engine, add(ME, mySeat));
    expect(seats.map((s) => engine.virtualSeat(s))).toEqual(positions);
  });

  it("moves everyone when the user sits down and back when the user leaves", () => {
    feed(engine, add(101, 1), add(102, 2), add(104, 4), add(105, 5));
    // Seat 3 is empty, so its position 2 reads null. Seat 5 falls on position 4 and therefore
    // shows up as `bottomPlayer`.
    expect(topSeats()).toEqual([1, 2, null, 4]);
    expect(engine.bottomPlayer.seat).toBe(5);

    feed(engine, add(ME, 3, { username: "me" }));
    expect(engine.mySeat).toBe(3);
    // Seen from seat 3 the upper positions run 4, 5, 1, 2. User 105 moves from the bottom to
    // position 1 without any frame about seat 5.
    expect(topSeats()).toEqual([4, 5, 1, 2]);
    expect(engine.bottomPlayer).toMatchObject({ userId: ME, seat: 3, username: "me" });
    // `toBe` checks identity: a lookup by user id must give the very object shown at that
    // position, not a copy that would miss later changes.
    expect(engine.playerById(105)).toBe(engine.players[1]);

    feed(engine, frame(K.REMOVE_PLAYER, { userId: ME }));
    expect(engine.mySeat).toBeUndefined();
    expect(topSeats()).toEqual([1, 2, null, 4]);
    expect(engine.bottomPlayer).toMatchObject({ userId: 105, seat: 5 });
    expect(engine.allPlayers().map((p) => p.userId)).toEqual([101, 102, 104, 105]);
  });

  it("fills in the defaults of a new player and keeps the fields it was given", () => {
    feed(
      engine,
      add(101, 2),
      add(102, 4, { username: "Asha", avatar: "avatars:9", playing: true, coins: "1,500", turn: true }),
    );
    // Nobody sits as the own user, so a seat's position is its number less one: seat 2 is
    // `players[1]` and seat 4 is `players[3]`.
    expect(engine.players[1]).toMatchObject({
      username: "----",
      avatar: "avatars:4",
      playing: false,
      coins: "",
      turn: false,
    });
    expect(engine.players[3]).toMatchObject({
      username: "Asha",
      avatar: "avatars:9",
      playing: true,
      coins: "1,500",
      turn: true,
    });
  });

  it("ignores a player without a user id and drops one without a seat", () => {
    // The good frame comes last on purpose: user 101 must still be seated after the two unusable
    // frames before it.
    feed(engine, frame(K.ADD_PLAYER, { seat: 2 }), frame(K.ADD_PLAYER, { userId: 5 }), add(101, 1));
    expect(engine.allPlayers().map((p) => p.userId)).toEqual([101]);
    expect(droppedWith("ADD_PLAYER without a seat")).toBe(true);
  });

  it("offers the empty seats only while seats may be taken and the user has none", () => {
    const listener = vi.fn();
    engine.players[2]!.addListener(listener);
    feed(engine, frame(K.CONFIGURE, { allowTakeSeat: true, label1: "Points", label2: "₹5" }));
    expect([...engine.players, engine.bottomPlayer].map((p) => p.canSit)).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(listener).toHaveBeenCalled();
    expect([engine.label1, engine.label2]).toEqual(["Points", "₹5"]);
    // The table still allows taking seats, but a user who has one is offered no other.
    feed(engine, add(ME, 2));
    expect([...engine.players, engine.bottomPlayer].some((p) => p.canSit)).toBe(false);
    feed(engine, frame(K.REMOVE_PLAYER, { userId: ME }));
    // The permission outlived the user's stay, so the seats open again without a new CONFIGURE.
    expect(engine.players.every((p) => p.canSit)).toBe(true);
    // A CONFIGURE that leaves the flag out switches it off; a missing flag doesn't mean
    // "unchanged".
    feed(engine, frame(K.CONFIGURE, {}));
    expect(engine.allowTakeSeat).toBe(false);
    expect(engine.players.some((p) => p.canSit)).toBe(false);
  });

  it("notifies the seats when the user's seat changes, for the move bar and the menu", () => {
    const listener = vi.fn();
    engine.seats.addListener(listener);
    feed(engine, add(101, 1));
    // An arrival at another seat leaves the own seat as it was, so `seats` itself stays quiet.
    // Views that need the arrival watch the player objects instead.
    expect(listener).not.toHaveBeenCalled();
    feed(engine, add(ME, 2));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("table menu", () => {
  it.each([
    ["seated", true, true, ["Deposit", "Leave Seat"]],
    ["seated", true, false, ["Leave Seat"]],
    ["seated", false, true, ["Deposit"]],
    ["seated", false, false, []],
    ["not seated", true, true, ["Take Seat"]],
    ["not seated", false, true, []],
  ])("%s, seats %s, deposits %s: %j", (state, allowTakeSeat, allowDeposit, options) => {
    // Deposit needs a seat, Take Seat needs the lack of one, and `allowTakeSeat` governs Leave
    // Seat as well: a seated user without it gets at most Deposit.
    feed(engine, frame(K.CONFIGURE, { allowTakeSeat, allowDeposit }));
    if (state === "seated") feed(engine, add(ME, 4));
    expect(engine.menuOptions()).toEqual(options);
  });
});

describe("the own hand from the hub", () => {
  it("keeps the player's arrangement when the same cards arrive in another order or notation", () => {
    feed(engine, frame(K.CARDS, { cards: ["5h", "9c", "6h", "7h"] }));
    // Cards sent without a copy number get "-1", so "5h" and "5h-1" name the same card in every
    // comparison below.
    expect(hand()).toEqual([["5h-1", "9c-1", "6h-1", "7h-1"]]);
    engine.onCardTapped("9c-1");
    engine.groupCards();
    const arranged = hand();
    // Grouping takes 9c out of its old group and puts the new group behind what is left.
    expect(arranged).toEqual([["5h-1", "6h-1", "7h-1"], ["9c-1"]]);
    // Same four cards, shuffled and in mixed notation. Were the hand simply replaced, each repeat
    // from the hub would undo the player's sorting.
    feed(engine, frame(K.CARDS, { cards: ["7h-1", "9c", "6h", "5h-1"] }));
    expect(hand()).toEqual(arranged);
  });

  it("replaces the hand with one group when the cards differ, dropping a selection it no longer holds", () => {
    feed(engine, frame(K.CARDS, { cards: ["5h", "9c", "Kd"] }));
    engine.onCardTapped("Kd-1");
    engine.onCardTapped("9c-1");
    feed(engine, frame(K.CARDS, { cards: ["5h", "9c", "2s"] }));
    expect(hand()).toEqual([["5h-1", "9c-1", "2s-1"]]);
    // Kd was selected first but has left the hand, while 9c is in both hands and stays selected.
    expect(engine.selected).toEqual(["9c-1"]);
  });

  it("takes the hub's groups and evaluates them", () => {
    const groups = [
      new RummyGroup(["Ah", "2h", "3h"]),
      new RummyGroup(["4s", "!!", "6s"]),
      new RummyGroup(["Kd", "Qc"]),
    ];
    feed(engine, frame(K.CARDS, { groups }));
    // "!!" fills the gap between 4s and 6s, which makes the group a run but not a pure one.
    expect(engine.groups.map((g) => g.kind)).toEqual([
      RummyGroupType.PURE_RUN,
      RummyGroupType.RUN,
      RummyGroupType.INVALID,
    ]);
    // The hand counts as valid although its last group is no meld. Just that group scores: king
    // and queen at 10 each give 20, the two runs nothing.
    expect(engine.handValid).toBe(true);
    expect(engine.handScore).toBe(20);
  });

  it("logs a hand without cards and empties it", () => {
    feed(engine, frame(K.CARDS, { cards: ["5h", "9c"] }), frame(K.CARDS));
    expect(lines).toContain("t1 Received empty cards");
    // An empty hand has no groups at all, not one empty group, and its score is undefined rather
    // than 0.
    expect(engine.groups).toEqual([]);
    expect(engine.handScore).toBeUndefined();
  });

  it("shows a card drawn from the deck for a second, then adds it to the hand once", () => {
    vi.useFakeTimers();
    feed(engine, ...seatedTable(1), frame(K.CARDS, { cards: ["5h", "9c"] }), frame(K.TURN_DRAW, { seat: 1 }));
    feed(engine, "9|Qs");
    // The right to draw ends with the hub's answer, before the card has joined the hand.
    expect(engine.controls.canDrawDeck).toBe(false);
    expect(engine.drawnCard).toBe("Qs-1");
    expect(engine.cards().map(String)).toContain("Qs-1=1");
    // The hub's full hand arrives during the pause.
    feed(engine, frame(K.CARDS, { cards: ["5h", "9c", "Qs"] }));
    // The hand already holds Qs when the pause ends. The delayed step must notice that, or the
    // card would appear twice.
    vi.advanceTimersByTime(1000);
    expect(engine.drawnCard).toBeUndefined();
    expect(hand().flat().sort()).toEqual(["5h-1", "9c-1", "Qs-1"]);
    // A timer that has fired must also leave the engine's list, which would otherwise grow with
    // each draw.
    expect(engine.timers).toEqual([]);
  });

  it("never adds a drawn card that the hub threw for the player while it was on show", () => {
    vi.useFakeTimers();
    feed(engine, ...seatedTable(1), frame(K.CARDS, { cards: ["5h", "9c"] }), frame(K.TURN_DRAW, { seat: 1 }));
    // A resumed engine gets the draw, the clock running out and the dealer's throw in one burst.
    feed(
      engine,
      "9|Qs",
      frame(K.TURN_DISCARD, { seat: 1 }),
      frame(K.DISCARD_CARD, { seat: 1, cards: ["Qs"] }),
    );
    expect(engine.drawnCard).toBeUndefined();
    expect(engine.discardPile).toEqual(["Qs-1"]);
    // Runs past the moment when the drawn card would have joined the hand. By then Qs lies on the
    // open pile, and adding it would put one card in two places.
    vi.advanceTimersByTime(1000);
    expect(hand().flat().sort()).toEqual(["5h-1", "9c-1"]);
    expect(engine.timers).toEqual([]);
  });

  it("adds a card taken from the open pile and keeps the new top of the pile", () => {
    // The first card is the one taken, the second the new top of the pile. The pile was empty
    // here, so 3d can come from this frame alone.
    feed(engine, ...seatedTable(1), frame(K.CARDS, { cards: ["5h"] }), "10|Kc,3d");
    expect(hand().flat()).toEqual(["5h-1", "Kc-1"]);
    expect(engine.discardPile).toEqual(["3d-1"]);
    // Without a second card nothing is left under the one taken, so the pile becomes empty.
    feed(engine, "10|Tc");
    expect(engine.discardPile).toEqual([]);
  });
});

describe("turns and controls", () => {
  type Flags = Partial<Record<keyof RummyGameProvider["controls"], boolean>>;
  const flags = (): Flags => {
    const c = engine.controls;
    return {
      canDrawDeck: c.canDrawDeck,
      canDrawDiscard: c.canDrawDiscard,
      canDiscard: c.canDiscard,
      canFinish: c.canFinish,
      canDeclare: c.canDeclare,
      canDrop: c.canDrop,
    };
  };
  // The cases below list just the flags that are true; spreading them over this base also proves
  // that the remaining ones are false.
  const none = {
    canDrawDeck: false,
    canDrawDiscard: false,
    canDiscard: false,
    canFinish: false,
    canDeclare: false,
    canDrop: false,
  };

  // Taking the open card in "10|2c,Kd" leaves Kd on the pile, which is what makes drawing from it
  // possible. Dropping goes with the draw turn: once the turn is to discard, it is no longer
  // offered.
  it.each<[string, string[], Flags]>([
    [
      "draw, empty open pile",
      [frame(K.TURN_DRAW, { seat: 2, timerEnd: 1700000000 })],
      { canDrawDeck: true, canDrop: true },
    ],
    [
      "draw, open card",
      ["10|2c,Kd", frame(K.TURN_DRAW, { seat: 2 })],
      { canDrawDeck: true, canDrawDiscard: true, canDrop: true },
    ],
    [
      "discard",
      [frame(K.TURN_DRAW, { seat: 2 }), frame(K.TURN_DISCARD, { seat: 2 })],
      { canDiscard: true, canFinish: true },
    ],
    [
      "declare after finishing",
      [frame(K.TURN_DISCARD, { seat: 2 }), frame(K.TURN_DECLARE, { seat: 2 })],
      { canDeclare: true },
    ],
    ["another seat's turn", [frame(K.TURN_DRAW, { seat: 3 })], {}],
    ["not playing any more", [frame(K.TURN_DRAW, { seat: 2 }), "13|2"], {}],
  ])("%s", (_name, frames, expected) => {
    feed(engine, ...seatedTable(2, [3]), ...frames);
    expect(flags()).toEqual({ ...none, ...expected });
  });

  it("marks the seat whose turn it is with its clock, and clears both at the turn's end", () => {
    feed(engine, ...seatedTable(2, [3]), frame(K.TURN_DRAW, { seat: 3, timerEnd: 1700000030 }));
    // Fetched once and read after each later frame: the engine changes the player object in place,
    // so views may hold on to it.
    const p3 = engine.playerAtSeat(3)!;
    expect([p3.turn, p3.timerEnd]).toEqual([true, 1700000030]);
    // Extra time replaces the clock and leaves the turn where it is.
    feed(engine, frame(K.TIMEBANK, { seat: 3, timerEnd: 1700000060 }));
    expect(p3.timerEnd).toBe(1700000060);
    feed(engine, "20|3");
    expect([p3.turn, p3.timerEnd]).toEqual([false, undefined]);
    feed(engine, "12|3", "13|3");
    expect(p3.playing).toBe(false);
  });
});

describe("piles and cards in flight", () => {
  // Runs after the outer `beforeEach`, so the engine is built under the real clock, while the
  // timers its frames start are fake.
  beforeEach(() => vi.useFakeTimers());

  it("shows another player's discard at the seat for half a second, then on the pile", () => {
    feed(engine, ...seatedTable(1, [3]), frame(K.DISCARD_CARD, { seat: 3, cards: ["Jd"] }));
    const position = engine.virtualSeat(3);
    // Slots from 29 up belong to the positions around the table. Seat 3 seen from seat 1 is
    // position 1, so the card flies from slot 30; slot 2 is the open pile.
    expect(engine.cards().map(String)).toContain(`Jd-1=${29 + position}`);
    expect(engine.discardPile).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(engine.discardPile).toEqual(["Jd-1"]);
    expect(engine.cards().map(String)).toContain("Jd-1=2");
    expect(engine.timers).toEqual([]);
  });

  it("lands quick discards in order, but not a card the next player took while it was in flight", () => {
    // A discard without a seat has nowhere to fly from and lands at once, which makes 3c the
    // bottom of the pile.
    feed(engine, ...seatedTable(1, [2, 3]), frame(K.DISCARD_CARD, { cards: ["3c"] }));
    feed(
      engine,
      frame(K.DISCARD_CARD, { seat: 2, cards: ["Jd"] }),
      "23|3",
      frame(K.DISCARD_CARD, { seat: 3, cards: ["8s"] }),
    );
    vi.advanceTimersByTime(500);
    expect(engine.discardPile).toEqual(["3c-1", "Jd-1", "8s-1"]);

    // Seat 3 takes Kh before it has landed. The frame names 8s as the new top, and the pile is
    // rebuilt from that. A landing still due would put Kh back on top, though a player now holds
    // it.
    feed(engine, frame(K.DISCARD_CARD, { seat: 2, cards: ["Kh"] }), "5|3|Kh,8s");
    vi.advanceTimersByTime(500);
    expect(engine.discardPile).toEqual(["8s-1"]);
  });

  it("offers the card thrown onto an empty pile once it lands, when the turn came while it flew", () => {
    // Seat 3 takes 3c and no new top is named, so the pile is empty when the next throw starts.
    feed(engine, ...seatedTable(1, [3]), "5|3|3c");
    // The hub hands the turn on in the same breath as the throw.
    feed(engine, frame(K.DISCARD_CARD, { seat: 3, cards: ["Jd"] }), "20|3", frame(K.TURN_DRAW, { seat: 1 }));
    // The own turn has begun, but Jd is still in the air and there is nothing to take. The landing
    // itself has to work out the allowed moves again, since no further frame will prompt it.
    expect(engine.controls.canDrawDiscard).toBe(false);
    vi.advanceTimersByTime(500);
    expect(engine.discardPile).toEqual(["Jd-1"]);
    expect(engine.controls.canDrawDiscard).toBe(true);
    // Not once the player has drawn.
    feed(engine, frame(K.DISCARD_CARD, { seat: 3, cards: ["Kh"] }), "9|2c");
    vi.advanceTimersByTime(500);
    expect(engine.controls.canDrawDiscard).toBe(false);
  });

  it("puts a discard from an empty seat straight on the pile", () => {
    // Nobody sits at seat 4 to show the card at, so no time needs to pass before it is on the
    // pile.
    feed(engine, ...seatedTable(1), frame(K.DECLARE_CARD, { seat: 4, cards: ["Zz"] }));
    expect(engine.declarePile).toEqual(["Zz-1"]);
  });

  it("removes a discard made for the player from the hand, and adds an echoed one only once", () => {
    feed(engine, ...seatedTable(1), frame(K.CARDS, { cards: ["5h", "9c", "Kd"] }));
    engine.onCardTapped("9c-1");
    // The second frame repeats the throw in the other notation and without a seat. Comparing the
    // raw text would miss the match and put 9c on the pile twice.
    feed(
      engine,
      frame(K.DISCARD_CARD, { seat: 1, cards: ["9c"] }),
      frame(K.DISCARD_CARD, { cards: ["9c-1"] }),
    );
    expect(engine.discardPile).toEqual(["9c-1"]);
    expect(hand().flat()).toEqual(["5h-1", "Kd-1"]);
    expect(engine.selected).toEqual([]);
  });

  it("shows the card another player takes from the open pile for a second", () => {
    feed(engine, ...seatedTable(1, [2]), "5|2|Qh,7c");
    expect(engine.discardPile).toEqual(["7c-1"]);
    expect(engine.playerAtSeat(2)!.cardInFlight).toBe("Qh-1");
    vi.advanceTimersByTime(1000);
    expect(engine.playerAtSeat(2)!.cardInFlight).toBeUndefined();
    feed(engine, "5|2");
    expect(engine.discardPile).toEqual([]);
  });

  it("moves a face-down card from the deck to the seat that draws it", () => {
    feed(engine, ...seatedTable(1, [2]), "23|2");
    expect(engine.deckCardInFlight).toBe("Zz-1");
    // The card leaves the deck after 100 ms and then shows at the seat. Seat 2 is position 0 from
    // seat 1, hence slot 29. With the 1900 ms below it is gone 2000 ms after the draw.
    vi.advanceTimersByTime(100);
    expect(engine.deckCardInFlight).toBeUndefined();
    expect(engine.cards().map(String)).toContain(`Zz-1=${29 + engine.virtualSeat(2)}`);
    vi.advanceTimersByTime(1900);
    expect(engine.playerAtSeat(2)!.cardInFlight).toBeUndefined();
    expect(engine.timers).toEqual([]);
    // Neither the own seat nor an empty one starts a flight: the own draw arrives as its own event
    // with a face.
    feed(engine, "23|1", "23|4");
    expect(engine.deckCardInFlight).toBeUndefined();
  });

  it("shows a last action for 5 seconds, restarting for a newer one", () => {
    feed(engine, ...seatedTable(1, [2]), "15|2|3");
    const p2 = engine.playerAtSeat(2)!;
    expect(p2.lastAction).toBe(RummyAction.DROPPED);
    vi.advanceTimersByTime(4000);
    feed(engine, "15|2|8");
    // Now 8 seconds after the first action, whose 5 seconds would have ended at 5. The newer one,
    // begun at 4, must survive that and end at 9.
    vi.advanceTimersByTime(4000);
    expect(p2.lastAction).toBe(RummyAction.EXTRA_TIME);
    vi.advanceTimersByTime(1000);
    expect(p2.lastAction).toBeUndefined();
  });

  it("empties the piles and keeps only the last three open cards on the grid", () => {
    feed(engine, ...["2c", "3c", "4c", "5c"].map((c) => frame(K.DISCARD_CARD, { cards: [c] })));
    expect(
      engine
        .cards()
        .filter((i) => i.slot === 2)
        .map((i) => i.key),
    ).toEqual(["3c-1", "4c-1", "5c-1"]);
    // "22" clears the open pile and "24" the declare pile; each leaves the other alone, so both
    // are needed.
    feed(engine, "22", frame(K.DECLARE_CARD, { cards: ["Ah"] }), "24");
    expect([engine.discardPile, engine.declarePile]).toEqual([[], []]);
  });
});

describe("results", () => {
  it("lists results as they arrive, lowest points first and missing ones last", () => {
    feed(engine, ...seatedTable(3, [1, 5]));
    feed(
      engine,
      frame(K.RESULTS, { seat: 5, roundScore: 40, correct: false }),
      frame(K.RESULTS, {
        seat: 3,
        roundScore: 0,
        correct: true,
        groups: [new RummyGroup(["Ah", "2h", "3h"])],
      }),
    );
    expect(engine.uiMode).toBe(RummyUIMode.RESULTS);
    // Seat 5 reported first but has 40 points, so seat 3 with 0 goes above it. Seat 1 has a row
    // from the start, though its result hasn't come, and sorts last because undefined isn't taken
    // as 0.
    expect(engine.results.map((r) => [r.seat, r.points, r.correct])).toEqual([
      [3, 0, true],
      [5, 40, false],
      [1, undefined, undefined],
    ]);
    expect(engine.results[0]).toMatchObject({ username: "me", coins: "1,000" });
    expect(engine.results[0]!.groups[0]!.cards).toEqual(["Ah", "2h", "3h"]);

    // The comma belongs to the amount here, unlike in card lists. The seat and the open result row
    // both have to take the new figure.
    feed(engine, "28|5|2,340");
    expect(engine.playerAtSeat(5)!.coins).toBe("2,340");
    expect(engine.results.find((r) => r.seat === 5)!.coins).toBe("2,340");

    feed(engine, frame(K.HIDE_RESULTS));
    expect(engine.uiMode).toBe(RummyUIMode.TURNS);
    expect(engine.results).toEqual([]);
  });

  it("drops a result for a seat without one, keeping the switch to the results", () => {
    feed(engine, ...seatedTable(3), frame(K.RESULTS, { seat: 2, roundScore: 10 }));
    // The switch and the list come before the lookup that fails, and nothing is rolled back.
    expect(engine.uiMode).toBe(RummyUIMode.RESULTS);
    expect(engine.results.map((r) => r.seat)).toEqual([3]);
    expect(droppedWith("RESULTS for seat 2, which has no result")).toBe(true);
  });
});

describe("bad input", () => {
  it("logs and drops a frame that cannot be read, counts it, and goes on", () => {
    // Four frames that can't be used, then a good one. " #" with its leading space isn't the reset
    // sign, or the count would have started over. "7|2" names a known kind that can't be read in
    // the short form.
    feed(engine, " #", "7|2", "{not json", "33|1", frame(K.CONFIGURE, { allowTakeSeat: true }));
    expect(engine.hub.eventCount).toBe(5);
    expect(lines.filter((l) => l.startsWith("Error parsing event"))).toHaveLength(4);
    expect(droppedWith("Unknown event type: RummyEventType.TURN_DISCARD")).toBe(true);
    expect(engine.allowTakeSeat).toBe(true);
  });

  it("keeps what an event changed before its handling failed", () => {
    // Seat 3 is empty, so the handler fails when it looks for the player to show Qh at, after the
    // pile has already taken its new top.
    feed(engine, ...seatedTable(1), "5|3|Qh,7c");
    expect(engine.discardPile).toEqual(["7c-1"]);
    expect(droppedWith("POP_DISCARD for seat 3, which has no player")).toBe(true);
    feed(engine, frame(K.CARDS, { cards: ["5h", "Xq"] }));
    expect(droppedWith("wrong card value:X")).toBe(true);
    feed(engine, frame(K.CARDS, { cards: ["5h"] }));
    expect(hand()).toEqual([["5h-1"]]);
  });
});

describe("reset", () => {
  it("forgets the deal and the seats but keeps the own seat, the selection and the table's offers", () => {
    feed(
      engine,
      ...seatedTable(2, [4]),
      "4|5h",
      frame(K.CARDS, { cards: ["5h", "9c"] }),
      "10|2c,Kd",
      frame(K.DECLARE_CARD, { cards: ["Ah"] }),
      frame(K.TURN_DRAW, { seat: 2, timerEnd: 1700000000 }),
      frame(K.RESULTS, { seat: 2, roundScore: 3 }),
    );
    engine.onCardTapped("9c-1");
    // Counts start after the deal is set up, so they cover the reset alone. Exactly one call per
    // part means that its views redraw once, not once per cleared field.
    const told = { seats: 0, hand: 0, table: 0 };
    engine.seats.addListener(() => told.seats++);
    engine.hand.addListener(() => told.hand++);
    engine.table.addListener(() => told.table++);
    feed(engine, "#");
    expect(engine.hub.eventCount).toBe(0);
    // Every part tells its views.
    expect(told).toEqual({ seats: 1, hand: 1, table: 1 });
    expect(engine).toMatchObject({
      jokerCard: undefined,
      label1: undefined,
      uiMode: RummyUIMode.TURNS,
      groups: [],
      handValid: undefined,
      handScore: undefined,
      discardPile: [],
      declarePile: [],
      results: [],
      mySeat: 2,
      selected: ["9c-1"],
      allowTakeSeat: true,
      allowDeposit: true,
    });
    expect(engine.allPlayers()).toEqual([]);
    expect(engine.controls.canDrawDeck).toBe(false);
    expect(engine.bottomPlayer.timerEnd).toBe(1700000000);
    // All seats are empty now, but the own seat number was kept, so the user still counts as
    // seated and is offered none.
    expect(engine.players.some((p) => p.canSit)).toBe(false);
  });
});

describe("the grid's view", () => {
  it("is read once for each change of the hand, and stays the same object while it draws the same", () => {
    feed(engine, ...seatedTable(2), frame(K.CARDS, { cards: ["5h", "6h", "7h", "9c"] }));
    const first = engine.gridView();
    expect(engine.gridView()).toBe(first);
    // A change of the hand that leaves the grid as it was: no moves were allowed anyway.
    const revision = engine.hand.revision;
    feed(engine, frame(K.NOT_PLAYING, { seat: 2 }));
    // The revision rises even when no allowed move changed, so the view is worked out again. The
    // same object comes back because the new lists equal the old ones.
    expect(engine.hand.revision).toBeGreaterThan(revision);
    expect(engine.gridView()).toBe(first);
    // A selection moves a card; the labels and targets are kept as they were.
    engine.onCardTapped("9c-1");
    const selected = engine.gridView();
    expect(selected).not.toBe(first);
    expect(selected.items.find((i) => i.key === "9c-1")?.selected).toBe(true);
    // The two lists are kept or replaced separately: selecting a card renews `items` alone, and
    // the draw target below renews `annotations` alone.
    expect(selected.annotations).toBe(first.annotations);
    // The own turn adds the draw targets.
    feed(engine, frame(K.TURN_DRAW, { seat: 2 }));
    expect(engine.gridView().annotations.map((a) => a.text)).toContain("DRAW\nONE");
    expect(engine.gridView().items).toBe(selected.items);
  });
});
