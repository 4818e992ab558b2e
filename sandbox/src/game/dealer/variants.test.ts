/*
 * Checks the scoring of pool and deals games, first through the rule functions alone and then
 * through whole tables and matches. Before each test the clock is faked and new dependencies are
 * built on a database in memory, which the helpers read through the shared `deps`. A table test
 * seats players, makes moves for whoever has the turn and advances the clock to bring the next
 * deal. The table's output is recorded as it goes, so a test can compare events, standings and
 * money in the ledger after the same move. The rule and rejoin tests skip the cards and feed in
 * made-up standings and deal outcomes instead.
 */
import { RummyEventType as Kind, RummyEvent, RummyGroup } from "@tessel/rummy";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../../db/database";
import type { SandboxDeps } from "../../deps";
import { createDeps } from "../../server";
import { defaultSettings } from "../../settings";
import { failingBank } from "../../testing/failing-bank";
import { findGame } from "../catalogue";
import { encodeEvent } from "../hub/encode";
import { seededRandom, systemScheduler } from "../scheduler";
import type { GameConfig, GameFormat, PlayerIdentity, TableBank } from "../seams";
import { tableTimings } from "../timings";
import type { Audience } from "./audience";
import type { DealOutcome, DealPlayer } from "./deal";
import { dealsRules } from "./deals";
import { Match, type MatchRules, type Standing } from "./match";
import { poolRules } from "./pool";
import { GAME_UNDER_WAY, Table } from "./table";

/**
 * The table is given these timings and the helpers advance the clock by the same values, so both
 * must come from this one object or a deal would not start when a test expects it.
 */
const timings = tableTimings(true);
/** Games of the catalogue: rupee Pool 101, Pool 201, Deals best of 2 and of 3 (₹10 entry). */
const POOL_101 = 11;
const POOL_201 = 12;
const DEALS_2 = 13;
/**
 * Money is counted in hundredths of a rupee here, so 1000 is the ₹10 entry. Top-up calls on the
 * table take whole rupees instead, which is why a rejoin is asked for with 10.
 */
const ENTRY = 1000;
/**
 * This has to equal what a newly created account holds: no test sets a balance, they just compare
 * against this figure.
 */
const START_BALANCE = 100_000;
let deps: SandboxDeps;

beforeEach(() => {
  // The fake clock goes in before anything is built, so timers started later wait for
  // advanceTimersByTime. It also freezes Date.now(), which lets the rejoin test compute an offer's
  // exact end time.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  deps = createDeps(
    defaultSettings({ dataDir: ":memory:", fast: true, logLevel: "silent" }),
    openDatabase(":memory:"),
  );
});
afterEach(() => {
  deps.db.close();
  vi.useRealTimers();
});

function people(...names: string[]): PlayerIdentity[] {
  return names.map((username) => {
    const account = deps.accounts.create({ username, strictKyc: false });
    return { userId: account.id, username, avatar: "", bot: false };
  });
}

/**
 * The bank's default is read from `deps` when the function is called, so it belongs to the running
 * test. A test that needs payouts to fail passes its own wrapped bank. The fixed random seed keeps
 * the cards the same from run to run.
 */
function gameTable(gameId: number, bank: TableBank = deps.bank) {
  const game = findGame(deps.games, gameId)!;
  const table = new Table({
    id: `${gameId}-1`,
    number: 1,
    game,
    bank,
    scheduler: systemScheduler,
    timings,
    random: seededRandom(7),
    rakePercent: 10,
  });
  const out: { e: RummyEvent; audience: Audience }[] = [];
  table.output = {
    // Events are encoded and parsed again before they are kept, so the assertions see what
    // survives the wire format and not the table's own objects.
    publish: (e, audience) => out.push({ e: RummyEvent.fromString(encodeEvent(e)), audience }),
    dealBoundary: () => {},
  };
  // This ignores the audience and keeps the order of sending, so at(-1) is the latest event of
  // that kind sent to anyone. Tests that care who was told look at `out` itself.
  const events = (kind: Kind) => out.filter((o) => o.e.kind === kind).map((o) => o.e);
  const standing = (p: PlayerIdentity) => table.matchInPlay!.standing(p.userId)!;
  return { table, game, out, events, standing };
}

