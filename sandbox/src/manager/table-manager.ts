import { log } from "@tessel/platform";
import type { Accounts } from "../accounts/accounts";
import type { Account } from "../accounts/types";
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import { formatChips } from "../game/chips";
import type { GameConfig, PlayerIdentity, TableDirectory, TableInfo } from "../game/seams";
import type { PlayerLimits } from "../limits/player-limits";
import type { Ledger } from "../money/ledger";
import type { SandboxSettings } from "../settings";
import { seatRefusal } from "./access";

/** `SubscriptionStatus` on the wire. */
export const SubscriptionStatus = {
  NONE: 0,
  WAITING: 1,
  FAILED_NOT_ENOUGH_FUNDS: 2,
  FAILED_TIMEOUT: 3,
  SUCCESS: 4,
} as const;
export type SubscriptionStatus = (typeof SubscriptionStatus)[keyof typeof SubscriptionStatus];

interface Subscription {
  id: number;
  userId: number;
  game: GameConfig;
  status: SubscriptionStatus;
  created: number;
  /** When the subscription stopped waiting. */
  finished?: number;
  seat?: TableInfo;
  /** The buy-in the player chose, in minor units; without one the manager picks it. */
  buyIn?: number;
  timer?: ReturnType<typeof setTimeout>;
}

export interface TableManagerDeps {
  settings: SandboxSettings;
  clock: Clock;
  accounts: Accounts;
  ledger: Ledger;
  directory: TableDirectory;
  /** Without it nobody is ever on a break. */
  limits?: Pick<PlayerLimits, "seatRefusal">;
}

export function identityOf(account: Account): PlayerIdentity {
  return { userId: account.id, username: account.username, avatar: account.picture ?? "", bot: account.bot };
}

/**
 * What a player found a seat for buys in with, without being asked: what they chose to hold at
 * this game last time, else the table's minimum; never more than the balance or the maximum.
 */
export function defaultBuyIn(game: GameConfig, balance: number, chosenBefore: number | undefined): number {
  const wanted = Math.max(game.minBuyIn, Math.min(chosenBefore ?? game.minBuyIn, game.maxBuyIn));
  return Math.min(balance, wanted);
}

/**
 * The seating queue: a subscription waits a moment (as a real queue gathers
 * players), then the player is offered to the game's tables with the buy-in
 * they chose (or `defaultBuyIn`), until a seat is found or the queue times out.
 */
export class TableManager {
  private readonly subscriptions = new Map<number, Subscription>();

  constructor(private readonly deps: TableManagerDeps) {}

  /**
   * Queues the player with the buy-in they chose (minor units; undefined: the manager's choice);
   * answers the subscription id. Throws ApiError 403 when the player may not sit at the game now,
   * 400 when the buy-in is outside the game's range or above the balance.
   */
  subscribe(account: Account, game: GameConfig, buyIn?: number): number {
    this.purge();
    const refusal = this.seatRefusal(account, game);
    if (refusal) throw new ApiError(403, refusal);
    // A player already seated at this game goes back to that table rather than buying in twice.
    const seated = this.deps.directory.tablesOf(account.id).find((table) => table.gameId === game.id);
    if (buyIn !== undefined && !seated) this.checkBuyIn(account, game, buyIn);
    const waiting = this.find(account.id, game.id, SubscriptionStatus.WAITING);
    if (waiting) {
      if (buyIn !== undefined) waiting.buyIn = buyIn;
      return waiting.id;
    }

    const subscription: Subscription = {
      id: this.newId(),
      userId: account.id,
      game,
      status: SubscriptionStatus.WAITING,
      created: this.deps.clock.now(),
      ...(buyIn !== undefined ? { buyIn } : {}),
    };
    this.subscriptions.set(subscription.id, subscription);
    if (seated) this.finish(subscription, SubscriptionStatus.SUCCESS, seated);
    else if (this.deps.ledger.balanceOf(account.id, game.currency) < game.minBuyIn) {
      this.finish(subscription, SubscriptionStatus.FAILED_NOT_ENOUGH_FUNDS);
    } else this.schedule(subscription, this.deps.settings.seatDelayMs);
    return subscription.id;
  }

  status(gameId: number, subscriptionId: number): SubscriptionStatus {
    const subscription = this.subscriptions.get(subscriptionId);
    if (!subscription || subscription.game.id !== gameId || this.expired(subscription))
      return SubscriptionStatus.NONE;
    return subscription.status;
  }

