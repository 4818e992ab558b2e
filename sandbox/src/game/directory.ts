import { randomInt } from "node:crypto";
import { BotPlayers } from "./bots/bot-players";
import { Table } from "./dealer/table";
import { TableFeed } from "./hub/table-feed";
import { type Random, type Scheduler, systemScheduler } from "./scheduler";
import type { GameConfig, PlayerIdentity, TableBank, TableDirectory, TableInfo } from "./seams";
import { type TableTimings, tableTimings } from "./timings";

export interface DirectorySettings {
  fast: boolean;
  /** The house's share of what the losers of a deal pay, in percent. */
  rakePercent: number;
}

export interface DirectoryOptions {
  scheduler?: Scheduler;
  /** Shuffles and bot choices; a seeded one makes deals repeatable in tests. */
  random?: Random;
  timings?: TableTimings;
  /**
   * The highest table number of the game that an earlier run of the sandbox used. No table
   * survives a restart, and a new one must not take an old one's id: the books know its deals
   * by it, and a phone may still hold it.
   */
  lastTableNumber?: (gameId: number) => number;
  /** Why this person may not play the game, or undefined when they may: the same answer the table manager gives. */
  playRefusal?: (userId: number, game: GameConfig) => string | undefined;
}

const RANDOM_RANGE = 2 ** 32;
const cryptoRandom: Random = () => randomInt(RANDOM_RANGE) / RANDOM_RANGE;

/**
 * Every table of the sandbox, by game. A player is seated at a table of the game with a free
 * seat, preferring tables where people already sit so that friends meet; when every table is
 * full a new one opens.
 */
export class SandboxTableDirectory implements TableDirectory {
  readonly timings: TableTimings;
  private readonly tables = new Map<string, { table: Table; feed: TableFeed }>();
  private readonly counts = new Map<number, number>();
  /** The chips each player chose to hold at each game, by "user:game". */
  private readonly chosen = new Map<string, number>();
  private readonly scheduler: Scheduler;
  private readonly random: Random;
  private readonly bots: BotPlayers;
  private readonly lastTableNumber: (gameId: number) => number;
  private readonly playRefusal: DirectoryOptions["playRefusal"];
  private closed = false;

  constructor(
    private readonly bank: TableBank,
    private readonly settings: DirectorySettings,
    options: DirectoryOptions = {},
  ) {
    this.scheduler = options.scheduler ?? systemScheduler;
    this.random = options.random ?? cryptoRandom;
    this.timings = options.timings ?? tableTimings(settings.fast);
    this.lastTableNumber = options.lastTableNumber ?? (() => 0);
    this.playRefusal = options.playRefusal;
    this.bots = new BotPlayers(bank, this.scheduler, this.timings, this.random);
  }

  seatPlayer(game: GameConfig, player: PlayerIdentity, buyIn: number): TableInfo | undefined {
    if (this.closed) return undefined;
    // Refused before any table is looked at, so that no table opens for a player it would turn away.
    if (!player.bot && this.playRefusal?.(player.userId, game) !== undefined) return undefined;
    const ofGame = [...this.tables.values()]
      .map(({ table }) => table)
      .filter((table) => table.game.id === game.id);
    const already = ofGame.find((table) => table.seatOf(player.userId));
    if (already) return already.info();
    const people = (table: Table) => table.occupants().filter((seat) => !seat.identity.bot).length;
    const open = ofGame.filter((table) => table.freeSeats > 0).sort((a, b) => people(b) - people(a));
    let table = open.find((candidate) => candidate.seatPlayer(player, buyIn));
    if (!table) {
      table = this.open(game);
      if (!table.seatPlayer(player, buyIn)) return undefined;
    }
    // What the player bought in with is what the next buy-in at this game offers first.
    if (buyIn > 0) this.chosen.set(`${player.userId}:${game.id}`, buyIn);
    return table.info();
  }

  lastBuyIn(userId: number, gameId: number): number | undefined {
    return this.chosen.get(`${userId}:${gameId}`);
  }

  tablesOf(userId: number): TableInfo[] {
    const found: TableInfo[] = [];
    for (const { table } of this.tables.values()) if (table.seatOf(userId)) found.push(table.info());
    return found;
  }

  table(gameId: number, tableId: string): TableInfo | undefined {
    const entry = this.tables.get(tableId);
    return entry && entry.table.game.id === gameId ? entry.table.info() : undefined;
  }

  /** The table and its viewer logs, for the hub. */
  entry(tableId: string): { table: Table; feed: TableFeed } | undefined {
    return this.tables.get(tableId);
  }

  /** Stops every table's clocks and bots and returns every chip at them to its owner. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.bots.close();
    for (const { table } of this.tables.values()) table.close();
  }

  private open(game: GameConfig): Table {
    const number = (this.counts.get(game.id) ?? this.lastTableNumber(game.id)) + 1;
    this.counts.set(game.id, number);
    const table = new Table({
      id: `${game.id}-${number}`,
      number,
      game,
      bank: this.bank,
      scheduler: this.scheduler,
      timings: this.timings,
      random: this.random,
      rakePercent: this.settings.rakePercent,
      chose: (userId, chips) => this.chosen.set(`${userId}:${game.id}`, chips),
      playRefusal: (userId) => this.playRefusal?.(userId, game),
    });
    table.actors = this.bots;
    this.tables.set(table.id, { table, feed: new TableFeed(table) });
    return table;
  }
}