type GameTable = ReturnType<typeof gameTable>;

/** Seats everyone and deals the first deal. */
function begin(t: GameTable, players: PlayerIdentity[]): void {
  // The order of `players` matters: they take seats 1, 2, 3 in turn, and later expectations about
  // turns and result rows rest on that.
  for (const p of players) expect(t.table.seatPlayer(p, t.game.minBuyIn)).toBe(true);
  vi.advanceTimersByTime(timings.dealStartMs);
  expect(t.table.state).toBe("playing");
}

const turnOf = (t: GameTable) => t.table.deal!.current!.userId;

/** The turn player drops before drawing. */
function dropNow(t: GameTable, who: PlayerIdentity): void {
  // Checking the turn first makes a wrong assumption about playing order fail here, and not later
  // as a puzzling score. The table's move methods return undefined when the move is accepted and a
  // refusal text otherwise.
  expect(turnOf(t)).toBe(who.userId);
  expect(t.table.drop(who.userId)).toBeUndefined();
}

/** The turn player draws and throws the card drawn. */
function pass(t: GameTable, who: PlayerIdentity): void {
  expect(turnOf(t)).toBe(who.userId);
  t.table.drawFromDeck(who.userId);
  // The drawn card can be read only after the draw. Throwing that same card leaves the hand as it
  // was, but the player now counts as having drawn, so a drop on a later turn costs the middle
  // price.
  const player = t.table.deal!.player(who.userId)!;
  expect(t.table.discard(who.userId, player.drawn!)).toBeUndefined();
}

/** The results come down and the next deal is dealt. */
function nextDeal(): void {
  // The same wait also ends a finished game: no deal follows, and the players are stood up from
  // the table.
  vi.advanceTimersByTime(timings.resultsMs);
}

/**
 * Builds a deal's outcome from points by user id. Whoever has 0 points is the winner, so { 1: 0,
 * 2: 40 } makes user 1 the winner and user 2 a dropped player with 40. With no zero among the
 * points the winner is undefined, which the pool scoring test relies on. Integer keys are walked
 * in ascending order, so seats follow the user ids, and the keys need Number() because
 * Object.entries gives them as strings.
 */
function outcomeOf(points: Record<number, number>): DealOutcome {
  const players = Object.entries(points).map(
    ([userId, p], i): DealPlayer => ({
      userId: Number(userId),
      seat: i + 1,
      hand: [],
      state: p === 0 ? "playing" : "dropped",
      drew: false,
      missedTurns: 0,
      bankMs: 0,
      drawn: undefined,
      fromOpen: false,
      result: { points: p, correct: p === 0, groups: [] },
      left: false,
    }),
  );
  return { dealId: "d", winner: players.find((p) => p.result!.points === 0), ending: "won", players };
}

/**
 * User ids are positions counted from 1, so they match the small ids that the rule tests pass to
 * `outcomeOf` and use as map keys.
 */
function standings(scores: number[]): Standing[] {
  return scores.map((score, i) => ({
    userId: i + 1,
    score,
    eliminated: false,
    rejoined: false,
    left: false,
    offer: undefined,
  }));
}

