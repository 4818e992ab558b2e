/**
 * The seam between the table side of the sandbox (dealer, bots, hub sockets)
 * and the account side (accounts, money ledger, table manager, REST routes).
 * Money is held in integer minor units: paise for rupee games, whole chips for
 * free-chip games. Both sides may extend these interfaces; keep them small.
 */

export type Currency = "INR" | "FREE";

/**
 * How a pool or deals game is played; a game without one is points rummy. Its players pay
 * `entry` into the game's pool on sitting down, and the winner takes the pool less the house's
 * share.
 */
export type GameFormat =
  | { variant: "pool" /** The score that eliminates: 101 or 201. */; limit: 101 | 201; entry: number }
  | { variant: "deals" /** The deals the game is set to. */; deals: 2 | 3; entry: number };

export interface GameConfig {
  id: number;
  name: string;
  currency: Currency;
  /** Minor units won or lost per point (points rummy). */
  pointValue: number;
  /** A pool or deals game asks its entry here, as both: what the queue checks the balance against. */
  minBuyIn: number;
  maxBuyIn: number;
  format?: GameFormat;
}

export interface PlayerIdentity {
  userId: number;
  username: string;
  avatar: string;
  bot: boolean;
}

/** Implemented by the account side over the ledger; every call is one transaction. */
export interface TableBank {
  /** Moves `amount` from the user's balance to chips at the table; false when the balance is short. */
  buyIn(userId: number, tableId: string, currency: Currency, amount: number): boolean;
  /**
   * Returns every chip the user holds at the table to the balance. While the user is in the
   * table's open deal the chips stay at stake and go back when that deal is settled or refunded.
   */
  cashOut(userId: number, tableId: string): void;
  chipsOf(userId: number, tableId: string): number;
  /** The balance a top-up draws on; books without it show none. */
  balanceOf?(userId: number, currency: Currency): number;
  /**
   * Records that a deal is in progress, so that a restart can refund it. Every player must hold
   * chips at the table; one open deal per table; a deal id is used once. Throws otherwise.
   */
  openDeal(tableId: string, dealId: string, userIds: number[]): void;
  /**
   * Applies the deal's chip changes and the rake, and closes the deal. Deltas plus rake sum to zero,
   * all whole numbers, no loss beyond a player's chips, only players of the deal; otherwise it throws
   * and nothing moves. Settling a settled deal again is a no-op; settling a refunded one throws.
   */
  settleDeal(
    tableId: string,
    dealId: string,
    deltas: { userId: number; delta: number }[],
    rake: number,
  ): void;
  /** Closes an open deal without moving any chip (a deal that was aborted); a no-op for a closed deal. */
  refundDeal(tableId: string, dealId: string): void;
  /** The table goes away: its open deal is refunded and every chip at it returns to its owner's balance. */
  closeTable(tableId: string): void;
  /**
   * Pays a pool or deals game's entry from the balance into its pool; false when the balance is
   * short. Throws for a pool that is closed.
   */
  payEntry(userId: number, tableId: string, poolId: string, currency: Currency, amount: number): boolean;
  /** Gives back the entries the pool holds of one player, or of everyone (a game that never started). */
  refundEntries(poolId: string, userId?: number): void;
  /** Pays the pool out: the house's share, and the rest to the winner. Throws for a closed pool. */
  awardPool(poolId: string, winnerId: number, rakePercent: number): { prize: number; rake: number };
  /** What the pool holds now. */
  poolOf(poolId: string): number;
  /** An account to seat as a bot (created on first use, with a funded balance). */
  botPlayer(index: number): PlayerIdentity;
}

/** What the table manager and the REST routes need from the table side. */
export interface TableInfo {
  tableId: string;
  gameId: number;
  name: string;
  roomId: string;
  userIds: number[];
}

export interface TableDirectory {
  /** Seats the player at a table of the game (opening one if needed), buying in `buyIn`. */
  seatPlayer(game: GameConfig, player: PlayerIdentity, buyIn: number): TableInfo | undefined;
  /** The chips the player last chose to hold at a table of the game (after a top-up), if any. */
  lastBuyIn?(userId: number, gameId: number): number | undefined;
  tablesOf(userId: number): TableInfo[];
  table(gameId: number, tableId: string): TableInfo | undefined;
}
