import type { Database, Statement } from "better-sqlite3";
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import type { Currency } from "../game/seams";

/** Money that enters or leaves the sandbox's books. */
export type CreditReason = "grant" | "refill" | "deposit" | "bonus" | "withdrawal_refund";
export type DebitReason = "withdrawal";
/** Money that only moves inside the books: these legs add up to zero per currency. */
type InternalReason = "buy_in" | "cash_out" | "deal" | "rake" | "recovery";
export type LedgerReason = CreditReason | DebitReason | InternalReason;

const EXTERNAL_REASONS: readonly LedgerReason[] = [
  "grant",
  "refill",
  "deposit",
  "bonus",
  "withdrawal_refund",
  "withdrawal",
];
/** Free chips are never money: they can be granted, won and lost, but not paid in or out. */
const MONEY_ONLY_REASONS: readonly LedgerReason[] = ["deposit", "withdrawal", "withdrawal_refund"];

export interface LedgerRow {
  id: number;
  userId: number | null;
  currency: Currency;
  account: "balance" | "table" | "house";
  delta: number;
  reason: LedgerReason;
  ref: string | null;
  dealId: string | null;
  created: string;
}

export interface ChipStack {
  userId: number;
  tableId: string;
  currency: Currency;
  amount: number;
}

export interface Totals {
  balances: number;
  chips: number;
  house: number;
  /** Credited from outside minus paid out: what the three above must add up to. */
  external: number;
}

interface ChipRow {
  currency: Currency;
  amount: number;
  leaving: number;
}

interface DealRow {
  currency: Currency;
  state: "open" | "settled" | "refunded";
}

function checkAmount(amount: number, what: string): void {
  if (!Number.isSafeInteger(amount) || amount <= 0) {
    throw new RangeError(`${what} must be a positive whole number of minor units, not ${amount}`);
  }
}

/**
 * The books: balances, chips at tables and the house's rake, each change a
 * leg in the ledger written in the same transaction as the change. Amounts are
 * integer minor units (paise, or whole free chips).
 */
export class Ledger {
  private readonly s: {
    balance: Statement<[number, string], { amount: number }>;
    ensureBalance: Statement<[number, string]>;
    addBalance: Statement<[number, number, string]>;
    chips: Statement<[number, string], ChipRow>;
    insertChips: Statement<[number, string, string, number]>;
    addChips: Statement<[number, number, string]>;
    setLeaving: Statement<[number, number, string]>;
    deleteChips: Statement<[number, string]>;
    chipsAt: Statement<[string], { user_id: number; currency: Currency; amount: number; leaving: number }>;
    addHouse: Statement<[string, number]>;
    leg: Statement;
    openDealAt: Statement<[string], { deal_id: string }>;
    deal: Statement<[string, string], DealRow>;
    insertDeal: Statement<[string, string, string, string]>;
    closeDeal: Statement<[string, string, string, string]>;
    insertPlayer: Statement<[string, string, number]>;
    players: Statement<[string, string], { user_id: number }>;
    inOpenDeal: Statement<[string, number], { n: number }>;
  };

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    this.s = {
      balance: db.prepare("SELECT amount FROM balances WHERE user_id = ? AND currency = ?"),
      ensureBalance: db.prepare(
        "INSERT OR IGNORE INTO balances (user_id, currency, amount) VALUES (?, ?, 0)",
      ),
      addBalance: db.prepare("UPDATE balances SET amount = amount + ? WHERE user_id = ? AND currency = ?"),
      chips: db.prepare(
        "SELECT currency, amount, leaving FROM table_chips WHERE user_id = ? AND table_id = ?",
      ),
      insertChips: db.prepare(
        "INSERT INTO table_chips (user_id, table_id, currency, amount) VALUES (?, ?, ?, ?)",
      ),
      addChips: db.prepare("UPDATE table_chips SET amount = amount + ? WHERE user_id = ? AND table_id = ?"),
      setLeaving: db.prepare("UPDATE table_chips SET leaving = ? WHERE user_id = ? AND table_id = ?"),
      deleteChips: db.prepare("DELETE FROM table_chips WHERE user_id = ? AND table_id = ?"),
      chipsAt: db.prepare(
        "SELECT user_id, currency, amount, leaving FROM table_chips WHERE table_id = ? ORDER BY user_id",
      ),
      addHouse: db.prepare(
        "INSERT INTO house (currency, rake) VALUES (?, ?) ON CONFLICT(currency) DO UPDATE SET rake = rake + excluded.rake",
      ),
      leg: db.prepare(
        `INSERT INTO ledger (user_id, currency, account, delta, reason, ref, deal_id, created)
         VALUES (@userId, @currency, @account, @delta, @reason, @ref, @dealId, @created)`,
      ),
      openDealAt: db.prepare("SELECT deal_id FROM deals WHERE table_id = ? AND state = 'open'"),
      deal: db.prepare("SELECT currency, state FROM deals WHERE table_id = ? AND deal_id = ?"),
      insertDeal: db.prepare(
        "INSERT INTO deals (table_id, deal_id, currency, state, opened) VALUES (?, ?, ?, 'open', ?)",
      ),
      closeDeal: db.prepare("UPDATE deals SET state = ?, closed = ? WHERE table_id = ? AND deal_id = ?"),
      insertPlayer: db.prepare("INSERT INTO deal_players (table_id, deal_id, user_id) VALUES (?, ?, ?)"),
      players: db.prepare(
        "SELECT user_id FROM deal_players WHERE table_id = ? AND deal_id = ? ORDER BY user_id",
      ),
      inOpenDeal: db.prepare(
        `SELECT COUNT(*) AS n FROM deal_players p JOIN deals d ON d.table_id = p.table_id AND d.deal_id = p.deal_id
         WHERE p.table_id = ? AND p.user_id = ? AND d.state = 'open'`,
      ),
    };
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  private record(
    userId: number | null,
    currency: Currency,
    account: LedgerRow["account"],
    delta: number,
    reason: LedgerReason,
    ref: string | null,
    dealId: string | null = null,
  ): void {
    this.s.leg.run({ userId, currency, account, delta, reason, ref, dealId, created: this.now() });
  }

