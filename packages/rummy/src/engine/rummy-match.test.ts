/*
 * Feeds a table engine frames like those of the hub and checks what its match part then holds: the
 * variant and its figures, seat standings, deal results, the rejoin offer and the winner's board.
 * Most tests run on an offline engine, since they read state only. The last group connects to a
 * scripted hub, because there the frames sent back matter. The pool table built by poolSeats is
 * the usual starting point, with the own seat 1 at 85 of a limit of 101. Each test gets its own
 * app, and the engine built on it is disposed first.
 */
import { setLogSink } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RummyEventType as K, RummyAction, RummyVariant } from "../protocol";
import { standingText, totalText } from "../screen/MatchLayers";
import {
  connectedEngine,
  deliver,
  feed,
  frame,
  ME,
  offlineEngine,
  tableApp,
} from "../testing/engine-fixture";
import { ScriptedHub } from "../testing/scripted-hub";
import type { RummyGameProvider } from "./rummy-game-provider";

let app: HeadlessApp;
/**
 * What setLogSink returned when the silent sink went in, kept so that afterAll can put it back.
 */
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreSink));
beforeEach(() => {
  app = tableApp({ unanswered: "wait" });
});
afterEach(() => {
  // Done here rather than in the test that fakes the clock, so a failed expectation halfway cannot
  // leave fake time to the next test.
  vi.useRealTimers();
  app.dispose();
});

/**
 * The given fields are spread last and so win over the defaults: poolRecord({ dealNumber: 0 }) is
 * still a pool of 101. No default names a user, so the plain record never counts as the end of a
 * game.
 */
const poolRecord = (fields: Parameters<typeof frame>[1] = {}) =>
  frame(K.CONFIGURE, {
    variant: RummyVariant.POOL,
    poolLimit: 101,
    dealNumber: 3,
    entry: "100",
    prize: "270",
    label1: "Free Pool 101",
    label2: "Deal 3 · Prize 270",
    ...fields,
  });

/** The own seat 1 and two others at a pool table, each with a score. */
const poolSeats = () => [
  poolRecord(),
  frame(K.ADD_PLAYER, {
    userId: 102,
    seat: 2,
    username: "p2",
    playing: true,
    coins: "40 pts",
    score: 40,
    dropsLeft: 3,
  }),
  frame(K.ADD_PLAYER, {
    userId: 103,
    seat: 3,
    username: "p3",
    playing: true,
    coins: "0 pts",
    score: 0,
    dropsLeft: 5,
  }),
  frame(K.ADD_PLAYER, {
    userId: ME,
    seat: 1,
    username: "me",
    playing: true,
    coins: "85 pts",
    score: 85,
    dropsLeft: 0,
  }),
];

/**
 * The default end is worked out at each call, so under a fake clock it follows the fake time, and
 * an offer made after 30 faked seconds again has its full 30 seconds to run.
 */
const rejoinOffer = (timerEnd = Math.floor(Date.now() / 1000) + 30) =>
  frame(K.TOPUP, { topup: 100, coins: "100", rejoinScore: 41, timerEnd });