  /** The table found for the player's latest successful subscription to the game, while the player sits there. */
  seatOf(userId: number, gameId: number): TableInfo | undefined {
    let latest: Subscription | undefined;
    for (const subscription of this.subscriptions.values()) {
      if (subscription.userId === userId && subscription.game.id === gameId && subscription.seat) {
        if (!latest || subscription.created >= latest.created) latest = subscription;
      }
    }
    const found = latest?.seat && this.deps.directory.table(gameId, latest.seat.tableId);
    if (found?.userIds.includes(userId)) return found;
    return this.deps.directory.tablesOf(userId).find((table) => table.gameId === gameId);
  }

  /** Leaves the queue of the game. A seat already found is kept: the table is listed with the player's tables. */
  unsubscribe(userId: number, gameId: number): void {
    for (const subscription of this.subscriptions.values()) {
      if (subscription.userId === userId && subscription.game.id === gameId) {
        if (subscription.status === SubscriptionStatus.WAITING) {
          clearTimeout(subscription.timer);
          this.subscriptions.delete(subscription.id);
        }
      }
    }
  }

  close(): void {
    for (const subscription of this.subscriptions.values()) clearTimeout(subscription.timer);
    this.subscriptions.clear();
  }

  private attempt(subscription: Subscription): void {
    subscription.timer = undefined;
    if (subscription.status !== SubscriptionStatus.WAITING) return;
    const { game } = subscription;
    const account = this.deps.accounts.byId(subscription.userId);
    if (!account || this.seatRefusal(account, game)) {
      this.finish(subscription, SubscriptionStatus.NONE);
      return;
    }
    const balance = this.deps.ledger.balanceOf(account.id, game.currency);
    const buyIn =
      subscription.buyIn ?? defaultBuyIn(game, balance, this.deps.directory.lastBuyIn?.(account.id, game.id));
    if (balance < game.minBuyIn || balance < buyIn) {
      this.finish(subscription, SubscriptionStatus.FAILED_NOT_ENOUGH_FUNDS);
      return;
    }
    let seat: TableInfo | undefined;
    try {
      seat = this.deps.directory.seatPlayer(game, identityOf(account), buyIn);
    } catch (error) {
      log(`Seating user ${account.id} at game ${game.id} failed:`, (error as Error).message);
    }
    if (seat) this.finish(subscription, SubscriptionStatus.SUCCESS, seat);
    else if (this.deps.clock.now() - subscription.created >= this.deps.settings.queueTimeoutMs) {
      this.finish(subscription, SubscriptionStatus.FAILED_TIMEOUT);
    } else this.schedule(subscription, this.deps.settings.seatRetryMs);
  }

  /** Why the player may not sit at the game now: the account's standing, or a break they took. */
  seatRefusal(account: Account, game: GameConfig): string | undefined {
    return seatRefusal(account, game, this.deps.settings.rupeePlay, this.deps.limits);
  }

  private checkBuyIn(account: Account, game: GameConfig, buyIn: number): void {
    if (!Number.isSafeInteger(buyIn) || buyIn < game.minBuyIn || buyIn > game.maxBuyIn) {
      const range = `${formatChips(game.currency, game.minBuyIn)} to ${formatChips(game.currency, game.maxBuyIn)}`;
      throw new ApiError(400, `A buy-in at this table is ${range}`);
    }
    if (buyIn > this.deps.ledger.balanceOf(account.id, game.currency)) {
      throw new ApiError(400, "Your balance is lower than this buy-in");
    }
  }

  private schedule(subscription: Subscription, delayMs: number): void {
    subscription.timer = setTimeout(() => this.attempt(subscription), delayMs);
    subscription.timer.unref?.();
  }

  private finish(subscription: Subscription, status: SubscriptionStatus, seat?: TableInfo): void {
    subscription.status = status;
    subscription.finished = this.deps.clock.now();
    if (seat) subscription.seat = seat;
  }

  private find(userId: number, gameId: number, status: SubscriptionStatus): Subscription | undefined {
    for (const subscription of this.subscriptions.values()) {
      if (
        subscription.userId === userId &&
        subscription.game.id === gameId &&
        subscription.status === status
      ) {
        return subscription;
      }
    }
    return undefined;
  }

  private expired(subscription: Subscription): boolean {
    return (
      subscription.finished !== undefined &&
      this.deps.clock.now() - subscription.finished > this.deps.settings.subscriptionTtlMs
    );
  }

  private purge(): void {
    for (const subscription of this.subscriptions.values()) {
      if (this.expired(subscription)) this.subscriptions.delete(subscription.id);
    }
  }

  /** Random rather than counted, so that one player's ticket does not tell another's. */
  private newId(): number {
    let id: number;
    do id = 1 + Math.floor(Math.random() * 0x7ffffffe);
    while (this.subscriptions.has(id));
    return id;
  }
}