  private moveBalance(
    userId: number,
    currency: Currency,
    delta: number,
    reason: LedgerReason,
    ref: string | null,
  ) {
    this.s.ensureBalance.run(userId, currency);
    this.s.addBalance.run(delta, userId, currency);
    this.record(userId, currency, "balance", delta, reason, ref);
  }

  private moveChips(
    userId: number,
    tableId: string,
    currency: Currency,
    delta: number,
    reason: LedgerReason,
    dealId?: string,
  ) {
    if (this.s.chips.get(userId, tableId)) this.s.addChips.run(delta, userId, tableId);
    else this.s.insertChips.run(userId, tableId, currency, delta);
    this.record(userId, currency, "table", delta, reason, tableId, dealId ?? null);
  }

  /** Chips back to the balance, leaving nothing at the table. */
  private release(userId: number, tableId: string, reason: "cash_out" | "recovery"): void {
    const row = this.s.chips.get(userId, tableId);
    if (!row) return;
    if (row.amount > 0) {
      this.record(userId, row.currency, "table", -row.amount, reason, tableId);
      this.moveBalance(userId, row.currency, row.amount, reason, tableId);
    }
    this.s.deleteChips.run(userId, tableId);
  }

  private releaseLeavers(tableId: string): void {
    for (const row of this.s.chipsAt.all(tableId)) {
      if (row.leaving === 1) this.release(row.user_id, tableId, "cash_out");
    }
  }

  balanceOf(userId: number, currency: Currency): number {
    return this.s.balance.get(userId, currency)?.amount ?? 0;
  }

  /** Money or chips from outside the books (sign-up grant, deposit, bonus, refund of a failed withdrawal). */
  credit(userId: number, currency: Currency, amount: number, reason: CreditReason, ref?: string): void {
    checkAmount(amount, "A credit");
    if (currency === "FREE" && MONEY_ONLY_REASONS.includes(reason)) {
      throw new ApiError(400, "Free chips cannot be deposited or withdrawn");
    }
    this.db.transaction(() => this.moveBalance(userId, currency, amount, reason, ref ?? null))();
  }

  /** Money paid out of the books (a withdrawal); false when the balance is short. */
  debit(userId: number, currency: Currency, amount: number, reason: DebitReason, ref?: string): boolean {
    checkAmount(amount, "A debit");
    if (currency === "FREE") throw new ApiError(400, "Free chips cannot be deposited or withdrawn");
    return this.db.transaction(() => {
      if (this.balanceOf(userId, currency) < amount) return false;
      this.moveBalance(userId, currency, -amount, reason, ref ?? null);
      return true;
    })();
  }

  buyIn(userId: number, tableId: string, currency: Currency, amount: number): boolean {
    checkAmount(amount, "A buy-in");
    return this.db.transaction(() => {
      const held = this.s.chips.get(userId, tableId);
      if (held && held.currency !== currency) {
        throw new Error(`User ${userId} holds ${held.currency} chips at table ${tableId}, not ${currency}`);
      }
      if (this.balanceOf(userId, currency) < amount) return false;
      this.moveBalance(userId, currency, -amount, "buy_in", tableId);
      this.moveChips(userId, tableId, currency, amount, "buy_in");
      // Buying in again takes back an earlier request to leave.
      if (held?.leaving) this.s.setLeaving.run(0, userId, tableId);
      return true;
    })();
  }

