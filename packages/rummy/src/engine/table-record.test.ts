/*
 * Drives the engine of one rummy table with hub frames and checks the state it builds from them:
 * the discard history, the notices to the player, the results and the mark the lobby shows. Each
 * test starts from a new app and an offline engine, and most first run a shared deal that seats
 * the player in seat 1, with user id 7, against seats 2 and 3. Frames are applied in the order
 * given, and later ones build on the seats, joker and pile that earlier ones set. The tests then
 * read the engine's getters or what the app showed.
 */
import { setLogSink } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import type { Awaiting } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RummyEventType as K, RummyAction } from "../protocol";
import { feed, frame, offlineEngine, seatedTable, tableApp, topUpSheets } from "../testing/engine-fixture";
import type { RummyGameProvider } from "./rummy-game-provider";

let app: HeadlessApp;
let engine: RummyGameProvider;
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  // Log output is swallowed for the whole run; setLogSink hands back the sink it replaces, which
  // is put back at the end.
  restoreSink = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreSink));
beforeEach(() => {
  app = tableApp({ unanswered: "wait" });
  engine = offlineEngine(app);
});
afterEach(() => {
  // The engine was built on the app, so it is disposed first, while the app still exists.
  engine.dispose();
  app.dispose();
});

const hand = ["5h", "6h", "7h", "9c", "Kd", "2s", "3s", "4s", "Qc", "Qd", "Qs", "8h", "Tc"];
/**
 * The seats come first, since later frames refer to them. Jh carries no seat, so it lies open on
 * the pile without becoming an entry in the history.
 */
const deal = () =>
  feed(
    engine,
    ...seatedTable(1, [2, 3]),
    frame(K.UPDATE_JOKER, { cards: ["9d"] }),
    frame(K.CARDS, { cards: hand }),
    frame(K.DISCARD_CARD, { cards: ["Jh"] }),
  );
/**
 * Flattens each throw to seat, card and taker; the taker is undefined while nobody has picked the
 * card up.
 */
const history = () => engine.history.entries.map((t) => [t.seat, t.card, t.takenBy]);

describe("the discard history", () => {
  it("lists every throw in order with the pick-ups, as the hub reported them", () => {
    deal();
    feed(engine, frame(K.DISCARD_CARD, { seat: 2, cards: ["Kh"] }));
    // A list once read stays as it was: the views compare lists to see a change.
    const read = engine.history.entries;
    // The first card of each pick-up is the one taken, with Jh lying under it: seat 3 takes Kh,
    // then 2c goes to seat 1, although that frame names no seat.
    feed(
      engine,
      frame(K.POP_DISCARD, { seat: 3, cards: ["Kh", "Jh"] }),
      frame(K.DISCARD_CARD, { seat: 3, cards: ["2c"] }),
      frame(K.DRAW_CARD_DISCARD_PILE, { cards: ["2c", "Jh"] }),
      frame(K.DISCARD_CARD, { seat: 1, cards: ["Tc"] }),
      // The reshuffle turns the pile over without anyone throwing.
      frame(K.EMPTY_DISCARD_PILE),
      frame(K.DISCARD_CARD, { cards: ["Tc"] }),
    );
    // The deal's first open card was nobody's throw.
    expect(history()).toEqual([
      [2, "Kh-1", 3],
      [3, "2c-1", 1],
      [1, "Tc-1", undefined],
    ]);
    // This list was read before seat 3 took Kh, so its entry must still have no taker: a pick-up
    // may not write into an entry already handed out.
    expect(read.map((t) => [t.seat, t.card, t.takenBy])).toEqual([[2, "Kh-1", undefined]]);
    // Two reads with no change between them must give the same array, so the getter may not build
    // a new one per call.
    expect(engine.history.entries).toBe(engine.history.entries);
    // Seat 3's 2c is still the announcement: neither the player's own Tc nor the seatless Tc after
    // the reshuffle replaced it.
    expect(engine.history.announcement).toEqual({ seat: 3, card: "2c-1" });
    expect(engine.menuOptions()).toContain("Discards");
  });

  it("starts again with the next deal and after a reset, whose snapshot replays it", () => {
    deal();
    feed(engine, frame(K.DISCARD_CARD, { seat: 2, cards: ["Kh"] }));
    // An empty card list means no joker, which differs from 9d and so counts as another deal.
    feed(engine, frame(K.UPDATE_JOKER, { cards: [] }));
    expect(history()).toEqual([]);
    // Going from no joker to 4c clears the history too, so Ah has to be thrown after it; that
    // leaves an entry for the reset to remove.
    feed(engine, frame(K.UPDATE_JOKER, { cards: ["4c"] }), frame(K.DISCARD_CARD, { seat: 3, cards: ["Ah"] }));
    engine.onReset();
    expect(history()).toEqual([]);
    // The table afresh, as the hub's snapshot carries it: the throws, then the pile as it stands.
    feed(
      engine,
      ...seatedTable(1, [2, 3]),
      frame(K.UPDATE_JOKER, { cards: ["4c"] }),
      frame(K.DISCARD_CARD, { seat: 3, cards: ["Ah"] }),
      frame(K.POP_DISCARD, { seat: 1, cards: ["Ah"] }),
      frame(K.DISCARD_CARD, { seat: 1, cards: ["5d"] }),
      frame(K.EMPTY_DISCARD_PILE),
      frame(K.DISCARD_CARD, { cards: ["5d"] }),
    );
    expect(history()).toEqual([
      [3, "Ah-1", 1],
      [1, "5d-1", undefined],
    ]);
    // The pile is emptied before 5d is laid again without a seat, so the card lies there once and
    // adds no second throw.
    expect(engine.discardPile).toEqual(["5d-1"]);
  });
});

