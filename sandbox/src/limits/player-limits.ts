import type { Database } from "better-sqlite3";
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import type { Currency } from "../game/seams";
import {
  BREAK_LENGTHS,
  type BreakLength,
  changeLimit,
  depositRefusal,
  depositRoom,
  istDateTime,
  type LimitState,
  limitAt,
  onBreak,
  PERIODS,
  type Period,
  roomText,
  rupeeText,
  windowOf,
} from "./rules";

function breakDepositText(running: PlayerBreak): string {
  return `You are on a break until ${istDateTime(running.until)}; deposits open again then`;
}

export interface PlayerBreak {
  started: number;
  until: number;
  /** The free-chip tables close too. */
  freeToo: boolean;
}

export interface LimitsState {
  revision: number;
  limits: Record<Period, LimitState>;
  break: PlayerBreak | undefined;
}

interface LimitRow {
  period: Period;
  amount: number | null;
  pending_amount: number | null;
  pending_from: number | null;
}

/** Rupees deposited by the player from `since` (milliseconds since the epoch) on. */
export type DepositedSince = (userId: number, since: number) => number;

/**
 * The deposit limits and breaks players set on themselves, and the refusals they make:
 * the payment routes ask before a deposit, and every way to a rupee seat (the manager,
 * a viewer's take-seat, a top-up) asks before it seats or buys in.
 */
export class PlayerLimits {
  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
    private readonly maxLimitRupees: number,
  ) {}

  state(userId: number): LimitsState {
    const now = this.clock.now();
    const limits: Record<Period, LimitState> = {
      daily: { amount: undefined },
      weekly: { amount: undefined },
      monthly: { amount: undefined },
    };
    const rows = this.db
      .prepare("SELECT period, amount, pending_amount, pending_from FROM player_limits WHERE user_id = ?")
      .all(userId) as LimitRow[];
    for (const row of rows) {
      const stored: LimitState = {
        amount: row.amount ?? undefined,
        pending:
          row.pending_from === null
            ? undefined
            : { amount: row.pending_amount ?? undefined, from: row.pending_from },
      };
      limits[row.period] = limitAt(stored, now);
    }
    return { revision: this.revision(userId), limits, break: this.currentBreak(userId, now) };
  }

  /**
   * Sets one period's limit in whole rupees (undefined removes it). `revision`, when given, must
   * be the one the phone last read: a change made meanwhile on another phone is not overwritten.
   */
  setLimit(userId: number, period: Period, amount: number | undefined, revision?: number): LimitsState {
    if (!PERIODS.includes(period)) throw new ApiError(400, 'The period is "daily", "weekly" or "monthly"');
    if (
      amount !== undefined &&
      (!Number.isSafeInteger(amount) || amount < 1 || amount > this.maxLimitRupees)
    ) {
      throw new ApiError(
        400,
        `A deposit limit is ${rupeeText(1)} to ${rupeeText(this.maxLimitRupees)}; to have none, remove it`,
      );
    }
    this.db.transaction(() => {
      this.checkRevision(userId, revision);
      const now = this.clock.now();
      const next = changeLimit(this.state(userId).limits[period], amount, now);
      this.db
        .prepare(
          `INSERT INTO player_limits (user_id, period, amount, pending_amount, pending_from)
           VALUES (@userId, @period, @amount, @pendingAmount, @pendingFrom)
           ON CONFLICT (user_id, period) DO UPDATE SET amount = @amount,
             pending_amount = @pendingAmount, pending_from = @pendingFrom`,
        )
        .run({
          userId,
          period,
          amount: next.amount ?? null,
          pendingAmount: next.pending?.amount ?? null,
          pendingFrom: next.pending?.from ?? null,
        });
      this.bump(userId);
    })();
    return this.state(userId);
  }

  /** Starts a break at once. A break is never shortened or asked for again while it runs. */
  startBreak(userId: number, length: BreakLength, freeToo: boolean, revision?: number): LimitsState {
    const ms = Object.hasOwn(BREAK_LENGTHS, length) ? BREAK_LENGTHS[length] : undefined;
    if (ms === undefined) throw new ApiError(400, 'A break is "24h", "7d" or "30d"');
    this.db.transaction(() => {
      this.checkRevision(userId, revision);
      const now = this.clock.now();
      const running = this.currentBreak(userId, now);
      if (running) throw new ApiError(409, `You are already on a break until ${istDateTime(running.until)}`);
      this.db
        .prepare(
          `INSERT INTO player_breaks (user_id, started, until, free_too) VALUES (?, ?, ?, ?)
           ON CONFLICT (user_id) DO UPDATE SET started = excluded.started, until = excluded.until,
             free_too = excluded.free_too`,
        )
        .run(userId, now, now + ms, freeToo ? 1 : 0);
      this.bump(userId);
    })();
    return this.state(userId);
  }

  /** Why the player may not sit at or buy in at a table of `currency` now, or undefined. */
  seatRefusal(userId: number, currency: Currency): string | undefined {
    const running = this.currentBreak(userId, this.clock.now());
    if (!running || (currency === "FREE" && !running.freeToo)) return undefined;
    const which = currency === "INR" ? "rupee tables" : "the tables";
    return `You are on a break until ${istDateTime(running.until)}; ${which} open again then`;
  }

  /** Why a deposit of `amount` whole rupees may not be taken now, or undefined. */
  depositRefusal(userId: number, amount: number, deposited: DepositedSince): string | undefined {
    const now = this.clock.now();
    const running = this.currentBreak(userId, now);
    if (running) return breakDepositText(running);
    return depositRefusal(
      this.amounts(userId),
      (period) => deposited(userId, windowOf(period, now).start),
      amount,
      now,
    );
  }

  /**
   * What the deposit page says before the player tries: the break, or the limit that leaves
   * the least, with what it leaves (undefined without limits).
   */
  depositNotice(userId: number, deposited: DepositedSince): { text: string; left: number } | undefined {
    const now = this.clock.now();
    const running = this.currentBreak(userId, now);
    if (running) return { text: breakDepositText(running), left: 0 };
    const room = depositRoom(this.amounts(userId), (period) =>
      deposited(userId, windowOf(period, now).start),
    );
    return room && { text: roomText(room, now), left: room.left };
  }

  private amounts(userId: number): Record<Period, number | undefined> {
    const { limits } = this.state(userId);
    return { daily: limits.daily.amount, weekly: limits.weekly.amount, monthly: limits.monthly.amount };
  }

  private currentBreak(userId: number, now: number): PlayerBreak | undefined {
    const row = this.db
      .prepare("SELECT started, until, free_too FROM player_breaks WHERE user_id = ?")
      .get(userId) as { started: number; until: number; free_too: number } | undefined;
    if (!row || !onBreak(row.until, now)) return undefined;
    return { started: row.started, until: row.until, freeToo: row.free_too === 1 };
  }

  private revision(userId: number): number {
    const row = this.db
      .prepare("SELECT revision FROM player_limit_revisions WHERE user_id = ?")
      .get(userId) as { revision: number } | undefined;
    return row?.revision ?? 0;
  }

  private checkRevision(userId: number, revision: number | undefined): void {
    if (revision !== undefined && revision !== this.revision(userId)) {
      throw new ApiError(
        409,
        "Your limits were changed on another phone meanwhile; check them and try again",
      );
    }
  }

  private bump(userId: number): void {
    this.db
      .prepare(
        `INSERT INTO player_limit_revisions (user_id, revision) VALUES (?, 1)
         ON CONFLICT (user_id) DO UPDATE SET revision = revision + 1`,
      )
      .run(userId);
  }
}
