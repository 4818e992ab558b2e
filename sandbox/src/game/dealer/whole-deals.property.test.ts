import { buildDeck, RummyEventType as Kind, RummyGroup } from "@tessel/rummy";
import fc from "fast-check";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { openDatabase } from "../../db/database";
import type { SandboxDeps } from "../../deps";
import { createDeps } from "../../server";
import { defaultSettings } from "../../settings";
import { findGame } from "../catalogue";
import { SandboxTableDirectory } from "../directory";
import { encodeEvent } from "../hub/encode";
import { type Random, seededRandom } from "../scheduler";
import type { PlayerIdentity } from "../seams";
import { type Deal, TURNS_PER_PLAYER } from "./deal";
import { decksFor, JOKERS_PER_DECK } from "./shoe";
import type { Table } from "./table";

// Whole deals at one table: bots, and people who play at random (drop, draw from either pile,
// throw any card, finish with any card and declare a hand as it stands, or never move at all).
// After every event every card of the shoe is in exactly one place and the books audit clean;
// every deal ends. At points every player of a deal gets a result and one ledger leg, and the
// winner's gain is what the others paid less the rake; a pool or deals game runs to its end, and
// its winner takes every entry paid less the house's share.

const STEP_MS = 50;
const DEALS = 3;
const RAKE = 10;
const RUNS = 25;
const GAME_RUNS = 10;
/** Points at ₹0.10, and each pool and deals game in rupees; free chips run the same code. */
const VARIANT_GAMES = [11, 12, 13, 14];
/** Events a viewer's log may hold: its cap, and at most one deal's worth on top before the trim. */
const LOG_CAP = 2_000;
const EVENTS_PER_TURN = 8;

let deps: SandboxDeps;