describe("a pool or deals table's record and standings", () => {
  let engine: RummyGameProvider;
  beforeEach(() => {
    engine = offlineEngine(app);
  });
  afterEach(() => engine.dispose());

  it("reads the variant and its figures, each seat's score and drops left, and the eliminated", () => {
    feed(engine, ...poolSeats());
    const m = engine.match;
    // dealCount is undefined because configure copies each figure from the record as it comes, and
    // a pool record here carries no count of deals.
    expect([m.variant, m.poolLimit, m.dealCount, m.dealNumber, m.entry, m.prize]).toEqual([
      RummyVariant.POOL,
      101,
      undefined,
      3,
      "100",
      "270",
    ]);
    expect(m.variantName()).toBe("Pool 101");
    expect([1, 2, 3].map((s) => standingText(m.standing(s)))).toEqual([
      "0 drops left",
      "3 drops left",
      "5 drops left",
    ]);
    // After the deal: the own seat is out, another moves on.
    feed(
      engine,
      frame(K.UPDATE_COINS, { seat: 1, coins: "120 pts", score: 120, eliminated: true, dropsLeft: 0 }),
      frame(K.UPDATE_COINS, { seat: 2, coins: "61 pts", score: 61, dropsLeft: 1 }),
    );
    expect(engine.bottomPlayer.coins).toBe("120 pts");
    // Seat 1 had no drops left before this update either, so it is the eliminated flag that turns
    // its text into "OUT".
    expect([1, 2].map((s) => standingText(m.standing(s)))).toEqual(["OUT", "1 drop left"]);
    // The seat goes with its player; a seat taken anew without a figure has none.
    feed(engine, frame(K.REMOVE_PLAYER, { userId: 102 }));
    // REMOVE_PLAYER names the user only; the engine has to find seat 2 from user 102 before the
    // figure can go.
    expect(m.standing(2)).toBeUndefined();
    // Seat 3 still holds p3's figure at this point. An ADD_PLAYER without a score deletes it,
    // where an UPDATE_COINS without one would leave it alone.
    feed(engine, frame(K.ADD_PLAYER, { userId: 104, seat: 3, username: "p4" }));
    expect(m.standing(3)).toBeUndefined();
  });

  // The deal is named only from 1 up and only at a deals table: number 0 gives nothing, 2 of 2 is
  // still a numbered deal, and 3 of 2 is past the last and becomes the tie-break. The empty record
  // falls back to the points variant, which names neither.
  it.each([
    [{ variant: RummyVariant.DEALS, dealCount: 2, dealNumber: 0 }, undefined, "Deals best of 2"],
    [{ variant: RummyVariant.DEALS, dealCount: 2, dealNumber: 2 }, "Deal 2 of 2", "Deals best of 2"],
    [{ variant: RummyVariant.DEALS, dealCount: 3, dealNumber: 1 }, "Deal 1 of 3", "Deals best of 3"],
    [{ variant: RummyVariant.DEALS, dealCount: 2, dealNumber: 3 }, "Tie-break deal", "Deals best of 2"],
    [{ variant: RummyVariant.POOL, poolLimit: 201, dealNumber: 4 }, undefined, "Pool 201"],
    [{}, undefined, undefined],
  ])("names the deal and the game of the record %j", (fields, deal, name) => {
    feed(engine, frame(K.CONFIGURE, fields));
    expect(engine.match.dealText()).toBe(deal);
    expect(engine.match.variantName()).toBe(name);
  });

  // The scores add up from the seats' starting figures: 40 + 0 = 40, 0 + 20 = 20 and 85 + 35 =
  // 120, which is past 101. Rows without an eliminated flag must read false, not undefined.
  it("keeps each deal's points, the running total and the elimination in the results and the Last Deal", () => {
    feed(
      engine,
      ...poolSeats(),
      frame(K.RESULTS, {
        seat: 2,
        roundScore: 0,
        correct: true,
        lastAction: RummyAction.VALID,
        label1: "Score 40",
        score: 40,
      }),
      frame(K.RESULTS, {
        seat: 3,
        roundScore: 20,
        correct: false,
        lastAction: RummyAction.DROPPED,
        label1: "Score 20",
        score: 20,
      }),
      frame(K.RESULTS, {
        seat: 1,
        roundScore: 35,
        correct: false,
        label1: "Out at 120",
        score: 120,
        eliminated: true,
      }),
    );
    const rows = () => engine.results.map((r) => [r.seat, r.points, r.total, r.eliminated]);
    expect(rows()).toEqual([
      [2, 0, 40, false],
      [3, 20, 20, false],
      [1, 35, 120, true],
    ]);
    // Hiding the results must not lose them: the same rows move on to lastResults, which the "Last
    // Deal" menu entry depends on.
    feed(engine, frame(K.HIDE_RESULTS));
    expect(engine.lastResults.map((r) => [r.seat, r.points, r.total, r.eliminated])).toEqual([
      [2, 0, 40, false],
      [3, 20, 20, false],
      [1, 35, 120, true],
    ]);
    expect(engine.menuOptions()).toContain("Last Deal");
  });

  // A total of 0 is a real figure and gets its text; only an undefined total or a points table
  // gives none. A check for a falsy total would break the "0 chips" case.
  it("writes a row's running total in its game's terms, and none at points", () => {
    const cases: [RummyVariant, number | undefined, string | undefined][] = [
      [RummyVariant.POOL, 43, "Total 43"],
      [RummyVariant.DEALS, 160, "160 chips"],
      [RummyVariant.DEALS, 0, "0 chips"],
      [RummyVariant.POINTS, 43, undefined],
      [RummyVariant.POOL, undefined, undefined],
    ];
    expect(cases.map(([variant, total]) => totalText(variant, total))).toEqual(cases.map((c) => c[2]));
  });

  it("holds the winner's board from the record that names the winner until the player closes it", () => {
    feed(
      engine,
      ...poolSeats(),
      poolRecord({ userId: 103, username: "p3", prize: "270", label2: "p3 won 270" }),
    );
    // Of the two records fed, only the second carries a userId, and that is what makes configure
    // fill in the end.
    expect(engine.match.gameEnd).toEqual({ userId: 103, username: "p3", prize: "270" });
    // The new game's record, and the seats freed, leave the board for the player to read.
    feed(
      engine,
      frame(K.REMOVE_PLAYER, { userId: ME, label1: "Free Pool 101: the game is over: p3 won 270." }),
      poolRecord({ dealNumber: 0, prize: "0", allowTakeSeat: true }),
    );
    // The later record names no user, so configure overwrites the figures but not the end; the own
    // seat's removal closes a rejoin offer and nothing more.
    expect(engine.match.gameEnd?.username).toBe("p3");
    expect(engine.match.dealNumber).toBe(0);
    engine.match.closeGameEnd();
    expect(engine.match.gameEnd).toBeUndefined();
  });

  // Each frame carries something a pool table would act on: a userId, a seat, a top-up amount.
  // With no variant in the record the table is a points table, and the checks on the variant must
  // turn the end and the offer away.
  it("reads none of it at a points table: no standings, no offer from a hub's TOPUP, no board", () => {
    feed(
      engine,
      frame(K.CONFIGURE, { allowTakeSeat: true, userId: 5, username: "x" }),
      frame(K.ADD_PLAYER, { userId: ME, seat: 1, username: "me", coins: "1,000" }),
      frame(K.TOPUP, { topup: 10, coins: "10" }),
    );
    const m = engine.match;
    expect([m.variant, m.standing(1), m.rejoin, m.gameEnd, m.dealText()]).toEqual([
      RummyVariant.POINTS,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  it("closes the rejoin offer when the results come down, when its clock ends, or when the player is back in", () => {
    // Date is faked along with the timers because offerRejoin takes its delay from Date.now(). The
    // start is a whole second, so rounding down loses nothing and the offer lasts exactly 30,000
    // ms.
    vi.useFakeTimers({
      now: Date.parse("2027-01-03T22:00:00Z"),
      toFake: ["setTimeout", "clearTimeout", "Date"],
    });
    // The offer has to come after the seats: a figure for the own seat that is not eliminated
    // closes any open offer.
    feed(engine, ...poolSeats(), rejoinOffer());
    expect(engine.match.rejoin).toEqual({
      cost: 100,
      costText: "100",
      rejoinScore: 41,
      timerEnd: Date.now() / 1000 + 30,
    });
    // The lobby's strip marks the table as asking the player.
    expect(engine.awaiting()).toEqual({ what: "answer", timerEnd: Date.now() / 1000 + 30 });
    feed(engine, frame(K.HIDE_RESULTS));
    expect(engine.match.rejoin).toBeUndefined();
    expect(engine.awaiting()).toBeUndefined();

    feed(engine, rejoinOffer());
    // One second short of the end the offer must still stand, and the next step lands exactly on
    // it. This also shows that the timer of the offer closed above no longer matters.
    vi.advanceTimersByTime(29_000);
    expect(engine.match.rejoin).toBeDefined();
    vi.advanceTimersByTime(1_000);
    expect(engine.match.rejoin).toBeUndefined();

    feed(engine, rejoinOffer());
    // Another seat's figures leave the offer open; the own seat back in closes it.
    feed(engine, frame(K.UPDATE_COINS, { seat: 2, coins: "41 pts", score: 41, dropsLeft: 2 }));
    expect(engine.match.rejoin).toBeDefined();
    // No eliminated flag means the seat is in the game, so the own seat's figure alone closes the
    // offer, without any answer from the player here.
    feed(engine, frame(K.UPDATE_COINS, { seat: 1, coins: "41 pts", score: 41, dropsLeft: 2 }));
    expect(engine.match.rejoin).toBeUndefined();
    expect(standingText(engine.match.standing(1))).toBe("2 drops left");

    feed(engine, rejoinOffer());
    feed(engine, frame(K.REMOVE_PLAYER, { userId: ME }));
    expect(engine.match.rejoin).toBeUndefined();
  });
});

describe("the answer to a rejoin offer", () => {
  let server: ScriptedHub;
  beforeAll(async () => {
    server = await ScriptedHub.start();
  });
  afterAll(async () => {
    await server.stop();
  });

  it.each([
    [true, { kind: K.TOPUP, topup: 100 }],
    [false, { kind: K.LEAVE_SEAT }],
  ])("rejoin %s sends %j once, and closes the offer", async (rejoin, sent) => {
    const { engine, hub } = await connectedEngine(app, server);
    try {
      // The offer is awaited before it is answered, as answerRejoin does nothing while no offer is
      // held.
      await deliver(engine, hub, ...poolSeats(), rejoinOffer());
      // The offer is closed before the answer is sent, so the second call below finds none and
      // returns early.
      engine.match.answerRejoin(rejoin);
      expect(engine.match.rejoin).toBeUndefined();
      // A second tap on a closed offer sends nothing.
      engine.match.answerRejoin(rejoin);
      // A marker: the frame after the answer is the marker's.
      engine.menuOptionClicked("Deposit");
      expect(await hub.nextJson()).toEqual(sent);
      expect(await hub.nextJson()).toEqual({ kind: K.REQUEST_TOPUP });
    } finally {
      // Only the app is disposed by the shared hook; the engine is local to this test and has to
      // be closed here, even after a failure.
      engine.dispose();
    }
  });
});
