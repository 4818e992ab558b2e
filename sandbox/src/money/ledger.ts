/*
 * Keeps balances, table chips, pools and the house's rake in SQLite, and writes a signed ledger
 * row for each amount it moves. Public methods check their input and open a transaction, then use
 * small private movers that change a stored amount and record its leg together. Money enters as
 * credits and leaves as debits; between those it travels from balance to table or pool and back,
 * or to the house. Deals and pools start open and close once, which stops repeated payouts. The
 * audit recomputes the stored amounts from the legs, so a change that skips the movers shows up
 * there.
 */
import type { Database, Statement } from "better-sqlite3";
import type { Clock } from "../clock";
import { ApiError } from "../errors";
import type { Currency } from "../game/seams";

/** Money that enters or leaves the sandbox's books. */
export type CreditReason = "grant" | "refill" | "deposit" | "bonus" | "withdrawal_refund";
export type DebitReason = "withdrawal";
/** Money that only moves inside the books: these legs add up to zero per currency. */
type InternalReason =
  "buy_in" | "cash_out" | "deal" | "rake" | "recovery" | "entry" | "entry_refund" | "prize";
export type LedgerReason = CreditReason | DebitReason | InternalReason;

/**
 * Used by totals and audit to tell outside money from internal movements. A new credit or debit
 * reason has to be added here too, or the audit will report its legs as internal movements that do
 * not cancel out.
 */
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

/**
 * One leg of a movement, as history returns it.
 */
export interface LedgerRow {
  id: number;
  /**
   * Null for the house's legs and for the rake taken out of a pool.
   */
  userId: number | null;
  currency: Currency;
  account: "balance" | "table" | "house" | "pool";
  /**
   * Signed from the account's side: a buy-in of 1,000 is -1,000 on the balance and +1,000 on the
   * table.
   */
  delta: number;
  reason: LedgerReason;
  /**
   * The table id for chip movements, the pool id for pool movements, or whatever reference the
   * caller gave for a credit or debit.
   */
  ref: string | null;
  /**
   * Set on the legs of a settlement, including its rake, and null on other legs.
   */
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
  /** Entries held in the pools of pool and deals games not yet paid out. */
  pools: number;
  /** Credited from outside minus paid out: what the four above must add up to. */
  external: number;
}

interface ChipRow {
  currency: Currency;
  amount: number;
  /**
   * 1 when the player asked to cash out during an open deal, 0 otherwise.
   */
  leaving: number;
}

interface PoolRow {
  currency: Currency;
  amount: number;
  /**
   * Paid and refunded are final: no method turns a closed pool back to open.
   */
  state: "open" | "paid" | "refunded";
}

/** What a pool paid out: the winner's prize and the house's share. */
export interface PoolPayout {
  prize: number;
  rake: number;
}

interface DealRow {
  currency: Currency;
  /**
   * Settled and refunded are final, but they answer a late settlement differently: settled ignores
   * it as a retry, refunded throws.
   */
  state: "open" | "settled" | "refunded";
}