describe("what the hub tells the player", () => {
  // Each row holds a name, a frame and the expected text, undefined meaning no message. A frame
  // with a user id is matched by that id, the others by seat, so user 102 and seat 2 stay silent.
  it.each([
    [
      "an unseating",
      frame(K.REMOVE_PLAYER, { userId: 7, label1: "You were unseated." }),
      "You were unseated.",
    ],
    [
      "a drop after missed turns",
      frame(K.UPDATE_ACTION, { seat: 1, lastAction: RummyAction.DROPPED, label1: "Dropped." }),
      "Dropped.",
    ],
    ["a turn played by the clock", frame(K.TURN_END, { seat: 1, label1: "Time ran out." }), "Time ran out."],
    ["a deal sat out", frame(K.NOT_PLAYING, { seat: 1, label1: "You sit out." }), "You sit out."],
    ["another player's unseating", frame(K.REMOVE_PLAYER, { userId: 102, label1: "Unseated." }), undefined],
    ["another seat's clock", frame(K.TURN_END, { seat: 2, label1: "Time ran out." }), undefined],
    ["the table's captions", frame(K.CONFIGURE, { label1: "Points Rummy" }), undefined],
  ])("shows %s in a message bar when it is the player's", (_name, event, expected) => {
    deal();
    feed(engine, event);
    expect(app.messages.texts()).toEqual(expected === undefined ? [] : [expected]);
  });

  it("names the table when it is not the one on screen", () => {
    deal();
    // The caption has to be set before the notices, because it supplies the name put in front of
    // them. The second notice already starts with that name and is left as it is.
    feed(engine, frame(K.CONFIGURE, { label1: "Points Rummy #2" }));
    engine.setOnScreen(false);
    feed(
      engine,
      frame(K.TURN_END, { seat: 1, label1: "Time ran out." }),
      frame(K.NOT_PLAYING, { seat: 1, label1: "Points Rummy #2: you sit out." }),
    );
    engine.setOnScreen(true);
    feed(engine, frame(K.TURN_END, { seat: 1, label1: "Time ran out." }));
    expect(app.messages.texts()).toEqual([
      "Points Rummy #2: Time ran out.",
      "Points Rummy #2: you sit out.",
      "Time ran out.",
    ]);
  });

  it("opens the top-up with the currency and the balance it draws on", () => {
    // Here label1 carries the currency rather than a notice, so it goes to the sheet's details and
    // not to the message bar.
    feed(engine, frame(K.REQUEST_TOPUP, { minCoins: 8, maxCoins: 72, label1: "₹", coins: "₹992.00" }));
    expect(topUpSheets(app)).toEqual([
      { title: "Top Up", min: 8, max: 72, details: { currency: "₹", balance: "₹992.00" } },
    ]);
  });
});