beforeEach(() => {
  // The directory below is given no scheduler and falls back on the system one, so the table's
  // clocks run on these faked timers and move with `advanceTimersByTime`.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

type Style = "idle" | "random" | "finisher";

function person(name: string): PlayerIdentity {
  const account = deps.accounts.create({ username: name, strictKyc: false });
  return { userId: account.id, username: name, avatar: "avatars:2", bot: false };
}

/**
 * Returns a plain list rather than a set, so a card held in two places appears twice and fails the
 * comparison with the shoe. The array is new, so sorting it leaves the deal alone.
 */
function cardsOf(deal: Deal): string[] {
  const where = deal.locations();
  return [
    ...where.hands.flat(),
    ...where.deck,
    ...where.open,
    ...where.declared,
    ...(where.cut ? [where.cut] : []),
  ];
}

/** A person's move when the deal waits for it, chosen at random. */
function play(deal: Deal, userId: number, style: Style, random: Random, act: PersonActs): void {
  const player = deal.player(userId);
  if (player === undefined || style === "idle") return;
  const pick = <T>(items: readonly T[]) => items[Math.floor(random() * items.length)]!;
  // Tested before the turn check, so a player who must show declares even when someone else is
  // current.
  if (deal.phase === "show" && deal.mustShow(userId)) {
    act.declare([new RummyGroup(player.hand.slice())]);
    return;
  }
  if (deal.current !== player) return;
  const finishChance = style === "finisher" ? 0.3 : 0.03;
  switch (deal.phase) {
    case "draw":
      // The second number is drawn only when the first did not drop: 5% drop, 0.95 × 0.3 = 28.5%
      // take the open card, and the rest use the deck, as does anyone facing an empty open pile.
      if (random() < 0.05) act.drop();
      else if (random() < 0.3 && deal.openTop !== undefined) act.drawFromOpen();
      else act.drawFromDeck();
      break;
    case "discard":
      if (random() < finishChance) act.finish(pick(player.hand));
      else act.discard(pick(player.hand));
      break;
    case "declare":
      act.declare([new RummyGroup(player.hand.slice())]);
      break;
    default:
      break;
  }
}

interface PersonActs {
  drop(): void;
  drawFromDeck(): void;
  drawFromOpen(): void;
  discard(card: string): void;
  finish(card: string): void;
  declare(groups: RummyGroup[]): void;
}

function runTable(seed: number, styles: Style[], gameId = 1): void {
  deps = createDeps(
    defaultSettings({ dataDir: ":memory:", fast: true, logLevel: "silent" }),
    openDatabase(":memory:"),
  );
  try {
    playDeals(seed, styles, gameId);
  } finally {
    deps.db.close();
  }
}

function playDeals(seed: number, styles: Style[], gameId: number): void {
  const game = findGame(deps.games, gameId)!;
  const random = seededRandom(seed);
  const directory = new SandboxTableDirectory(deps.bank, { fast: true, rakePercent: RAKE }, { random });
  const people = styles.map((style, i) => ({ identity: person(`p${seed}-${i}`), style }));
  const first = directory.seatPlayer(game, people[0]!.identity, game.maxBuyIn)!;
  const { table, feed } = directory.entry(first.tableId)!;
  for (const p of people.slice(1)) directory.seatPlayer(game, p.identity, game.maxBuyIn);
  for (const p of people) feed.viewers.join(p.identity.userId, { send: () => {} }, 0);

  const results = new Map<string, number[]>();
  let checked: Deal | undefined;
  let shoe: string[] = [];
  const inner = table.output;
  table.output = {
    publish: (event, audience) => {
      inner.publish(event, audience);
      const deal = table.deal;
      if (deal === undefined) return;
      if (deal !== checked) {
        checked = deal;
        const decks = decksFor(deal.players.length);
        shoe = buildDeck(decks, decks * JOKERS_PER_DECK).sort();
      }
      if (event.kind === Kind.RESULTS) {
        const seats = results.get(deal.id) ?? [];
        seats.push(event.seat!);
        results.set(deal.id, seats);
      }
      expect(deps.ledger.audit(), `books after ${encodeEvent(event)}`).toEqual([]);
      // Before the first card is dealt the deal holds none.
      if (deal.locations().cut === undefined) return;
      expect(cardsOf(deal).sort(), `cards after ${encodeEvent(event)}`).toEqual(shoe);
    },
    dealBoundary: () => inner.dealBoundary(),
  };

  const settledDeals = () =>
    deps.db
      .prepare("SELECT deal_id FROM deals WHERE table_id = ? AND state = 'settled' ORDER BY rowid")
      .pluck()
      .all(table.id) as string[];
  if (game.format !== undefined) {
    playGame(table, people, random);
    directory.close();
    expect(deps.ledger.audit()).toEqual([]);
    return;
  }
  const maxSteps = DEALS * 20_000;
  let step = 0;
  for (; step < maxSteps && settledDeals().length < DEALS; step++) {
    vi.advanceTimersByTime(STEP_MS);
    const deal = table.deal;
    for (const p of people) {
      const userId = p.identity.userId;
      const seat = table.seatOf(userId);
      if (seat === undefined) continue;
      if (table.state === "results" && !seat.ready) {
        if (seat.chips < game.minBuyIn) table.topup(userId, Math.floor((game.maxBuyIn - seat.chips) / 100));
        table.confirm(userId);
      }
      if (table.state !== "playing" || deal === undefined) continue;
      play(deal, userId, p.style, random, {
        drop: () => table.drop(userId),
        drawFromDeck: () => table.drawFromDeck(userId),
        drawFromOpen: () => table.drawFromOpen(userId),
        discard: (card) => table.discard(userId, card),
        finish: (card) => table.finish(userId, card),
        declare: (groups) => table.declare(userId, groups),
      });
    }
    for (const p of people) {
      const length = feed.viewers.logLength(p.identity.userId) ?? 0;
      expect(length).toBeLessThanOrEqual(LOG_CAP + TURNS_PER_PLAYER * 5 * EVENTS_PER_TURN);
    }
  }
  const deals = settledDeals();
  expect(deals.length, "deals played to their end").toBeGreaterThanOrEqual(DEALS);

  for (const dealId of deals) {
    const players = deps.db
      .prepare("SELECT user_id FROM deal_players WHERE table_id = ? AND deal_id = ? ORDER BY user_id")
      .pluck()
      .all(table.id, dealId) as number[];
    const legs = deps.db
      .prepare("SELECT user_id AS userId, delta FROM ledger WHERE deal_id = ? AND reason = 'deal'")
      .all(dealId) as { userId: number; delta: number }[];
    const rake =
      (deps.db
        .prepare("SELECT SUM(delta) FROM ledger WHERE deal_id = ? AND reason = 'rake'")
        .pluck()
        .get(dealId) as number | null) ?? 0;
    // One result per player of the deal, and one leg each, 0 included.
    expect(results.get(dealId)?.length, `results of ${dealId}`).toBe(players.length);
    expect(
      legs.map((leg) => leg.userId).sort((a, b) => a - b),
      `legs of ${dealId}`,
    ).toEqual(players);
    const gains = legs.filter((leg) => leg.delta > 0).reduce((sum, leg) => sum + leg.delta, 0);
    const paid = -legs.filter((leg) => leg.delta < 0).reduce((sum, leg) => sum + leg.delta, 0);
    expect(gains, `gains of ${dealId}`).toBe(paid - rake);
    expect(rake).toBe(Math.floor((paid * RAKE) / 100));
  }
  expect(deps.ledger.audit()).toEqual([]);
  directory.close();
  expect(deps.ledger.totals("INR").chips).toBe(0);
}

/**
 * A pool or deals game to its end, people answering every rejoin offer at random. The pool then
 * holds nothing: the winner got every entry less the house's share, and nobody else got a thing.
 */
function playGame(table: Table, people: { identity: PlayerIdentity; style: Style }[], random: Random): void {
  const match = table.matchInPlay!;
  const entrants = new Set<number>();
  for (let step = 0; step < 200_000 && match.state !== "over"; step++) {
    vi.advanceTimersByTime(STEP_MS);
    for (const seat of table.occupants()) entrants.add(seat.identity.userId);
    const deal = table.deal;
    for (const p of people) {
      const userId = p.identity.userId;
      if (table.seatOf(userId) === undefined) continue;
      if (match.standing(userId)?.offer !== undefined && random() < 0.5) {
        expect(table.topup(userId, match.format.entry / 100)).toBeUndefined();
      }
      if (table.state !== "playing" || deal === undefined) continue;
      play(deal, userId, p.style, random, {
        drop: () => table.drop(userId),
        drawFromDeck: () => table.drawFromDeck(userId),
        drawFromOpen: () => table.drawFromOpen(userId),
        discard: (card) => table.discard(userId, card),
        finish: (card) => table.finish(userId, card),
        declare: (groups) => table.declare(userId, groups),
      });
    }
  }
  expect(match.state, "the game played to its end").toBe("over");
  const { winner, prize } = match.result!;
  const legs = deps.db
    .prepare("SELECT user_id AS userId, delta, reason FROM ledger WHERE account = 'pool' AND ref = ?")
    .all(match.poolId) as { userId: number | null; delta: number; reason: string }[];
  const paidIn = legs.filter((leg) => leg.reason === "entry").reduce((sum, leg) => sum + leg.delta, 0);
  const house = Math.floor((paidIn * RAKE) / 100);
  expect(paidIn).toBeGreaterThanOrEqual(entrants.size * match.format.entry);
  expect(prize).toBe(paidIn - house);
  expect(legs.filter((leg) => leg.reason === "prize")).toEqual(
    prize > 0 ? [{ userId: winner.userId, delta: -prize, reason: "prize" }] : [],
  );
  expect(deps.bank.poolOf(match.poolId)).toBe(0);
  if (match.format.variant === "pool") {
    expect(match.inGame()).toEqual([winner]);
    expect(winner.score).toBeLessThan(match.format.limit);
  } else {
    const standings = [...entrants].map((userId) => match.standing(userId)!);
    // Chips only change hands: their sum is what the game dealt.
    expect(standings.reduce((sum, s) => sum + s.score, 0)).toBe(entrants.size * 80 * match.format.deals);
    const rivals = match.inGame().filter((s) => s !== winner);
    expect(rivals.every((s) => s.score < winner.score) || match.inGame().length === 1).toBe(true);
  }
}

it.each(VARIANT_GAMES)(
  "plays game %i to its end over random deals with bots, the books sound after every event",
  {
    timeout: 120_000,
  },
  (gameId) => {
    const style = fc.constantFrom<Style>("idle", "random", "finisher");
    fc.assert(
      fc.property(fc.integer(), fc.array(style, { minLength: 1, maxLength: 3 }), (seed, styles) => {
        runTable(seed, styles, gameId);
      }),
      { numRuns: GAME_RUNS },
    );
  },
);

it("keeps every card in play, ends every deal and books every player's part of it, over random whole deals with bots", {
  timeout: 120_000,
}, () => {
  const style = fc.constantFrom<Style>("idle", "random", "finisher");
  fc.assert(
    fc.property(fc.integer(), fc.array(style, { minLength: 1, maxLength: 3 }), (seed, styles) => {
      runTable(seed, styles);
    }),
    { numRuns: RUNS },
  );
});