  cashOut(userId: number, tableId: string): void {
    this.db.transaction(() => {
      if (!this.s.chips.get(userId, tableId)) return;
      // Chips at stake in an open deal stay until the deal is settled or refunded.
      if (this.s.inOpenDeal.get(tableId, userId)!.n > 0) this.s.setLeaving.run(1, userId, tableId);
      else this.release(userId, tableId, "cash_out");
    })();
  }

  chipsOf(userId: number, tableId: string): number {
    return this.s.chips.get(userId, tableId)?.amount ?? 0;
  }

  chipsAt(tableId: string): ChipStack[] {
    return this.s.chipsAt
      .all(tableId)
      .map((row) => ({ userId: row.user_id, tableId, currency: row.currency, amount: row.amount }));
  }

  openDeal(tableId: string, dealId: string, userIds: number[]): void {
    this.db.transaction(() => {
      const open = this.s.openDealAt.get(tableId);
      if (open) throw new Error(`Table ${tableId} already has deal ${open.deal_id} open`);
      if (this.s.deal.get(tableId, dealId))
        throw new Error(`Deal ${dealId} of table ${tableId} was already played`);
      if (userIds.length === 0 || new Set(userIds).size !== userIds.length) {
        throw new Error(`Deal ${dealId} needs distinct players, got [${userIds.join(", ")}]`);
      }
      let currency: Currency | undefined;
      for (const userId of userIds) {
        const chips = this.s.chips.get(userId, tableId);
        if (!chips) throw new Error(`User ${userId} has no chips at table ${tableId}`);
        if (currency && chips.currency !== currency) throw new Error(`Deal ${dealId} mixes currencies`);
        currency = chips.currency;
      }
      this.s.insertDeal.run(tableId, dealId, currency!, this.now());
      for (const userId of userIds) this.s.insertPlayer.run(tableId, dealId, userId);
    })();
  }

  settleDeal(
    tableId: string,
    dealId: string,
    deltas: { userId: number; delta: number }[],
    rake: number,
  ): void {
    this.db.transaction(() => {
      const deal = this.s.deal.get(tableId, dealId);
      if (!deal) throw new Error(`Deal ${dealId} of table ${tableId} was never opened`);
      // A repeated settlement is a retry, not a second payout.
      if (deal.state === "settled") return;
      if (deal.state === "refunded") throw new Error(`Deal ${dealId} of table ${tableId} was refunded`);
      if (!Number.isSafeInteger(rake) || rake < 0)
        throw new RangeError(`Rake must be a whole number >= 0, not ${rake}`);
      const players = new Set(this.s.players.all(tableId, dealId).map((row) => row.user_id));
      const seen = new Set<number>();
      let sum = rake;
      for (const { userId, delta } of deltas) {
        if (!players.has(userId)) throw new Error(`User ${userId} is not in deal ${dealId}`);
        if (seen.has(userId)) throw new Error(`User ${userId} appears twice in deal ${dealId}`);
        if (!Number.isSafeInteger(delta))
          throw new RangeError(`Deal deltas must be whole numbers, not ${delta}`);
        if (this.chipsOf(userId, tableId) + delta < 0) {
          throw new RangeError(
            `User ${userId} cannot lose ${-delta} with ${this.chipsOf(userId, tableId)} chips`,
          );
        }
        seen.add(userId);
        sum += delta;
      }
      if (sum !== 0) throw new RangeError(`Deal ${dealId}: deltas plus rake add up to ${sum}, not 0`);
      // A leg for every player, 0 included: each player's part in the deal is on the books.
      for (const { userId, delta } of deltas)
        this.moveChips(userId, tableId, deal.currency, delta, "deal", dealId);
      if (rake > 0) {
        this.s.addHouse.run(deal.currency, rake);
        this.record(null, deal.currency, "house", rake, "rake", tableId, dealId);
      }
      this.s.closeDeal.run("settled", this.now(), tableId, dealId);
      this.releaseLeavers(tableId);
    })();
  }

  /** Closes an open deal without moving any chip (an aborted deal); a no-op for a closed one. */
  refundDeal(tableId: string, dealId: string): void {
    this.db.transaction(() => {
      const deal = this.s.deal.get(tableId, dealId);
      if (deal?.state !== "open") return;
      this.s.closeDeal.run("refunded", this.now(), tableId, dealId);
      this.releaseLeavers(tableId);
    })();
  }

  /** A table goes away: its open deal is refunded and every chip returns to its owner's balance. */
  closeTable(tableId: string): void {
    this.db.transaction(() => {
      const open = this.s.openDealAt.get(tableId);
      if (open) this.s.closeDeal.run("refunded", this.now(), tableId, open.deal_id);
      for (const row of this.s.chipsAt.all(tableId)) this.release(row.user_id, tableId, "cash_out");
    })();
  }

