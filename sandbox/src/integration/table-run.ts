import { RummyUIMode } from "@tessel/rummy";
import { expect } from "vitest";
import { topupUnit } from "../game/chips";
import type { Table } from "../game/dealer/table";
import type { SandboxTableDirectory } from "../game/directory";
import type { TableFeed } from "../game/hub/table-feed";
import type { Sandbox } from "../server";
import { type Books, books, dealMoney, expectedMoney } from "./books";
import type { TableClient } from "./players";
import { type DealPlan, PlayerPolicy } from "./policy";
import { engineView, serverView, settled } from "./views";

const TICK_MS = 4;
const TURN_MOVES = ["canDrawDeck", "canDrawDiscard", "canDrop", "canDiscard", "canFinish"];
/** How long a player waits for the table to come to rest before moving anyway. */
const REST_WAIT_MS = 1_200;
/** Longest wait for cards to land once the results are up, within the time they are shown. */
const RESULTS_WAIT_MS = 600;
const DEAL_TIMEOUT_MS = 45_000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export interface DealRecord {
  dealId: string;
  players: number[];
  /** Points by user (the engines' results showed the same). */
  points: Map<number, number>;
  winner: number | undefined;
  deltas: Map<number, number>;
  rake: number;
  /** Whether the piles were compared at the results too (no card was still landing). */
  pilesAtResults: boolean;
  /** Engines compared at the results: all but those whose connection was down then. */
  resultsCompared: number;
}

/**
 * Plays deals at one sandbox table through real engines. Before every decision that needs the
 * table at rest, it waits until each engine has taken every event of its viewer's log and no card
 * is in flight, and compares each engine's view with the server's objects; when a deal ends it
 * compares the results and the coins and checks the books.
 */
export class TableRun {
  readonly table: Table;
  readonly feed: TableFeed;
  readonly policies = new Map<TableClient, PlayerPolicy>();
  checkpoints = 0;
  skippedCheckpoints = 0;
  /** Extra comparisons at every checkpoint (two engines of one viewer, say). */
  onRest: (() => void) | undefined;
  /** Runs on every tick of the deal loop (a connection cutter, say). */
  onTick: (() => void) | undefined;
  /** False while the test holds back an engine's moves and comparisons (its connection is cut). */
  mayMove: (client: TableClient) => boolean = () => true;
  private readonly waiting = new Map<PlayerPolicy, { decision: string; since: number }>();
  private lastDeal: string | undefined;

