/*
 * Hands out computer players as accounts and adapts the ledger to the interface that tables work
 * with. A bot is known by its index: the first request creates an account and a row in the bots
 * table, later requests find that row, and each request also refills the bot's balances. The table
 * side gets one object that passes money calls on to the ledger and bot requests to Bots.
 */
import type { Database } from "better-sqlite3";
import type { Accounts } from "../accounts/accounts";
import { AccountStatus } from "../accounts/types";
import type { Currency, PlayerIdentity, TableBank } from "../game/seams";
import type { SandboxSettings } from "../settings";
import type { Ledger } from "./ledger";

const BOT_NAMES = [
  "Aarav",
  "Diya",
  "Vivaan",
  "Ananya",
  "Aditya",
  "Kavya",
  "Ishaan",
  "Saanvi",
  "Arjun",
  "Meera",
  "Rohan",
  "Priya",
  "Kabir",
  "Nisha",
  "Dev",
  "Pooja",
  "Rahul",
  "Sneha",
  "Karan",
  "Anjali",
];
/**
 * createBot cycles through picture numbers 1 to this count, by bot index.
 */
const AVATAR_COUNT = 8;

/**
 * Bots are accounts like players, funded through the ledger, so that what a
 * bot wins or loses is counted like anybody's money.
 */
export class Bots {
  constructor(
    private readonly db: Database,
    private readonly accounts: Accounts,
    private readonly ledger: Ledger,
    private readonly settings: SandboxSettings,
  ) {}

  player(index: number): PlayerIdentity {
    // The index feeds the modulo that picks a name, so a negative or fractional one is stopped
    // before any lookup.
    if (!Number.isSafeInteger(index) || index < 0)
      throw new RangeError(`Bot index must be >= 0, not ${index}`);
    // Lookup, creation and refill run in one transaction, so a failing refill also undoes the new
    // bots row.
    const userId = this.db.transaction(() => {
      const known = this.db.prepare("SELECT user_id FROM bots WHERE bot_index = ?").pluck().get(index) as
        | number
        | undefined;
      const id = known ?? this.createBot(index);
      for (const currency of ["INR", "FREE"] as Currency[]) {
        // With a target of 1,000 and a balance of 400 this credits 600. A balance at or above the
        // target stays as it is, and chips at tables do not count towards it.
        const short = this.settings.botBalance[currency] - this.ledger.balanceOf(id, currency);
        if (short > 0) this.ledger.credit(id, currency, short, "refill", "bot");
      }
      return id;
    })();
    const account = this.accounts.byId(userId)!;
    return { userId, username: account.username, avatar: account.picture ?? "", bot: true };
  }

  private createBot(index: number): number {
    const base = BOT_NAMES[index % BOT_NAMES.length]!;
    const round = Math.floor(index / BOT_NAMES.length);
    // With 20 names, index 23 gives the fourth name followed by 2, then that name followed by _23,
    // then bot_23.
    const candidates = [round === 0 ? base : `${base}${round + 1}`, `${base}_${index}`, `bot_${index}`];
    // A player may already have taken a name; bots take the next free one.
    const username =
      candidates.find((name) => !this.accounts.byUsername(name)) ?? `bot_${index}_${Date.now()}`;
    const account = this.accounts.create({
      username,
      bot: true,
      strictKyc: false,
      status: AccountStatus.DEPOSIT_AND_WITHDRAW,
      picture: `avatars:${(index % AVATAR_COUNT) + 1}`,
    });
    // Ties the index to the account, so the next request for this index reuses it.
    this.db.prepare("INSERT INTO bots (bot_index, user_id) VALUES (?, ?)").run(index, account.id);
    return account.id;
  }
}

/** The table side's view of the books. */
export function tableBank(ledger: Ledger, bots: Bots): TableBank {
  return {
    buyIn: (userId, tableId, currency, amount) => ledger.buyIn(userId, tableId, currency, amount),
    cashOut: (userId, tableId) => ledger.cashOut(userId, tableId),
    chipsOf: (userId, tableId) => ledger.chipsOf(userId, tableId),
    balanceOf: (userId, currency) => ledger.balanceOf(userId, currency),
    openDeal: (tableId, dealId, userIds) => ledger.openDeal(tableId, dealId, userIds),
    settleDeal: (tableId, dealId, deltas, rake) => ledger.settleDeal(tableId, dealId, deltas, rake),
    refundDeal: (tableId, dealId) => ledger.refundDeal(tableId, dealId),
    closeTable: (tableId) => ledger.closeTable(tableId),
    payEntry: (userId, tableId, poolId, currency, amount) =>
      ledger.payEntry(userId, tableId, poolId, currency, amount),
    refundEntries: (poolId, userId) => ledger.refundEntries(poolId, userId),
    awardPool: (poolId, winnerId, rakePercent) => ledger.awardPool(poolId, winnerId, rakePercent),
    poolOf: (poolId) => ledger.poolOf(poolId),
    botPlayer: (index) => bots.player(index),
  };
}