  /**
   * At start-up no table exists any more. A deal left open by a stop was never
   * settled, because settling is one transaction: refunding it only closes it,
   * and every chip then goes back to its owner's balance.
   */
  recover(): { refundedDeals: number; returnedStacks: number } {
    return this.db.transaction(() => {
      const now = this.now();
      const refunded = this.db
        .prepare("UPDATE deals SET state = 'refunded', closed = ? WHERE state = 'open'")
        .run(now).changes;
      const stacks = this.db.prepare("SELECT user_id, table_id FROM table_chips").all() as {
        user_id: number;
        table_id: string;
      }[];
      for (const stack of stacks) this.release(stack.user_id, stack.table_id, "recovery");
      return { refundedDeals: refunded, returnedStacks: stacks.length };
    })();
  }

  totals(currency: Currency): Totals {
    const one = (sql: string) => (this.db.prepare(sql).pluck().get(currency) as number | null) ?? 0;
    return {
      balances: one("SELECT SUM(amount) FROM balances WHERE currency = ?"),
      chips: one("SELECT SUM(amount) FROM table_chips WHERE currency = ?"),
      house: one("SELECT SUM(rake) FROM house WHERE currency = ?"),
      external: one(
        `SELECT SUM(delta) FROM ledger WHERE currency = ? AND account = 'balance'
         AND reason IN (${EXTERNAL_REASONS.map((r) => `'${r}'`).join(", ")})`,
      ),
    };
  }

  /** Every way in which the stored amounts disagree with the ledger; empty when the books are sound. */
  audit(): string[] {
    const problems: string[] = [];
    const mismatches = (label: string, sql: string) => {
      for (const row of this.db.prepare(sql).all() as { k: string; stored: number; booked: number }[]) {
        problems.push(`${label} ${row.k}: stored ${row.stored}, ledger ${row.booked}`);
      }
    };
    mismatches(
      "balance",
      `WITH booked AS (SELECT user_id, currency, SUM(delta) AS s FROM ledger WHERE account = 'balance' GROUP BY 1, 2)
       SELECT b.user_id || '/' || b.currency AS k, b.amount AS stored, COALESCE(l.s, 0) AS booked
       FROM balances b LEFT JOIN booked l ON l.user_id = b.user_id AND l.currency = b.currency
       WHERE b.amount <> COALESCE(l.s, 0)
       UNION ALL
       SELECT l.user_id || '/' || l.currency, 0, l.s FROM booked l
       WHERE l.s <> 0 AND NOT EXISTS (SELECT 1 FROM balances b WHERE b.user_id = l.user_id AND b.currency = l.currency)`,
    );
    mismatches(
      "chips",
      `WITH booked AS (SELECT user_id, ref, currency, SUM(delta) AS s FROM ledger WHERE account = 'table' GROUP BY 1, 2, 3)
       SELECT l.user_id || '@' || l.ref AS k, COALESCE(c.amount, 0) AS stored, l.s AS booked
       FROM booked l LEFT JOIN table_chips c ON c.user_id = l.user_id AND c.table_id = l.ref AND c.currency = l.currency
       WHERE COALESCE(c.amount, 0) <> l.s
       UNION ALL
       SELECT c.user_id || '@' || c.table_id, c.amount, 0 FROM table_chips c
       WHERE c.amount <> 0 AND NOT EXISTS
         (SELECT 1 FROM booked l WHERE l.user_id = c.user_id AND l.ref = c.table_id AND l.currency = c.currency)`,
    );
    mismatches(
      "house",
      `SELECT h.currency AS k, h.rake AS stored,
         COALESCE((SELECT SUM(delta) FROM ledger l WHERE l.account = 'house' AND l.currency = h.currency), 0) AS booked
       FROM house h WHERE stored <> booked`,
    );
    mismatches(
      "internal movements of",
      `SELECT currency AS k, SUM(delta) AS stored, 0 AS booked FROM ledger
       WHERE reason NOT IN (${EXTERNAL_REASONS.map((r) => `'${r}'`).join(", ")})
       GROUP BY currency HAVING SUM(delta) <> 0`,
    );
    return problems;
  }

  history(userId: number, currency?: Currency, limit = 100): LedgerRow[] {
    const rows = this.db
      .prepare(
        `SELECT id, user_id AS userId, currency, account, delta, reason, ref, deal_id AS dealId, created FROM ledger
         WHERE user_id = ? AND (? IS NULL OR currency = ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, currency ?? null, currency ?? null, limit);
    return rows as LedgerRow[];
  }
}
