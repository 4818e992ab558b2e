/*
 * Plays a points table through seating, deals, drops, results, top-ups and leaving, then tables
 * filled up with bots, and checks the events sent against the money in the books. Tests call a
 * `Table` or a directory directly, push a faked clock forward by the table's own timings, and read
 * back the recorded events, the bank and the ledger. `deps` and `game` are rebuilt before each
 * test, so the helpers work only inside one. Seat buy-ins, chips and balances are in paise, while
 * `topup` takes whole rupees.
 */
import { setLogSink } from "@tessel/platform";
import { RummyEventType as Kind, RummyEvent, type RummyGameProvider } from "@tessel/rummy";
import { feed, offlineEngine, tableApp } from "@tessel/rummy/testing";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../../db/database";
import type { SandboxDeps } from "../../deps";
import { createDeps } from "../../server";
import { defaultSettings } from "../../settings";
import { failingBank } from "../../testing/failing-bank";
import { BOT_TABLE_TARGET } from "../bots/bot-players";
import { findGame } from "../catalogue";
import { SandboxTableDirectory } from "../directory";
import { encodeEvent } from "../hub/encode";
import { seededRandom, systemScheduler } from "../scheduler";
import type { GameConfig, PlayerIdentity, TableBank } from "../seams";
import { SIT_OUT_LIMIT, tableTimings } from "../timings";
import { type Audience, reaches } from "./audience";
import { FIRST_DROP, MIDDLE_DROP, WRONG_DECLARATION } from "./scoring";
import { Table } from "./table";

/**
 * The directories below are made with `fast: true` too, so advancing by these durations fits their
 * tables as well.
 */
const timings = tableTimings(true);
let deps: SandboxDeps;
let game: GameConfig;

/**
 * A new account starts with ₹1,000.00 (100,000 paise), which the balances expected below count
 * down from. With `bot: false` the table asks this player to confirm and top up; a bot would be
 * topped up without being asked.
 */
function person(username: string): PlayerIdentity {
  const account = deps.accounts.create({ username, strictKyc: false });
  return { userId: account.id, username, avatar: "avatars:2", bot: false };
}

/**
 * The default bank is read at the call, so it is the one built for the running test. No `actors`
 * are set, so no bot sits down, and without `playRefusal` everybody may play. The fixed seed deals
 * the same cards on every run.
 */
function newTable(bank: TableBank = deps.bank) {
  const table = new Table({
    id: "1-1",
    number: 1,
    game,
    bank,
    scheduler: systemScheduler,
    timings,
    random: seededRandom(3),
    rakePercent: 10,
  });
  // Events are encoded the moment they are published, so later changes at the table cannot alter
  // what was recorded. The order is kept, and the tests rely on it when they slice the end of the
  // list.
  const out: { text: string; audience: Audience }[] = [];
  table.output = {
    publish: (e, audience) => out.push({ text: encodeEvent(e), audience }),
    dealBoundary: () => {},
  };
  const texts = (kind: Kind) => out.filter((o) => RummyEvent.fromString(o.text).kind === kind);
  return { table, out, texts };
}

// The clock is faked before any table exists, so that every timer a table sets is one the test can
// advance. It starts on a whole second, which keeps the clocks sent in whole seconds predictable.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  deps = createDeps(
    defaultSettings({ dataDir: ":memory:", fast: true, logLevel: "silent" }),
    openDatabase(":memory:"),
  );
  game = findGame(deps.games, 1)!; // ₹0.10 a point: min buy-in ₹8, max ₹80
});
// Tables here are mostly left open with timers pending. Going back to real timers discards those,
// so none fires later against the closed database.
afterEach(() => {
  deps.db.close();
  vi.useRealTimers();
});