describe("pool rules", () => {
  it.each([
    // limit, score before, the deal's points, out after
    [101, 80, 20, false],
    [101, 81, 20, true],
    [101, 100, 0, false],
    [101, 21, 80, true],
    [201, 176, 24, false],
    [201, 176, 25, true],
    [201, 121, 80, true],
  ] as const)("at %i a score of %i plus %i points is out: %s", (limit, before, points, out) => {
    // A player is out on reaching the limit, not on passing it: 80 + 20 = 100 stays in at 101,
    // while 81 + 20 = 101 is out. `apply` changes the standing in the map directly, so the test
    // reads the same object afterwards.
    const rules = poolRules(limit);
    const [standing] = standings([before]);
    rules.apply(outcomeOf({ 1: points }), new Map([[1, standing!]]));
    expect(standing!.score).toBe(before + points);
    expect(standing!.eliminated).toBe(out);
  });

  it.each([
    // limit, scores of those still in, the score a rejoin comes back at
    [101, [79, 30], 80],
    [101, [80, 30], undefined],
    [101, [0, 0], 1],
    [201, [174, 12], 175],
    [201, [175, 12], undefined],
    // With one player left the game is over: nobody comes back.
    [101, [10], undefined],
  ] as const)("at %i with %j still in a rejoin comes back at %s", (limit, scores, back) => {
    // A rejoin comes back one point above the highest score still in, as long as that leaves room
    // for a first drop. At 101 a highest score of 79 gives 80, and 80 + 20 = 100 is still in. A
    // highest score of 80 would give 81, where one drop reaches 101, so rejoining is closed. At
    // 201 a first drop costs 25, which moves the last open score to 174.
    expect(poolRules(limit).rejoinScore!(standings([...scores]))).toBe(back);
  });

  it.each([
    [101, 0, 5],
    [101, 80, 1],
    [101, 81, 0],
    [201, 150, 2],
    [201, 175, 1],
    [201, 176, 0],
  ] as const)("at %i a score of %i leaves %i drops", (limit, score, left) => {
    // The figure is how many first drops fit before the limit is reached. At 201 a score of 150
    // has 50 points to spare up to 200, which is two drops of 25; at 176 only 24 are left, so
    // none.
    expect(poolRules(limit).dropsLeft!(standings([score])[0]!)).toBe(left);
  });
});

describe("deals rules", () => {
  it.each([
    // chips before (winner, loser), the loser's points, chips after
    [[160, 160], 40, [200, 120]],
    [[300, 10], 80, [310, 0]],
    [[160, 0], 80, [160, 0]],
  ] as const)("with %j chips a loser of %i points leaves %j", (before, points, after) => {
    // User 1 wins with 0 points and takes the loser's points in chips, but no more than the loser
    // holds: with 10 chips and 80 points, only 10 move. The returned map holds each player's
    // change, so here it is +10 and -10.
    const [winner, loser] = standings([...before]) as [Standing, Standing];
    const changes = dealsRules(2).apply(
      outcomeOf({ 1: 0, 2: points }),
      new Map([
        [1, winner],
        [2, loser],
      ]),
    );
    expect([winner.score, loser.score]).toEqual(after);
    expect(changes).toEqual(
      new Map([
        [1, after[0] - before[0]],
        [2, after[1] - before[1]],
      ]),
    );
  });
});

describe("drops cost by variant", () => {
  // Seat 1 drops at once, 2 and 3 draw and throw, seat 2 then drops with a card drawn, 3 wins.
  it.each([
    // game, first drop, middle drop, figures after: first dropper, middle dropper, winner
    [POOL_101, 20, 40, [20, 40, 0]],
    [POOL_201, 25, 50, [25, 50, 0]],
    [DEALS_2, 20, 40, [140, 120, 220]],
  ] as const)("game %i: a first drop costs %i, a later one %i", (gameId, first, middle, after) => {
    // In the pool games the cost is added to a score that starts at 0. In the deals game it is
    // taken from 160 starting chips and given to the winner: 160 - 20 = 140, 160 - 40 = 120 and
    // 160 + 20 + 40 = 220.
    const t = gameTable(gameId);
    const [asha, bala, chitra] = people("asha", "bala", "chitra") as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    begin(t, [asha, bala, chitra]);
    dropNow(t, asha);
    pass(t, bala);
    pass(t, chitra);
    dropNow(t, bala);
    expect(t.table.state).toBe("results");
    const rounds = t.events(Kind.RESULTS).map((e) => [e.seat, e.roundScore, e.score]);
    expect(rounds).toEqual([
      [1, first, after[0]],
      [2, middle, after[1]],
      [3, 0, after[2]],
    ]);
    expect([asha, bala, chitra].map((p) => t.standing(p).score)).toEqual(after);
    // Each seat's running figure follows the results, for everyone.
    const seats = t.events(Kind.UPDATE_COINS).map((e) => [e.seat, e.score]);
    expect(seats).toEqual([
      [1, after[0]],
      [2, after[1]],
      [3, after[2]],
    ]);
    expect(deps.ledger.audit()).toEqual([]);
  });
});