function checkAmount(amount: number, what: string): void {
  // isSafeInteger turns away NaN, infinities, fractions and numbers from 2 ** 53 up, beyond which
  // additions could lose units.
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
  /**
   * Statements are prepared once and reused. The bound values are positional, and many neighbours
   * have the same type, so the compiler will not notice two that are swapped.
   */
  private readonly s: {
    balance: Statement<[number, string], { amount: number }>;
    ensureBalance: Statement<[number, string]>;
    /**
     * Takes the change first, then the keys. The updates for chips and pools follow the same
     * order.
     */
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
    /**
     * Takes the new state and the closing time before the table and deal ids, unlike insertDeal,
     * which starts with the ids.
     */
    closeDeal: Statement<[string, string, string, string]>;
    insertPlayer: Statement<[string, string, number]>;
    players: Statement<[string, string], { user_id: number }>;
    /**
     * Counts the open deals at a table that a user takes part in. cashOut uses it to choose
     * between paying out and waiting.
     */
    inOpenDeal: Statement<[string, number], { n: number }>;
    pool: Statement<[string], PoolRow>;
    insertPool: Statement<[string, string, string, string]>;
    addPool: Statement<[number, string]>;
    closePool: Statement<[string, string, string]>;
    insertEntry: Statement<[string, number, number]>;
    entries: Statement<[string], { id: number; user_id: number; amount: number }>;
    refundEntry: Statement<[number]>;
    openPoolsAt: Statement<[string], { pool_id: string }>;
  };

  constructor(
    private readonly db: Database,
    private readonly clock: Clock,
  ) {
    // Preparing compiles the SQL against the database, so the tables must exist before a Ledger is
    // constructed.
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
      pool: db.prepare("SELECT currency, amount, state FROM pools WHERE pool_id = ?"),
      insertPool: db.prepare(
        "INSERT INTO pools (pool_id, table_id, currency, amount, state, opened) VALUES (?, ?, ?, 0, 'open', ?)",
      ),
      addPool: db.prepare("UPDATE pools SET amount = amount + ? WHERE pool_id = ?"),
      closePool: db.prepare("UPDATE pools SET state = ?, closed = ? WHERE pool_id = ?"),
      insertEntry: db.prepare("INSERT INTO pool_entries (pool_id, user_id, amount) VALUES (?, ?, ?)"),
      entries: db.prepare(
        "SELECT id, user_id, amount FROM pool_entries WHERE pool_id = ? AND refunded = 0 ORDER BY id",
      ),
      refundEntry: db.prepare("UPDATE pool_entries SET refunded = 1 WHERE id = ?"),
      openPoolsAt: db.prepare("SELECT pool_id FROM pools WHERE table_id = ? AND state = 'open'"),
    };
  }

  private now(): string {
    return new Date(this.clock.now()).toISOString();
  }

  /**
   * Writes only the leg and opens no transaction. The caller must change the stored amount in the
   * same transaction, or the two drift apart.
   */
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

  /**
   * Does not look at the resulting balance. Methods that take money out compare the balance with
   * the amount before calling this.
   */
  private moveBalance(
    userId: number,
    currency: Currency,
    delta: number,
    reason: LedgerReason,
    ref: string | null,
  ) {
    // The update would silently match nothing for a user without a row in this currency, so a row
    // holding 0 is made first.
    this.s.ensureBalance.run(userId, currency);
    this.s.addBalance.run(delta, userId, currency);
    this.record(userId, currency, "balance", delta, reason, ref);
  }

  /**
   * The currency goes into a new row and into the leg, but is not compared with an existing stack.
   * buyIn makes that comparison before it gets here.
   */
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
    // The table id is stored as the reference, which is how the audit groups these legs into
    // stacks.
    this.record(userId, currency, "table", delta, reason, tableId, dealId ?? null);
  }

  /** Chips back to the balance, leaving nothing at the table. */
  private release(userId: number, tableId: string, reason: "cash_out" | "recovery"): void {
    // Currency and amount are read before the row is deleted, as both legs need them.
    const row = this.s.chips.get(userId, tableId);
    if (!row) return;
    // An empty stack produces no legs, but its row is still removed below.
    if (row.amount > 0) {
      this.record(userId, row.currency, "table", -row.amount, reason, tableId);
      this.moveBalance(userId, row.currency, row.amount, reason, tableId);
    }
    // After the negative table leg this stack's legs add up to 0, which matches the missing row
    // when the audit runs.
    this.s.deleteChips.run(userId, tableId);
  }

  private releaseLeavers(tableId: string): void {
    // The rows are fetched as a full list first, so deleting stacks inside the loop does not
    // disturb it.
    for (const row of this.s.chipsAt.all(tableId)) {
      if (row.leaving === 1) this.release(row.user_id, tableId, "cash_out");
    }
  }

  balanceOf(userId: number, currency: Currency): number {
    // No row means that nothing was ever booked for this user and currency, and that counts as 0.
    return this.s.balance.get(userId, currency)?.amount ?? 0;
  }

  /** Money or chips from outside the books (sign-up grant, deposit, bonus, refund of a failed withdrawal). */
  credit(userId: number, currency: Currency, amount: number, reason: CreditReason, ref?: string): void {
    checkAmount(amount, "A credit");
    // Grants, refills and bonuses pass for free chips; the reasons tied to real payments do not.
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
      // Read inside the transaction that takes the money, so the balance compared is the one that
      // gets charged. An amount equal to the balance is allowed and leaves 0.
      if (this.balanceOf(userId, currency) < amount) return false;
      this.moveBalance(userId, currency, -amount, reason, ref ?? null);
      return true;
    })();
  }

  /**
   * Tells two refusals apart: a short balance returns false, while a bad amount or a stack in
   * another currency throws.
   */
  buyIn(userId: number, tableId: string, currency: Currency, amount: number): boolean {
    checkAmount(amount, "A buy-in");
    return this.db.transaction(() => {
      // Read before the chips move, because the currency check and the leaving mark below concern
      // the stack as it was.
      const held = this.s.chips.get(userId, tableId);
      if (held && held.currency !== currency) {
        throw new Error(`User ${userId} holds ${held.currency} chips at table ${tableId}, not ${currency}`);
      }
      if (this.balanceOf(userId, currency) < amount) return false;
      // Two legs of opposite sign with the same reason and table: -1,000 on the balance, +1,000 on
      // the table.
      this.moveBalance(userId, currency, -amount, "buy_in", tableId);
      this.moveChips(userId, tableId, currency, amount, "buy_in");
      // Buying in again takes back an earlier request to leave.
      if (held?.leaving) this.s.setLeaving.run(0, userId, tableId);
      return true;
    })();
  }

  cashOut(userId: number, tableId: string): void {
    this.db.transaction(() => {
      // A player without a stack has nothing to take home, so repeating a cash-out does no harm.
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

  /**
   * Checks the table, the deal id and the players before the first insert, and stakes no amount:
   * the chips stay in the players' stacks until settlement.
   */
  openDeal(tableId: string, dealId: string, userIds: number[]): void {
    this.db.transaction(() => {
      // At most one deal is open per table, which is why closeTable has just one to look for.
      const open = this.s.openDealAt.get(tableId);
      if (open) throw new Error(`Table ${tableId} already has deal ${open.deal_id} open`);
      // Rows of closed deals are kept, so an id cannot be used again at the same table. Another
      // table may use it.
      if (this.s.deal.get(tableId, dealId))
        throw new Error(`Deal ${dealId} of table ${tableId} was already played`);
      // The set drops duplicates, so a list such as [1, 1] shrinks to one entry and no longer
      // matches its length.
      if (userIds.length === 0 || new Set(userIds).size !== userIds.length) {
        throw new Error(`Deal ${dealId} needs distinct players, got [${userIds.join(", ")}]`);
      }
      let currency: Currency | undefined;
      for (const userId of userIds) {
        const chips = this.s.chips.get(userId, tableId);
        if (!chips) throw new Error(`User ${userId} has no chips at table ${tableId}`);
        // The first player sets the currency and the later ones must match it. An INR stack
        // followed by a FREE one stops here.
        if (currency && chips.currency !== currency) throw new Error(`Deal ${dealId} mixes currencies`);
        currency = chips.currency;
      }
      // The currency is set by now, since an empty list was refused above.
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
    // Everything is validated before the first chip moves, and an error rolls the whole
    // transaction back, so the deal stays open and can be settled again with correct figures.
    this.db.transaction(() => {
      const deal = this.s.deal.get(tableId, dealId);
      if (!deal) throw new Error(`Deal ${dealId} of table ${tableId} was never opened`);
      // A repeated settlement is a retry, not a second payout.
      if (deal.state === "settled") return;
      if (deal.state === "refunded") throw new Error(`Deal ${dealId} of table ${tableId} was refunded`);
      if (!Number.isSafeInteger(rake) || rake < 0)
        throw new RangeError(`Rake must be a whole number >= 0, not ${rake}`);
      // The players recorded when the deal was opened decide who may win or lose, not who has
      // chips at the table now.
      const players = new Set(this.s.players.all(tableId, dealId).map((row) => row.user_id));
      const seen = new Set<number>();
      // Starts with the rake, so a correct settlement ends at 0. Deltas of 90 and -100 with a rake
      // of 10 give 10 + 90 - 100 = 0.
      let sum = rake;
      for (const { userId, delta } of deltas) {
        if (!players.has(userId)) throw new Error(`User ${userId} is not in deal ${dealId}`);
        if (seen.has(userId)) throw new Error(`User ${userId} appears twice in deal ${dealId}`);
        if (!Number.isSafeInteger(delta))
          throw new RangeError(`Deal deltas must be whole numbers, not ${delta}`);
        // With 3,000 chips a delta of -3,100 gives -100 and is refused, while -3,000 is allowed
        // and empties the stack. Comparing one delta with the stack is enough because each user
        // may appear only once.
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
      // Without rake the house gets neither a row nor a leg, and totals still reads 0 for it.
      if (rake > 0) {
        this.s.addHouse.run(deal.currency, rake);
        this.record(null, deal.currency, "house", rake, "rake", tableId, dealId);
      }
      this.s.closeDeal.run("settled", this.now(), tableId, dealId);
      // Must come after the deltas are applied, or a leaving player would be paid the stack from
      // before the deal.
      this.releaseLeavers(tableId);
    })();
  }

  /** Closes an open deal without moving any chip (an aborted deal); a no-op for a closed one. */
  refundDeal(tableId: string, dealId: string): void {
    this.db.transaction(() => {
      const deal = this.s.deal.get(tableId, dealId);
      // Also covers an unknown deal, whose state reads as undefined.
      if (deal?.state !== "open") return;
      this.s.closeDeal.run("refunded", this.now(), tableId, dealId);
      // Players who asked to leave during the deal get their whole stack, since an aborted deal
      // has no winners or losers.
      this.releaseLeavers(tableId);
    })();
  }

  /**
   * Pays a game's entry from the balance into its pool (opened by the first entry); false when
   * the balance is short. Throws for a pool already paid out or refunded.
   */
  payEntry(userId: number, tableId: string, poolId: string, currency: Currency, amount: number): boolean {
    checkAmount(amount, "An entry");
    return this.db.transaction(() => {
      const pool = this.s.pool.get(poolId);
      // Comes before the balance check, so a closed pool throws even for a player who could not
      // afford the entry.
      if (pool && pool.state !== "open") throw new Error(`Pool ${poolId} is ${pool.state}`);
      if (pool && pool.currency !== currency) throw new Error(`Pool ${poolId} is in ${pool.currency}`);
      // Comes before the pool is inserted, so a refused first entry does not leave an empty pool
      // behind.
      if (this.balanceOf(userId, currency) < amount) return false;
      // The pool row has to exist before movePool, which only updates.
      if (!pool) this.s.insertPool.run(poolId, tableId, currency, this.now());
      this.moveBalance(userId, currency, -amount, "entry", poolId);
      this.movePool(poolId, userId, currency, amount, "entry");
      // Each payment gets its own row. A player who pays twice has two entries, and a refund
      // returns both.
      this.s.insertEntry.run(poolId, userId, amount);
      return true;
    })();
  }

  /** Gives back the entries of one player, or of everyone, that the pool still holds (a game that never started). */
  refundEntries(poolId: string, userId?: number): void {
    // The work is in refundPool, which closeTable and recover also call inside their own
    // transactions. With a user id the pool stays open for the others; without one it is closed.
    this.db.transaction(() => this.refundPool(poolId, userId))();
  }

  /**
   * Pays the pool out: the house's share (`rakePercent` of it, rounded down) and the rest to the
   * winner's balance. Throws for a pool that is not open.
   */
  awardPool(poolId: string, winnerId: number, rakePercent: number): PoolPayout {
    return this.db.transaction(() => {
      const pool = this.s.pool.get(poolId);
      if (pool?.state !== "open") throw new Error(`Pool ${poolId} is ${pool?.state ?? "unknown"}`);
      // For a pool of 250 at 15 percent this is 37.5, rounded down to 37.
      const rake = Math.floor((pool.amount * rakePercent) / 100);
      // Taken as the remainder and not as a second percentage, so prize and rake add up to the
      // pool exactly: 250 - 37 = 213.
      const prize = pool.amount - rake;
      // Skipped when the pool is empty or the house takes all of it, so that no zero legs are
      // written.
      if (prize > 0) {
        this.movePool(poolId, winnerId, pool.currency, -prize, "prize");
        this.moveBalance(winnerId, pool.currency, prize, "prize", poolId);
      }
      if (rake > 0) {
        // The house's share leaves the pool as one leg and arrives at the house as another, so the
        // two cancel out in the audit.
        this.movePool(poolId, null, pool.currency, -rake, "rake");
        this.s.addHouse.run(pool.currency, rake);
        this.record(null, pool.currency, "house", rake, "rake", poolId);
      }
      // The pool row now holds 0, and the audit reports a closed pool that holds anything else.
      this.s.closePool.run("paid", this.now(), poolId);
      // Both amounts are returned because the caller gives only a percentage and cannot otherwise
      // see how it was rounded.
      return { prize, rake };
    })();
  }

  /** What the pool holds now. */
  poolOf(poolId: string): number {
    return this.s.pool.get(poolId)?.amount ?? 0;
  }

  /**
   * Updates an existing pool row and records the leg under the pool's id. Who is named on the leg
   * depends on the move: the payer, the winner, or nobody for rake.
   */
  private movePool(
    poolId: string,
    userId: number | null,
    currency: Currency,
    delta: number,
    reason: LedgerReason,
  ): void {
    this.s.addPool.run(delta, poolId);
    this.record(userId, currency, "pool", delta, reason, poolId);
  }

  private refundPool(poolId: string, userId?: number): void {
    const pool = this.s.pool.get(poolId);
    // A pool that is paid, already refunded or unknown is left alone without an error, unlike in
    // awardPool.
    if (pool?.state !== "open") return;
    // The query leaves out entries already given back, so a player refunded earlier is not paid
    // again when the whole pool is refunded.
    for (const entry of this.s.entries.all(poolId)) {
      if (userId !== undefined && entry.user_id !== userId) continue;
      this.movePool(poolId, entry.user_id, pool.currency, -entry.amount, "entry_refund");
      this.moveBalance(entry.user_id, pool.currency, entry.amount, "entry_refund", poolId);
      // Marks the single entry. In an open pool this mark is what prevents a second refund.
      this.s.refundEntry.run(entry.id);
    }
    // Only a refund of everyone closes the pool. After one player's refund it still takes entries
    // and can be awarded.
    if (userId === undefined) this.s.closePool.run("refunded", this.now(), poolId);
  }

  /**
   * A table goes away: its open deal is refunded, every chip returns to its owner's balance, and
   * the entries of a game that did not finish go back to those who paid them.
   */
  closeTable(tableId: string): void {
    this.db.transaction(() => {
      // Each pool is refunded in full and closed, so a later award or entry throws.
      for (const { pool_id } of this.s.openPoolsAt.all(tableId)) this.refundPool(pool_id);
      const open = this.s.openDealAt.get(tableId);
      // The deal is closed before the stacks are released, as release does not check for chips at
      // stake. releaseLeavers is not needed because the next line releases everybody.
      if (open) this.s.closeDeal.run("refunded", this.now(), tableId, open.deal_id);
      for (const row of this.s.chipsAt.all(tableId)) this.release(row.user_id, tableId, "cash_out");
    })();
  }

  /**
   * At start-up no table exists any more. A deal left open by a stop was never
   * settled, because settling is one transaction: refunding it only closes it,
   * and every chip then goes back to its owner's balance.
   */
  recover(): { refundedDeals: number; returnedStacks: number; refundedPools: number } {
    // All repairs commit together. If one fails, none is kept, and a later run starts from the
    // same state.
    return this.db.transaction(() => {
      const now = this.now();
      // Covers the open deals of every table at once. Their stacks still hold the amounts from
      // before the deal, so there is nothing to undo.
      const refunded = this.db
        .prepare("UPDATE deals SET state = 'refunded', closed = ? WHERE state = 'open'")
        .run(now).changes;
      // Takes the stacks of all tables, including those whose last deal was settled. Winnings
      // already applied go home with them.
      const stacks = this.db.prepare("SELECT user_id, table_id FROM table_chips").all() as {
        user_id: number;
        table_id: string;
      }[];
      // The separate reason lets the ledger tell chips returned at start-up from an ordinary
      // cash-out.
      for (const stack of stacks) this.release(stack.user_id, stack.table_id, "recovery");
      // No game survives a restart either: the entries of every unfinished one go back.
      const pools = this.db
        .prepare("SELECT pool_id FROM pools WHERE state = 'open'")
        .pluck()
        .all() as string[];
      for (const poolId of pools) this.refundPool(poolId);
      // The stack count is the number of rows removed, empty stacks included.
      return { refundedDeals: refunded, returnedStacks: stacks.length, refundedPools: pools.length };
    })();
  }

  totals(currency: Currency): Totals {
    // SUM over no rows gives null, which stands for an unused currency and is read as 0.
    const one = (sql: string) => (this.db.prepare(sql).pluck().get(currency) as number | null) ?? 0;
    // Only the balance legs count as external, since credits and debits touch no other account.
    // Withdrawals are negative there, so the sum is already net.
    return {
      balances: one("SELECT SUM(amount) FROM balances WHERE currency = ?"),
      chips: one("SELECT SUM(amount) FROM table_chips WHERE currency = ?"),
      house: one("SELECT SUM(rake) FROM house WHERE currency = ?"),
      pools: one("SELECT SUM(amount) FROM pools WHERE currency = ?"),
      external: one(
        `SELECT SUM(delta) FROM ledger WHERE currency = ? AND account = 'balance'
         AND reason IN (${EXTERNAL_REASONS.map((r) => `'${r}'`).join(", ")})`,
      ),
    };
  }

  /** Every way in which the stored amounts disagree with the ledger; empty when the books are sound. */
  audit(): string[] {
    const problems: string[] = [];
    // Each query returns only the rows that disagree, as a key, the stored amount and the amount
    // the ledger gives.
    const mismatches = (label: string, sql: string) => {
      for (const row of this.db.prepare(sql).all() as { k: string; stored: number; booked: number }[]) {
        problems.push(`${label} ${row.k}: stored ${row.stored}, ledger ${row.booked}`);
      }
    };
    // Compares in both directions. The first half finds balances that differ from the sum of their
    // legs, the second finds legs for a user and currency without any balance row.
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
    // Legs are grouped by user, table and currency. Stacks that were cashed out have no row, but
    // their legs add up to 0 and so are not reported. The second half finds stacks without any
    // legs.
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
    // Besides the comparison in both directions, the last part reports a closed pool that still
    // holds an amount, even when its legs agree with it.
    mismatches(
      "pool",
      `WITH booked AS (SELECT ref, currency, SUM(delta) AS s FROM ledger WHERE account = 'pool' GROUP BY 1, 2)
       SELECT p.pool_id AS k, p.amount AS stored, COALESCE(l.s, 0) AS booked
       FROM pools p LEFT JOIN booked l ON l.ref = p.pool_id AND l.currency = p.currency
       WHERE p.amount <> COALESCE(l.s, 0)
       UNION ALL
       SELECT l.ref, 0, l.s FROM booked l
       WHERE l.s <> 0 AND NOT EXISTS (SELECT 1 FROM pools p WHERE p.pool_id = l.ref AND p.currency = l.currency)
       UNION ALL
       SELECT p.pool_id, p.amount, 0 FROM pools p WHERE p.state <> 'open' AND p.amount <> 0`,
    );
    // Internal legs must cancel out per currency. A deal of +90 and -100 with a rake leg of +10
    // gives 0, while a buy-in that lost its table leg leaves a negative sum.
    mismatches(
      "internal movements of",
      `SELECT currency AS k, SUM(delta) AS stored, 0 AS booked FROM ledger
       WHERE reason NOT IN (${EXTERNAL_REASONS.map((r) => `'${r}'`).join(", ")})
       GROUP BY currency HAVING SUM(delta) <> 0`,
    );
    return problems;
  }

  /**
   * Newest first. A buy-in appears as two rows, one for the balance and one for the table, and
   * legs without a user are not returned.
   */
  history(userId: number, currency?: Currency, limit = 100): LedgerRow[] {
    // The currency is bound twice: null switches the filter off, and any other value must match.
    // The aliases give the columns the names used in LedgerRow.
    const rows = this.db
      .prepare(
        `SELECT id, user_id AS userId, currency, account, delta, reason, ref, deal_id AS dealId, created FROM ledger
         WHERE user_id = ? AND (? IS NULL OR currency = ?) ORDER BY id DESC LIMIT ?`,
      )
      .all(userId, currency ?? null, currency ?? null, limit);
    return rows as LedgerRow[];
  }
}