  constructor(
    readonly sandbox: Sandbox,
    tableId: string,
    /** Every engine at the table; the ones that play get a policy. */
    readonly clients: TableClient[],
    players: TableClient[],
  ) {
    const entry = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId);
    if (entry === undefined) throw new Error(`No table ${tableId}`);
    this.table = entry.table;
    this.feed = entry.feed;
    for (const client of players) {
      this.policies.set(
        client,
        new PlayerPolicy(
          client.engine,
          (policy, decision) => this.atRest(policy, decision),
          () => this.mayMove(client),
        ),
      );
    }
  }

  /**
   * Every engine whose connection is up is settled, and is compared now with the server (and,
   * when no connection is cut, `onRest` runs); true when the player may move.
   */
  atRest(policy: PlayerPolicy, decision: string): boolean {
    let wait = this.waiting.get(policy);
    if (wait?.decision !== decision) {
      wait = { decision, since: Date.now() };
      this.waiting.set(policy, wait);
    }
    const up = this.clients.filter((c) => this.mayMove(c));
    if (up.every((c) => settled(c.engine, this.feed))) {
      this.waiting.delete(policy);
      this.compare(up, true);
      if (up.length === this.clients.length) {
        this.onRest?.();
        this.checkpoints++;
      }
      return true;
    }
    if (Date.now() - wait.since < REST_WAIT_MS) return false;
    this.waiting.delete(policy);
    this.skippedCheckpoints++;
    return true;
  }

  /** Each engine's view against the server's objects, and each seat on the slot its seat number projects to. */
  compare(clients: readonly TableClient[], withPiles: boolean): void {
    const bank = this.sandbox.deps.bank;
    for (const { device, engine } of clients) {
      const mine = engineView(engine, this.table);
      const truth = serverView(this.table, bank, device.userId, engine.discardPile.length);
      if (!withPiles) {
        mine.openTop = truth.openTop = [];
        mine.declarePile = truth.declarePile = [];
      }
      // A turn the dealer ended for the player (its clock ran out) leaves that turn's buttons as
      // they were on the engine, until its next turn: only a turn's own events and the player's
      // own moves set them.
      const missed = (this.table.deal?.player(device.userId)?.missedTurns ?? 0) > 0;
      if (missed && !truth.moves.some((m) => TURN_MOVES.includes(m))) {
        mine.moves = mine.moves.filter((m) => !TURN_MOVES.includes(m));
      }
      expect(mine, `${device.username}'s engine against the server`).toEqual(truth);
      engine.players.forEach((p, position) => {
        if (p.occupied) expect(engine.virtualSeat(p.seat)).toBe(position);
      });
      if (engine.bottomPlayer.occupied) expect(engine.bottomPlayer.userId).toBe(device.userId);
    }
  }

  /** Waits for the next deal to be dealt and plays it to its results, then checks them and the money. */
  async playDeal(plans: Map<TableClient, DealPlan>): Promise<DealRecord> {
    const table = this.table;
    const tick = () => this.onTick?.();
    await this.until(
      () => table.state === "playing" && table.deal !== undefined && table.deal.id !== this.lastDeal,
      "the next deal",
      () => {
        this.topUpShortPlayers();
        tick();
      },
    );
    const deal = table.deal!;
    this.lastDeal = deal.id;
    const currency = table.game.currency;
    const before: Books = books(this.sandbox, currency);
    expect(before.held).toBe(before.external);
    for (const [client, policy] of this.policies) policy.newDeal(plans.get(client) ?? {});

    await this.until(
      () => table.state !== "playing" || table.deal !== deal,
      "the end of the deal",
      () => {
        for (const policy of this.policies.values()) policy.step();
        tick();
      },
    );
    expect(table.state, "the deal ends in its results").toBe("results");
    expect(table.deal).toBe(deal);

    // Every engine whose connection is up shows the results before the table moves on.
    const up = () => this.clients.filter((c) => this.mayMove(c));
    const showing = () =>
      up().every(
        (c) =>
          c.engine.hub.eventCount === this.feed.viewers.logLength(c.device.userId) &&
          c.engine.uiMode === RummyUIMode.RESULTS,
      );
    const upSettled = () => up().every((c) => settled(c.engine, this.feed));
    // The results stay up for a fixed while: a card still landing must not make the test miss them.
    const shownSince = Date.now();
    // Engines whose connection was cut are waited for too, as long as the results allow.
    const allUp = () => up().length === this.clients.length;
    await this.until(
      () =>
        table.state !== "results" ||
        (showing() && ((allUp() && upSettled()) || Date.now() - shownSince > RESULTS_WAIT_MS)),
      "the engines to show the results",
      tick,
    );
    expect(table.state, "the results are still shown").toBe("results");
    const pilesAtResults = upSettled();
    const shownTo = up();
    this.compare(shownTo, pilesAtResults);

    // The money: what the ledger booked for the deal is what the results shown say it must be.
    const after = books(this.sandbox, currency);
    expect(this.sandbox.deps.ledger.audit()).toEqual([]);
    expect(after.held).toBe(after.external);
    expect(after.held - before.held, "no money made or lost at the table").toBe(
      after.external - before.external,
    );
    const booked = dealMoney(this.sandbox, table, deal.id);
    const points = new Map(deal.players.map((p) => [p.userId, p.result!.points]));
    // Every player of the deal has a result and one leg of it on the books; the winner's gain (or,
    // without a winner, what the players still in share) is what the others paid less the rake.
    expect(booked.state).toBe("settled");
    for (const player of deal.players) {
      expect(player.result, `the result of ${player.userId}`).toBeDefined();
      expect(booked.legs.get(player.userId), `the ledger legs of ${player.userId}`).toBe(1);
    }
    const outcome = deal.outcome!;
    const winner = outcome.winner?.userId;
    if (outcome.winner) {
      expect(
        [outcome.winner.result!.points, outcome.winner.result!.correct],
        "the winner shows a correct hand of 0 points",
      ).toEqual([0, true]);
    }
    const receivers = outcome.winner
      ? [outcome.winner.userId]
      : deal.players.filter((p) => p.state === "playing").map((p) => p.userId);
    const chipsNow = (userId: number) => this.sandbox.deps.bank.chipsOf(userId, table.id);
    const expected = expectedMoney(
      deal.players.map((p) => ({
        userId: p.userId,
        points: p.result!.points,
        chipsBefore: chipsNow(p.userId) - booked.deltas.get(p.userId)!,
      })),
      receivers,
      table.game.pointValue,
      this.sandbox.settings.rakePercent,
    );
    expect(booked.deltas).toEqual(expected.deltas);
    expect(booked.rake).toBe(expected.rake);
    return {
      dealId: deal.id,
      players: deal.players.map((p) => p.userId),
      points,
      winner,
      deltas: booked.deltas,
      rake: booked.rake,
      pilesAtResults,
      resultsCompared: shownTo.length,
    };
  }

  // A player left below the table's minimum tops up to its maximum, as the top-up sheet the table
  // offers would (the test's sheets are dismissed).
  private topUpShortPlayers(): void {
    const { table } = this;
    for (const { device } of this.policies.keys()) {
      const seat = table.seatOf(device.userId);
      if (seat === undefined || seat.chips >= table.game.minBuyIn) continue;
      const units = Math.floor((table.game.maxBuyIn - seat.chips) / topupUnit(table.game.currency));
      if (units > 0) expect(table.topup(device.userId, units)).toBeUndefined();
    }
  }

  async until(
    done: () => boolean,
    what: string,
    tick?: () => void,
    timeoutMs = DEAL_TIMEOUT_MS,
  ): Promise<void> {
    const end = Date.now() + timeoutMs;
    for (;;) {
      tick?.();
      if (done()) return;
      if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
      await sleep(TICK_MS);
    }
  }
}