/** The turn player finishes with the card drawn and shows the hand as it stands: a wrong declaration. */
function declareWrongly(t: GameTable, who: PlayerIdentity): void {
  expect(turnOf(t)).toBe(who.userId);
  t.table.drawFromDeck(who.userId);
  const player = t.table.deal!.player(who.userId)!;
  t.table.finish(who.userId, player.drawn!);
  // The whole hand is shown as one group, which is not a valid declaration. The slice gives the
  // group its own array, so it does not share the player's hand.
  t.table.declare(who.userId, [new RummyGroup(player.hand.slice())]);
  expect(player.state).toBe("wrong");
}

const balance = (p: PlayerIdentity) => deps.ledger.balanceOf(p.userId, "INR");

/**
 * Reads the pool account's ledger rows in the order they were written. Money coming into the pool
 * has a positive delta and money going out a negative one.
 */
function poolLegs(poolId: string) {
  return deps.db
    .prepare(
      "SELECT user_id AS userId, delta, reason FROM ledger WHERE account = 'pool' AND ref = ? ORDER BY id",
    )
    .all(poolId) as { userId: number | null; delta: number; reason: string }[];
}

describe("a pool game", () => {
  it("puts out a player who reaches 101, not one at 100, and lets them rejoin once above the highest score", () => {
    const t = gameTable(POOL_101);
    const [asha, bala, chitra] = people("asha", "bala", "chitra") as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    begin(t, [asha, bala, chitra]);
    // The scores of asha, bala and chitra run 80, 20, 0 after the first deal, then 80, 40, 20,
    // then 100, 40, 40, and finally 120, 60, 40. A different seat opens each deal, so the order of
    // the drops changes with it.
    declareWrongly(t, asha);
    dropNow(t, bala);
    nextDeal();
    dropNow(t, bala);
    dropNow(t, chitra);
    nextDeal();
    dropNow(t, chitra);
    dropNow(t, asha);
    expect(t.standing(asha)).toMatchObject({ score: 100, eliminated: false });
    nextDeal();
    dropNow(t, asha);
    dropNow(t, bala);
    expect([asha, bala, chitra].map((p) => t.standing(p).score)).toEqual([120, 60, 40]);
    // Each deal sends three result rows in seat order, so the third from the end is seat 1 of the
    // latest deal.
    const row = t.events(Kind.RESULTS).at(-3)!;
    expect([row.seat, row.score, row.eliminated, row.label1]).toEqual([1, 120, true, "Out at 120"]);
    // The offer goes to asha alone: one more entry, back at the highest score still in plus one.
    const offers = t.out.filter((o) => o.e.kind === Kind.TOPUP);
    expect(offers.map((o) => [o.audience, o.e.rejoinScore, o.e.topup, o.e.coins])).toEqual([
      [{ to: "player", userId: asha.userId }, 61, 10, "₹10.00"],
    ]);
    // The offer lasts until the results come down, given in whole seconds. This must be checked
    // before the clock moves on, since Date.now() still stands at the moment the deal ended.
    expect(offers[0]!.e.timerEnd).toBe(Math.floor((Date.now() + timings.resultsMs) / 1000));
    expect(t.table.snapshotFor(asha.userId).filter((e) => e.kind === Kind.TOPUP)).toHaveLength(1);

    expect(t.table.topup(bala.userId, 10)).toBe("You are still in the game");
    expect(t.table.topup(asha.userId, 5)).toBe("A rejoin costs the entry, 10");
    // Told, in the caption of their own seat's figures, and nothing taken.
    expect([t.out.at(-1)!.audience, t.out.at(-1)!.e.label1, t.out.at(-1)!.e.seat]).toEqual([
      { to: "player", userId: asha.userId },
      "A rejoin costs the entry, 10",
      1,
    ]);
    expect(balance(asha)).toBe(START_BALANCE - ENTRY);
    expect(t.table.topup(asha.userId, 10)).toBeUndefined();
    expect(t.standing(asha)).toMatchObject({ score: 61, eliminated: false, rejoined: true });
    expect(t.events(Kind.UPDATE_COINS).at(-1)).toMatchObject({
      seat: 1,
      score: 61,
      coins: "61 pts",
      dropsLeft: 1,
    });
    // The rejoin adds a fourth entry to the pool: ₹40 less the house's 10 percent is ₹36.
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({ prize: "₹36.00", variant: 1, poolLimit: 101 });
    expect(t.table.topup(asha.userId, 10)).toBe("You have rejoined this game once already");
    expect(balance(asha)).toBe(START_BALANCE - 2 * ENTRY);
    nextDeal();
    expect(t.table.deal!.players.map((p) => p.userId)).toEqual([asha.userId, bala.userId, chitra.userId]);
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({ dealNumber: 5, label2: "Deal 5 · Prize ₹36.00" });
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("keeps the pool with those in it when a player leaves mid-game, and pays the last one left", () => {
    const t = gameTable(POOL_101);
    const [asha, bala, chitra, dev] = people("asha", "bala", "chitra", "dev") as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    begin(t, [asha, bala, chitra]);
    // Under way: no seat for a newcomer, and nothing taken from them.
    expect(t.table.takeSeat(dev)).toBe(GAME_UNDER_WAY);
    expect([t.out.at(-1)!.audience, t.out.at(-1)!.e.kind, t.out.at(-1)!.e.allowTakeSeat]).toEqual([
      { to: "player", userId: dev.userId },
      Kind.CONFIGURE,
      false,
    ]);
    expect(t.table.seatPlayer(dev, ENTRY)).toBe(false);
    expect(balance(dev)).toBe(START_BALANCE);
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({ allowTakeSeat: false, dealNumber: 1 });

    // chitra gets up while asha plays: dropped, and out of the game.
    expect(t.table.leaveSeat(chitra.userId)).toBeUndefined();
    // This drop leaves bala alone in the deal and ends it. The test looks for chitra's empty seat
    // after that point.
    dropNow(t, asha);
    expect(t.table.seatOf(chitra.userId)).toBeUndefined();
    const told = t.out.filter((o) => o.e.kind === Kind.REMOVE_PLAYER && o.e.label1 !== undefined);
    expect(told.map((o) => [o.audience, o.e.label1])).toEqual([
      [
        { to: "player", userId: chitra.userId },
        `${t.table.name}: you left the game; your entry stays in its pool.`,
      ],
    ]);
    nextDeal();
    expect(t.table.deal!.players.map((p) => p.userId)).toEqual([asha.userId, bala.userId]);
    // The game's last deal: asha gets up too, and bala, the last one left, wins the whole pool.
    pass(t, bala);
    expect(t.table.leaveSeat(asha.userId)).toBeUndefined();
    expect(t.table.matchInPlay!.state).toBe("over");
    const end = t.events(Kind.CONFIGURE).at(-1)!;
    expect([end.userId, end.username, end.prize, end.label2]).toEqual([
      bala.userId,
      "bala",
      "₹27.00",
      "bala won ₹27.00",
    ]);
    // Three entries make 3000, of which 300 goes to the house and 2700 to bala. The entry of
    // chitra, who left earlier, is still part of it.
    expect(balance(bala)).toBe(START_BALANCE - ENTRY + 2700);
    for (const p of [asha, chitra]) expect(balance(p)).toBe(START_BALANCE - ENTRY);
    expect(poolLegs(t.table.matchInPlay!.poolId).map((leg) => leg.reason)).toEqual([
      "entry",
      "entry",
      "entry",
      "prize",
      "rake",
    ]);
    expect(deps.ledger.totals("INR").house).toBe(300);

    // The results come down: everyone gets up and the table forms a new game.
    nextDeal();
    expect(t.table.occupants()).toEqual([]);
    expect(t.out.at(-1)!.e).toMatchObject({ kind: Kind.CONFIGURE, dealNumber: 0, allowTakeSeat: true });
    expect(t.table.takeSeat(dev)).toBeUndefined();
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("gives the entry back to a player who leaves before the game starts", () => {
    const t = gameTable(POOL_201);
    const [asha] = people("asha") as [PlayerIdentity];
    expect(t.table.seatPlayer(asha, ENTRY)).toBe(true);
    expect(balance(asha)).toBe(START_BALANCE - ENTRY);
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({ prize: "₹9.00", dealNumber: 0, variant: 1 });
    expect(t.table.leaveSeat(asha.userId)).toBeUndefined();
    expect(balance(asha)).toBe(START_BALANCE);
    // Everyone sees the prize as it now stands.
    expect(t.out.at(-1)!.e).toMatchObject({ kind: Kind.CONFIGURE, prize: "₹0.00", poolLimit: 201 });
    // The refund is a second row that cancels the first, so the entry stays on record.
    expect(poolLegs(t.table.matchInPlay!.poolId).map((leg) => [leg.reason, leg.delta])).toEqual([
      ["entry", ENTRY],
      ["entry_refund", -ENTRY],
    ]);
    expect(deps.ledger.audit()).toEqual([]);
  });
});

describe("books that refuse a pool's payout", () => {
  it("give every entry back, and the game still ends", () => {
    const bank = failingBank(deps.bank);
    const t = gameTable(DEALS_2, bank);
    const [asha, bala] = people("asha", "bala") as [PlayerIdentity, PlayerIdentity];
    begin(t, [asha, bala]);
    // The failure is armed after the entries are paid and just before the move that ends the game,
    // so it hits the payout. Both entries then go back, including that of bala, who left.
    bank.failNext("awardPool");
    // bala gets up: asha, the last one left, would win the pool.
    expect(t.table.leaveSeat(bala.userId)).toBeUndefined();
    expect(t.table.matchInPlay!.state).toBe("over");
    expect(t.table.matchInPlay!.result).toMatchObject({ prize: 0 });
    for (const p of [asha, bala]) expect(balance(p)).toBe(START_BALANCE);
    expect(deps.bank.poolOf(t.table.matchInPlay!.poolId)).toBe(0);
    nextDeal();
    expect(t.table.occupants()).toEqual([]);
    expect(deps.ledger.audit()).toEqual([]);
  });
});

describe("a deals game", () => {
  it("plays one more deal between players tied for most chips, and pays its winner the pool less the house's share", () => {
    const t = gameTable(DEALS_2);
    const [asha, bala, chitra] = people("asha", "bala", "chitra") as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    begin(t, [asha, bala, chitra]);
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({ variant: 2, dealCount: 2, dealNumber: 1 });
    dropNow(t, asha);
    dropNow(t, bala);
    nextDeal();
    dropNow(t, bala);
    dropNow(t, chitra);
    // All start with 160 chips. After the first deal they hold 140, 140 and 200; in the second
    // bala and chitra pay 20 each to asha, which leaves asha and chitra level at 180.
    expect([asha, bala, chitra].map((p) => t.standing(p).score)).toEqual([180, 120, 180]);
    expect(t.table.matchInPlay!.state).toBe("playing");
    nextDeal();
    // The tie-break: asha and chitra only.
    expect(t.table.deal!.players.map((p) => p.userId)).toEqual([asha.userId, chitra.userId]);
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({
      dealNumber: 3,
      label2: "Tie-break deal · Prize ₹27.00",
    });
    dropNow(t, asha);
    expect([asha, chitra].map((p) => t.standing(p).score)).toEqual([160, 200]);
    expect(t.events(Kind.CONFIGURE).at(-1)).toMatchObject({ userId: chitra.userId, prize: "₹27.00" });
    expect(balance(chitra)).toBe(START_BALANCE - ENTRY + 2700);
    expect(balance(bala)).toBe(START_BALANCE - ENTRY);
    nextDeal();
    const farewell = `${t.table.name}: the game is over: chitra won ₹27.00.`;
    const told = t.out.filter((o) => o.e.kind === Kind.REMOVE_PLAYER && o.e.label1 === farewell);
    expect(told.map((o) => o.e.userId)).toEqual([asha.userId, bala.userId, chitra.userId]);
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("lets a player leave during the last deal: they forfeit, though they held the most chips", () => {
    const t = gameTable(DEALS_2);
    const [asha, bala, chitra] = people("asha", "bala", "chitra") as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    begin(t, [asha, bala, chitra]);
    pass(t, asha);
    dropNow(t, bala);
    dropNow(t, chitra);
    expect([asha, bala, chitra].map((p) => t.standing(p).score)).toEqual([200, 140, 140]);
    nextDeal();
    // It is bala's turn when asha leaves, and asha has not drawn in this deal, so the forfeit
    // costs a first drop: 200 - 20 = 180. Although chitra also ends on 180, no tie-break follows,
    // because asha is no longer in the game.
    expect(t.table.leaveSeat(asha.userId)).toBeUndefined();
    dropNow(t, bala);
    // asha's 20 for her drop went to chitra, who wins the game with 180 to asha's 180.
    expect([asha, bala, chitra].map((p) => t.standing(p).score)).toEqual([180, 120, 180]);
    expect(t.table.matchInPlay!.result!.winner.userId).toBe(chitra.userId);
    expect(balance(asha)).toBe(START_BALANCE - ENTRY);
    expect(balance(chitra)).toBe(START_BALANCE - ENTRY + 2700);
    expect(deps.ledger.audit()).toEqual([]);
  });
});

describe("a rejoin refused", () => {
  let games = 0;
  // Plays one made-up deal straight on a Match, with no table or cards. Scores start at 0, so the
  // given points are the scores afterwards. The counter keeps usernames different when a test
  // calls this twice on the same database.
  function eliminated(limit: 101 | 201, scores: number[]) {
    const format: GameFormat = { variant: "pool", limit, entry: ENTRY };
    const game: GameConfig & { format: GameFormat } = { ...findGame(deps.games, POOL_101)!, format };
    games++;
    const players = people(...scores.map((_, i) => `g${games}p${i}`));
    const rules: MatchRules = poolRules(limit);
    const match = new Match("t", game, 1, rules, deps.bank, 10);
    for (const p of players) expect(match.join(p.userId)).toBe(true);
    match.dealStarts();
    match.dealEnded(outcomeOf(Object.fromEntries(players.map((p, i) => [p.userId, scores[i]!]))));
    return { match, players };
  }

  it.each([
    // limit, the deal's points, who asks, the answer
    [101, [120, 80, 0], 0, "Rejoining has closed: a player still in has 80 points, past 79"],
    [201, [210, 175, 0], 0, "Rejoining has closed: a player still in has 175 points, past 174"],
    [101, [120, 79, 0], 1, "You are still in the game"],
  ] as const)("at %i after %j", (limit, scores, who, answer) => {
    const { match, players } = eliminated(limit, [...scores]);
    // The balance is read after the entry was paid, so the comparison shows that the refused
    // rejoin took nothing more.
    const before = balance(players[who]!);
    expect(match.rejoin(players[who]!.userId)).toBe(answer);
    expect(balance(players[who]!)).toBe(before);
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("after the results came down, and a second time", () => {
    const { match, players } = eliminated(101, [120, 30, 0]);
    const [first] = players as [PlayerIdentity];
    // The scores would still allow a rejoin at 31, so the refusal comes from the closed offers
    // alone.
    match.closeOffers();
    expect(match.rejoin(first.userId)).toBe("Rejoining has closed for this game");
    const again = eliminated(101, [120, 30, 0]);
    const [p0] = again.players as [PlayerIdentity];
    expect(again.match.rejoin(p0.userId)).toBeUndefined();
    again.match.dealStarts();
    // The rejoined player is back at 31, and 80 more makes 111, which is out again. The highest
    // score still in is 30, low enough for a rejoin, so what stops this one is that the player has
    // already used theirs.
    again.match.dealEnded(
      outcomeOf({ [p0.userId]: 80, [again.players[1]!.userId]: 0, [again.players[2]!.userId]: 20 }),
    );
    expect(again.match.standing(p0.userId)!.eliminated).toBe(true);
    expect(again.match.rejoin(p0.userId)).toBe("You have rejoined this game once already");
    expect(deps.ledger.audit()).toEqual([]);
  });
});