describe("table", () => {
  it("settles a deal through the bank, shows results and coins, and asks to play on", () => {
    const { table, out, texts } = newTable();
    const asha = person("asha");
    const bala = person("bala");
    // 800 paise is exactly the minimum buy-in, so asha is seated without a top-up offer and
    // becomes short with her first loss.
    expect(table.seatPlayer(asha, 800)).toBe(true);
    expect(table.seatPlayer(bala, 2000)).toBe(true);
    expect(texts(Kind.ADD_PLAYER).map((o) => JSON.parse(o.text))).toEqual([
      {
        avatar: "avatars:2",
        coins: "₹8.00",
        kind: 1,
        playing: false,
        seat: 1,
        turn: false,
        user_id: asha.userId,
        username: "asha",
      },
      {
        avatar: "avatars:2",
        coins: "₹20.00",
        kind: 1,
        playing: false,
        seat: 2,
        turn: false,
        user_id: bala.userId,
        username: "bala",
      },
    ]);
    // The second seating made two eligible players, which is what lets `maybeStart` set the start
    // timer.
    expect(table.state).toBe("starting");
    vi.advanceTimersByTime(timings.dealStartMs);
    expect(table.state).toBe("playing");
    expect(out.map((o) => o.text)).toContain("12|1");

    // A refused move answers with its reason and an accepted one with undefined. The first deal
    // gives the first turn to index (1 - 1) % 2 = 0, which is asha, so bala must wait.
    expect(table.drop(bala.userId)).toMatch(/turn/);
    expect(table.drop(asha.userId)).toBeUndefined();
    // 20 points at 10 paise: bala wins ₹2.00 less 10% rake.
    expect(deps.bank.chipsOf(asha.userId, table.id)).toBe(600);
    expect(deps.bank.chipsOf(bala.userId, table.id)).toBe(2180);
    // The rake is 10% of the 200 paise lost. Nothing is created or lost: 600 + 2180 + 20 is the
    // 2800 that the two brought.
    expect(deps.ledger.totals("INR").house).toBe(20);
    // Each row says how the deal ended for the player and what the books moved for them.
    expect(texts(Kind.RESULTS).map((o) => JSON.parse(o.text))).toMatchObject([
      { correct: false, kind: 19, label1: "-₹2.00", last_action: 3, round_score: FIRST_DROP, seat: 1 },
      { correct: true, kind: 19, label1: "+₹1.80", last_action: 5, round_score: 0, seat: 2 },
    ]);
    // `refreshChips` publishes only when the bank's figure differs from the seat's, so each player
    // gets one update, after the result rows.
    expect(texts(Kind.UPDATE_COINS).map((o) => o.text)).toEqual(["28|1|₹6.00", "28|2|₹21.80"]);
    // Each person is asked privately; asha, below the minimum, is offered a top-up first.
    const asks = out.slice(-3);
    // The top-up names its currency and the balance it draws on; the question carries its clock,
    // which ends as the results come down (in whole seconds, never after: the deal began 200 ms
    // past a whole second).
    const resultsEnd = Math.floor((Date.now() + timings.resultsMs) / 1000);
    // Asha holds 600 paise: she needs (800 - 600) / 100 = 2 rupees to reach the minimum and has
    // room for (8000 - 600) / 100 = 74. Her balance is 100,000 less the 800 she bought in with.
    // Bala's 2180 is above the minimum, so he gets the question alone.
    expect(asks.map((o) => [o.text, o.audience])).toEqual([
      [
        JSON.stringify({ coins: "₹992.00", kind: 29, label1: "₹", max_coins: 74, min_coins: 2 }),
        { to: "player", userId: asha.userId },
      ],
      [JSON.stringify({ kind: 31, timer_end: resultsEnd }), { to: "player", userId: asha.userId }],
      [JSON.stringify({ kind: 31, timer_end: resultsEnd }), { to: "player", userId: bala.userId }],
    ]);

    // Nobody confirms: the results come down and no deal follows.
    vi.advanceTimersByTime(timings.resultsMs);
    // The results, both piles and the joker are cleared for everyone, then each player of the deal
    // who is still seated gets an empty hand, hence two at the end. `finished` had set both
    // players to not ready, so no deal can follow.
    expect(out.slice(-6).map((o) => o.text)).toEqual(['{"kind":21}', "22", "24", "4|", "0|", "0|"]);
    expect(table.state).toBe("waiting");
    // Confirming is not enough below the minimum; a top-up then starts the next deal.
    table.confirm(asha.userId);
    // Both are ready now, but asha's 600 paise keep her out of `eligible`, and one player is not
    // enough to start.
    table.confirm(bala.userId);
    expect(table.state).toBe("waiting");
    // 600 + 200 reaches the minimum of 800 exactly, which counts as enough, and `topup` itself
    // calls `maybeStart`.
    expect(table.topup(asha.userId, 2)).toBeUndefined();
    expect(texts(Kind.UPDATE_COINS).at(-1)!.text).toBe("28|1|₹8.00");
    expect(table.state).toBe("starting");
    // An empty audit means the ledger found nothing out of balance; most tests end with this
    // check.
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("asks again after a resume what a player has not answered: the next round and the top-up", () => {
    const { table, out } = newTable();
    const asha = person("asha");
    const bala = person("bala");
    table.seatPlayer(asha, 800);
    table.seatPlayer(bala, 2000);
    vi.advanceTimersByTime(timings.dealStartMs);
    table.drop(asha.userId);
    // The clock has not moved since the drop ended the deal, so this is the same moment from which
    // `finished` counted.
    const resultsEnd = Math.floor((Date.now() + timings.resultsMs) / 1000);
    // Marks the end of the log first, so that it returns just what `correct` sent and not the same
    // questions asked when the deal ended.
    const asked = (userId: number) => {
      const from = out.length;
      table.correct(userId);
      return out.slice(from).map((o) => [o.text, o.audience]);
    };
    const confirm = (userId: number) => [
      JSON.stringify({ kind: 31, timer_end: resultsEnd }),
      { to: "player", userId },
    ];
    const topup = [
      JSON.stringify({ coins: "₹992.00", kind: 29, label1: "₹", max_coins: 74, min_coins: 2 }),
      { to: "player", userId: asha.userId },
    ];
    // `questionsFor` puts the next round before the top-up, the reverse of the order in which
    // `finished` asks them.
    expect(asked(asha.userId)).toEqual([confirm(asha.userId), topup]);
    expect(asked(bala.userId)).toEqual([confirm(bala.userId)]);
    table.confirm(bala.userId);
    expect(asked(bala.userId)).toEqual([]);
    table.confirm(asha.userId);
    // The two questions are independent: saying Yes settles the first, while the missing 200 paise
    // keep the top-up open until they are bought.
    expect(asked(asha.userId)).toEqual([topup]);
    expect(table.topup(asha.userId, 2)).toBeUndefined();
    expect(asked(asha.userId)).toEqual([]);
    // Someone without a seat is asked nothing.
    expect(asked(12345)).toEqual([]);
  });

  it("drops a player who leaves during the deal and cashes it out once the deal is settled", () => {
    const { table, texts } = newTable();
    const asha = person("asha");
    const bala = person("bala");
    table.seatPlayer(asha, 2000);
    table.seatPlayer(bala, 2000);
    vi.advanceTimersByTime(timings.dealStartMs);
    // With two players the departure ends the deal inside this very call. The seat must be marked
    // as leaving before the deal is told, because `finished` reads that mark to free the seat and
    // cash out; the checks below therefore need no clock.
    expect(table.leaveSeat(bala.userId)).toBeUndefined();
    expect(table.seatOf(bala.userId)).toBeUndefined();
    expect(texts(Kind.REMOVE_PLAYER).map((o) => o.text)).toEqual([
      JSON.stringify({ kind: 2, user_id: bala.userId }),
    ]);
    // Left before drawing: a first drop, paid out of the chips before they went home.
    expect(deps.ledger.balanceOf(bala.userId, "INR")).toBe(100_000 - FIRST_DROP * game.pointValue);
    expect(deps.bank.chipsOf(bala.userId, table.id)).toBe(0);
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("seats a viewer who takes a seat and lets it buy in whole rupees within the limits", () => {
    const { table, out } = newTable();
    const asha = person("asha");
    // Taking a seat buys in nothing, so the sheet offers the full range from ₹8 to ₹80.
    expect(table.takeSeat(asha)).toBeUndefined();
    expect(table.takeSeat(asha)).toMatch(/already/);
    expect(out.at(-1)!.text).toBe(
      JSON.stringify({ coins: "₹1,000.00", kind: 29, label1: "₹", max_coins: 80, min_coins: 8 }),
    );
    // Both ends are refused: 81 rupees would pass the maximum of 80, and 0 buys nothing.
    expect(table.topup(asha.userId, 81)).toMatch(/range/);
    expect(table.topup(asha.userId, 0)).toMatch(/range/);
    expect(table.topup(asha.userId, 10)).toBeUndefined();
    expect(out.at(-1)!.text).toBe("28|1|₹10.00");
    // With ₹10 at the table the minimum is already met, so the least is one rupee and the most is
    // 80 - 10 = 70.
    expect(table.requestTopup(asha.userId)).toBeUndefined();
    expect(out.at(-1)!.text).toBe(
      JSON.stringify({ coins: "₹990.00", kind: 29, label1: "₹", max_coins: 70, min_coins: 1 }),
    );
    expect(table.requestTopup(999)).toMatch(/not seated/);
  });

  it("shows a viewer the whole table: captions, occupants, and its own questions", () => {
    const { table } = newTable();
    const asha = person("asha");
    table.seatPlayer(asha, 0);
    const texts = table.snapshotFor(asha.userId).map(encodeEvent);
    // Compared as text, so the keys must stand in the order in which the encoder writes them.
    expect(texts[0]).toBe(
      JSON.stringify({
        allow_deposit: true,
        allow_take_seat: true,
        first_drop: FIRST_DROP,
        kind: 32,
        label1: `${game.name} #1`,
        label2: "1 point = ₹0.10",
        middle_drop: MIDDLE_DROP,
        wrong_show: WRONG_DECLARATION,
      }),
    );
    expect(texts.slice(1)).toEqual([
      JSON.stringify({
        avatar: "avatars:2",
        coins: "₹0.00",
        kind: 1,
        playing: false,
        seat: 1,
        turn: false,
        user_id: asha.userId,
        username: "asha",
      }),
      JSON.stringify({ coins: "₹1,000.00", kind: 29, label1: "₹", max_coins: 80, min_coins: 8 }),
    ]);
    // A stranger gets the same captions and occupants but not the top-up sheet, which belongs to
    // asha.
    expect(table.snapshotFor(12345).map(encodeEvent)).toEqual(texts.slice(0, 2));
  });
});

describe("books that refuse", () => {
  it("refund a deal whose settlement they refused: nobody is paid, a leaver's chips go home, play goes on", () => {
    // The table works through the failing wrapper, while the assertions read `deps.bank` directly
    // and so are not caught by a planned failure.
    const bank = failingBank(deps.bank);
    const { table, texts } = newTable(bank);
    const [asha, bala, chitra] = ["asha", "bala", "chitra"].map(person) as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    for (const p of [asha, bala, chitra]) table.seatPlayer(p, 2000);
    vi.advanceTimersByTime(timings.dealStartMs);
    const dealId = table.deal!.id;
    bank.failNext("settleDeal");
    // chitra leaves during the deal; the two others drop in turn.
    table.leaveSeat(chitra.userId);
    // Drops whoever holds the turn until the deal ends; the limit of 10 keeps a deal that fails to
    // end from hanging the test.
    for (let turns = 0; table.state === "playing" && turns < 10; turns++) {
      table.drop(table.deal!.current!.userId);
    }
    expect(table.state).toBe("results");
    // Chitra has a row too, as rows come from the players of the deal and not from the seats. All
    // show zero because the failed settlement left no deltas.
    expect(texts(Kind.RESULTS).map((o) => JSON.parse(o.text).label1)).toEqual(["₹0.00", "₹0.00", "₹0.00"]);
    for (const p of [asha, bala]) expect(deps.bank.chipsOf(p.userId, table.id)).toBe(2000);
    expect(deps.ledger.balanceOf(chitra.userId, "INR")).toBe(100_000);
    expect(deps.ledger.totals("INR").house).toBe(0);
    // Refunded, not merely unsettled: a late settlement of it is refused.
    expect(() => deps.bank.settleDeal(table.id, dealId, [], 0)).toThrow(/refunded/);
    expect(deps.ledger.audit()).toEqual([]);

    // Confirming while results are shown just marks the seats ready, since `maybeStart` acts only
    // in the waiting state. `afterResults` then deals at once, without the start delay, so the
    // table is already playing when the results time is up.
    table.confirm(asha.userId);
    table.confirm(bala.userId);
    vi.advanceTimersByTime(timings.resultsMs);
    expect(table.state).toBe("playing");
    expect(table.deal!.id).not.toBe(dealId);
  });

  it("leave a table whose deal they would not open trying again, until it opens", () => {
    const bank = failingBank(deps.bank);
    const { table } = newTable(bank);
    const [asha, bala] = ["asha", "bala"].map(person) as [PlayerIdentity, PlayerIdentity];
    // Two failures need three start delays: the first two attempts each put the table back to
    // starting, and the third opens the deal.
    bank.failNext("openDeal", 2);
    table.seatPlayer(asha, 2000);
    table.seatPlayer(bala, 2000);
    vi.advanceTimersByTime(timings.dealStartMs);
    // Nobody sits, leaves or answers anything: only the table's own retry can deal.
    expect(table.state).toBe("starting");
    vi.advanceTimersByTime(timings.dealStartMs);
    expect(table.state).toBe("starting");
    vi.advanceTimersByTime(timings.dealStartMs);
    expect(table.state).toBe("playing");
    expect(table.deal!.players.map((p) => p.userId)).toEqual([asha.userId, bala.userId]);
    table.drop(table.deal!.current!.userId);
    expect(table.state).toBe("results");
    expect(deps.ledger.audit()).toEqual([]);
  });

  // Both cases end in `removeSeat`, reached directly from `leaveSeat` between deals and through
  // `finished` in a deal.
  it.each([
    ["between deals", false],
    ["in a deal, when it is settled", true],
  ])(
    "keep the seat of a player leaving %s while the cash-out fails, and free it once booked",
    (_when, inDeal) => {
      const bank = failingBank(deps.bank);
      const { table, texts } = newTable(bank);
      const [asha, bala, chitra] = ["asha", "bala", "chitra"].map(person) as [
        PlayerIdentity,
        PlayerIdentity,
        PlayerIdentity,
      ];
      for (const p of [asha, bala, chitra]) table.seatPlayer(p, 2000);
      if (inDeal) vi.advanceTimersByTime(timings.dealStartMs);
      expect(table.state).toBe(inDeal ? "playing" : "starting");
      // The first failure falls in the departure or the settlement, the second in the first retry
      // one start delay later, and the retry after that succeeds. Hence the seat is still held
      // after one advance below and free after two.
      bank.failNext("cashOut", 2);
      table.leaveSeat(chitra.userId);
      for (let turns = 0; inDeal && table.state === "playing" && turns < 10; turns++) {
        table.drop(table.deal!.current!.userId);
      }
      const held = deps.bank.chipsOf(chitra.userId, table.id);
      expect(held).toBeGreaterThan(0);
      // Still seated where her chips are; nobody was told she left.
      expect(table.seatOf(chitra.userId)).toBeDefined();
      expect(texts(Kind.REMOVE_PLAYER)).toEqual([]);
      vi.advanceTimersByTime(timings.dealStartMs);
      expect(table.seatOf(chitra.userId)).toBeDefined();
      vi.advanceTimersByTime(timings.dealStartMs);
      expect(table.seatOf(chitra.userId)).toBeUndefined();
      expect(texts(Kind.REMOVE_PLAYER)).toHaveLength(1);
      expect(deps.bank.chipsOf(chitra.userId, table.id)).toBe(0);
      // Between deals she still holds 2000 and gets back to 100,000; in a deal the first drop has
      // cost 200, so 1800 go home and she ends at 99,800.
      expect(deps.ledger.balanceOf(chitra.userId, "INR")).toBe(100_000 - 2000 + held);
      expect(deps.ledger.audit()).toEqual([]);
    },
  );
});

describe("a viewer given the table afresh while results are shown", () => {
  it("sees the scorecard that the others see, though a player has left and another sat down since", () => {
    const { table, out } = newTable();
    const [asha, bala, chitra, dev] = ["asha", "bala", "chitra", "dev"].map(person) as [
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
      PlayerIdentity,
    ];
    for (const p of [asha, bala, chitra]) table.seatPlayer(p, 800);
    vi.advanceTimersByTime(timings.dealStartMs);
    expect(table.state).toBe("playing");
    // chitra leaves in the deal: her seat is freed once the results are out.
    table.leaveSeat(chitra.userId);
    for (let turns = 0; table.state === "playing" && turns < 10; turns++) {
      table.drop(table.deal!.current!.userId);
    }
    expect(table.state).toBe("results");
    // Dev gets seat 3, the first free one, which chitra's result row also names. That clash is
    // what the test is about.
    expect(table.takeSeat(dev)).toBeUndefined();

    const lines: string[] = [];
    // The log is captured because the last check reads it.
    const restore = setLogSink((line) => lines.push(line));
    const app = tableApp();
    // Seats are sorted because the two engines may have learned of the players in a different
    // order; results keep theirs, as the order of the rows is part of what must match.
    const scorecard = (engine: RummyGameProvider) => ({
      results: engine.results.map((r) => [r.seat, r.username, r.points, r.money]),
      seated: engine
        .allPlayers()
        .map((p) => [p.seat, p.username])
        .sort(([a], [b]) => Number(a) - Number(b)),
    });
    try {
      const live = offlineEngine(app, bala.userId);
      // Only what reaches bala is fed, so this engine knows what his own connection would have
      // told it.
      feed(live, ...out.filter((o) => reaches(o.audience, bala.userId)).map((o) => o.text));
      const afresh = offlineEngine(app, bala.userId);
      // The snapshot replays the seats as they were at the results, then the rows, then who left
      // or sat down since, so row 3 is matched with chitra before dev takes the seat.
      feed(afresh, ...table.snapshotFor(bala.userId).map(encodeEvent));
      expect(scorecard(live).results.map(([seat, name]) => [seat, name])).toEqual([
        [2, "bala"],
        [1, "asha"],
        [3, "chitra"],
      ]);
      expect(scorecard(afresh)).toEqual(scorecard(live));
      expect(scorecard(afresh).seated).toEqual([
        [1, "asha"],
        [2, "bala"],
        [3, "dev"],
      ]);
      expect(lines.filter((l) => l.includes("which has no result"))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the replaced log sink does not stay in place for
      // later tests.
      app.dispose();
      setLogSink(restore);
    }
  });
});

describe("directory with bots", () => {
  it("seats people together with bots and opens a new table when one is full", () => {
    const directory = new SandboxTableDirectory(
      deps.bank,
      { fast: true, rakePercent: 10 },
      { random: seededRandom(1) },
    );
    const first = directory.seatPlayer(game, person("asha"), 2000)!;
    vi.advanceTimersByTime(timings.botSeatMs);
    // A person alone plays three bots, and a seat stays open for the next person.
    const bots = () =>
      directory
        .entry(first.tableId)!
        .table.occupants()
        .filter((s) => s.identity.bot);
    expect(directory.entry(first.tableId)!.table.occupants()).toHaveLength(BOT_TABLE_TARGET);
    expect(bots()).toHaveLength(BOT_TABLE_TARGET - 1);
    // Bala takes the fifth and last seat, which is why the next person needs another table.
    const second = directory.seatPlayer(game, person("bala"), 2000)!;
    expect(second.tableId).toBe(first.tableId);
    expect(directory.table(game.id, first.tableId)!.userIds).toHaveLength(5);
    const third = directory.seatPlayer(game, person("chitra"), 2000)!;
    expect(third.tableId).not.toBe(first.tableId);
    // Chitra was seated first at the new table, before any bot, so the first user id is hers.
    expect(directory.tablesOf(third.userIds[0]!).map((t) => t.tableId)).toEqual([third.tableId]);
    vi.advanceTimersByTime(timings.botSeatMs);
    expect(directory.entry(third.tableId)!.table.occupants()).toHaveLength(BOT_TABLE_TARGET);
    // Closing returns the chips of people and bots alike, which the zero total after it confirms.
    directory.close();
    expect(deps.ledger.totals("INR").chips).toBe(0);
    expect(deps.ledger.audit()).toEqual([]);
  });

  it("plays whole deals with bots around a person who never moves, until the person is stood up", () => {
    const directory = new SandboxTableDirectory(
      deps.bank,
      { fast: true, rakePercent: 10 },
      { random: seededRandom(9) },
    );
    const asha = person("asha");
    const { tableId } = directory.seatPlayer(game, asha, 2000)!;
    const { table, feed } = directory.entry(tableId)!;
    const seen: string[] = [];
    feed.viewers.join(asha.userId, { send: (text) => seen.push(text) }, 0);

    // Small steps let the loop stop soon after the last occupant has gone; 2000 steps of 250 ms
    // bound it at 500 seconds of faked time.
    for (let i = 0; i < 2000 && table.occupants().length > 0; i++) vi.advanceTimersByTime(250);
    // The bare "#" also arrives on this connection but is not an event, so it is taken out before
    // parsing.
    const events = seen.filter((text) => text !== "#").map((text) => RummyEvent.fromString(text));
    // Each deal dealt says of every seat whether it plays it.
    const deals = events.filter(
      (e) => (e.kind === Kind.PLAYING || e.kind === Kind.NOT_PLAYING) && e.seat === 1,
    ).length;
    // Dropped in the first deal after three missed turns, then sat out until stood up.
    expect(deals).toBe(1 + SIT_OUT_LIMIT);
    const results = events.filter((e) => e.kind === Kind.RESULTS);
    expect(results.filter((e) => e.correct).length).toBeGreaterThanOrEqual(deals);
    // 3 is the action that a dropped player's result row carries in the first test.
    expect(events.some((e) => e.kind === Kind.UPDATE_ACTION && e.lastAction === 3 && e.seat === 1)).toBe(
      true,
    );
    // Told each time, in the caption of the event that did it: the turns the clock played, the
    // drop, the deals sat out, the unseating.
    const told = events.filter(
      (e) => e.label1 !== undefined && e.kind !== Kind.CONFIGURE && e.kind !== Kind.RESULTS,
    );
    // `startDeal` counts a sit-out before it words the notice: after the first, 3 - 1 = 2 are
    // left, after the second 1, and the third reaches the limit and unseats her instead.
    expect(told.map((e) => [e.kind, e.label1])).toEqual([
      [Kind.TURN_END, "Time ran out: your turn passed."],
      [Kind.TURN_END, "Time ran out: your turn passed."],
      [Kind.UPDATE_ACTION, "You were dropped from the deal after missing 3 turns in a row."],
      ...[2, 1].map((left) => [
        Kind.NOT_PLAYING,
        `${table.name}: you sit out this deal: you did not say Yes to the next round in time. ${left} more and you are unseated.`,
      ]),
      [
        Kind.REMOVE_PLAYER,
        `${table.name}: you were unseated after sitting out 3 deals; your chips went back to your balance.`,
      ],
    ]);
    expect(table.occupants()).toEqual([]);
    // What the drop cost her stays lost; the rest of her chips came back.
    expect(deps.ledger.balanceOf(asha.userId, "INR")).toBeLessThan(100_000);
    // Checked before the directory is closed, so it is the players' own cash-outs that emptied the
    // table, not `close`.
    expect(deps.ledger.totals("INR").chips).toBe(0);
    expect(deps.ledger.audit()).toEqual([]);
    directory.close();
  });
});