describe("results and the last deal", () => {
  it("keeps how each deal ended and the money, and the last deal's rows once the next deal comes", () => {
    deal();
    // The results arrive for seats 2, 1 and 3 but are listed by points, lowest first: 0, 20, 20.
    // The sort is stable, so seat 2 stays ahead of seat 3 in the tie.
    feed(
      engine,
      frame(K.RESULTS, {
        seat: 2,
        roundScore: 20,
        correct: false,
        lastAction: RummyAction.DROPPED,
        label1: "-₹2.00",
      }),
      frame(K.RESULTS, {
        seat: 1,
        roundScore: 0,
        correct: true,
        lastAction: RummyAction.VALID,
        label1: "+₹3.60",
      }),
      frame(K.RESULTS, {
        seat: 3,
        roundScore: 20,
        correct: false,
        lastAction: RummyAction.DROPPED,
        label1: "-₹2.00",
      }),
    );
    // Coins are left out of these rows and checked separately below, because they are what the
    // later coin update could alter.
    const rows = (list: typeof engine.results) => list.map((r) => [r.seat, r.points, r.action, r.money]);
    const shown = rows(engine.results);
    expect(shown).toEqual([
      [1, 0, RummyAction.VALID, "+₹3.60"],
      [2, 20, RummyAction.DROPPED, "-₹2.00"],
      [3, 20, RummyAction.DROPPED, "-₹2.00"],
    ]);
    expect(engine.menuOptions()).not.toContain("Last Deal");
    // Hiding the results copies the rows and empties the current list, so the 1,003.60 that
    // follows finds no row to change and the kept one still says 1,000.
    feed(engine, frame(K.HIDE_RESULTS), frame(K.UPDATE_COINS, { seat: 1, coins: "1,003.60" }));
    expect(rows(engine.lastResults)).toEqual(shown);
    expect(engine.lastResults[0]!.coins).toBe("1,000");
    // Discards is offered although nobody threw a card in this deal: a known joker is enough.
    expect(engine.menuOptions()).toEqual(["Deposit", "Leave Seat", "Discards", "Last Deal"]);
    engine.menuOptionClicked("Last Deal");
    expect(engine.menu.sheet).toBe("last_deal");
    engine.menuOptionClicked("Discards");
    expect(engine.menu.sheet).toBe("discards");
  });
});

describe("the lobby's mark of a table waiting for the player", () => {
  it("follows the own turn and the question, with their clocks", () => {
    deal();
    const marks: (Awaiting | undefined)[] = [];
    engine.addListener(() => marks.push(engine.awaiting()));
    // Another seat's turn takes no moves away from the player here, so the engine's listeners are
    // not told and the list of marks stays empty.
    feed(engine, frame(K.TURN_DRAW, { seat: 2, timerEnd: 100 }));
    expect(engine.awaiting()).toBeUndefined();
    feed(engine, frame(K.TURN_DRAW, { seat: 1, timerEnd: 200 }));
    expect(engine.awaiting()).toEqual({ what: "turn", timerEnd: 200 });
    // The same object until it changes, so that the strip redraws only then.
    const turn = engine.awaiting();
    // A change of coins notifies the seat and not the engine's listeners, so it adds no mark
    // either.
    feed(engine, frame(K.UPDATE_COINS, { seat: 1, coins: "500" }));
    expect(engine.awaiting()).toBe(turn);
    feed(engine, frame(K.TIMEBANK, { seat: 1, timerEnd: 230 }));
    expect(engine.awaiting()).toEqual({ what: "turn", timerEnd: 230 });
    feed(engine, frame(K.TURN_END, { seat: 1 }));
    expect(engine.awaiting()).toBeUndefined();
    // Whole seconds since the epoch, 20 seconds ahead of now.
    const end = Math.floor(Date.now() / 1000) + 20;
    feed(engine, frame(K.CONFIRM, { timerEnd: end }));
    // The strip tells the question apart from a turn.
    expect(engine.awaiting()).toEqual({ what: "answer", timerEnd: end });
    engine.menu.answerNextRound(false);
    expect(engine.awaiting()).toBeUndefined();
    // Each change reached the listeners, and only the changes.
    expect(marks).toEqual([
      { what: "turn", timerEnd: 200 },
      { what: "turn", timerEnd: 230 },
      undefined,
      { what: "answer", timerEnd: end },
      undefined,
    ]);
  });

  it("marks a top-up kept while the table is out of sight, without a clock, until it is shown", () => {
    // A kept top-up counts as waiting only while the player is seated, so the deal has to come
    // first.
    deal();
    engine.setOnScreen(false);
    const marks: (Awaiting | undefined)[] = [];
    engine.addListener(() => marks.push(engine.awaiting()));
    feed(engine, frame(K.REQUEST_TOPUP, { minCoins: 80, maxCoins: 720 }));
    expect(engine.awaiting()).toEqual({ what: "topUp", timerEnd: 0 });
    expect(marks).toEqual([{ what: "topUp", timerEnd: 0 }]);
    // Showing the table opens the kept offer as a single sheet and lets go of it, which clears the
    // mark.
    engine.setOnScreen(true);
    expect(topUpSheets(app)).toHaveLength(1);
    expect(engine.awaiting()).toBeUndefined();
    expect(marks.at(-1)).toBeUndefined();
  });
});
