/*
 * Takes withdrawal requests, holds the money at once and settles each request later. The route
 * debits the ledger and stores a pending row in one transaction, then schedules the settlement.
 * The settlement marks the row as paid or failed, and credits the amount back on failure. Pending
 * rows left in the database are scheduled again when the routes are registered, so a restart loses
 * no settlement. Rows hold whole rupees, the ledger minor units.
 */
import type { FastifyInstance } from "fastify";
import { AccountStatus } from "../../accounts/types";
import type { SandboxDeps } from "../../deps";
import { ApiError } from "../../errors";
import { RUPEES } from "../../http/amounts";
import { API_BASE, ok } from "../../http/envelope";
import { Form } from "../../http/form";
import { type ApiContext, isoNow, newId, requireCasino } from "../context";

/** `WithdrawalStatus` on the wire. */
const WithdrawalStatus = { PENDING: 0, SUCCESS: 1, FAILED: 2 } as const;

interface WithdrawalRow {
  id: string;
  user_id: number;
  casino_id: number;
  amount: number;
  account: string;
  ifsc: string;
  status: number;
  reference: string | null;
  last_updated: string;
  settle_at: number;
}

/**
 * Builds the client's record from the row: settle_at stays internal, and reference appears only
 * once a payout has one.
 */
function withdrawalRecord(row: WithdrawalRow): Record<string, unknown> {
  const record: Record<string, unknown> = {
    account: row.account,
    amount: row.amount,
    casino_id: row.casino_id,
    id: row.id,
    ifsc: row.ifsc,
    last_updated: row.last_updated,
    status: row.status,
    user_id: row.user_id,
  };
  if (row.reference !== null) record.reference = row.reference;
  return record;
}

/**
 * Pays a pending withdrawal out, or fails it and gives the held amount back;
 * one transaction, and only a pending withdrawal changes, so the hold is
 * released at most once.
 */
function settleWithdrawal(deps: SandboxDeps, id: string, failAboveRupees: number): void {
  deps.db.transaction(() => {
    const row = deps.db.prepare("SELECT * FROM api_withdrawals WHERE id = ?").get(id) as
      | WithdrawalRow
      | undefined;
    // Guards against a second run for the same id, which would otherwise credit a failed
    // withdrawal twice.
    if (!row || row.status !== WithdrawalStatus.PENDING) return;
    // An amount equal to the limit still succeeds: with a limit of 100,000, the first to fail is
    // 100,001.
    const failed = row.amount > failAboveRupees;
    deps.db
      .prepare(
        "UPDATE api_withdrawals SET status = ?, reference = ?, last_updated = ? WHERE id = ? AND status = ?",
      )
      .run(
        failed ? WithdrawalStatus.FAILED : WithdrawalStatus.SUCCESS,
        failed ? null : `SBX${id.slice(0, 12).toUpperCase()}`,
        isoNow(deps),
        id,
        WithdrawalStatus.PENDING,
      );
    // Converts rupees to minor units, so 500 rupees return as 50,000, under the same reference
    // text as the debit.
    if (failed)
      deps.ledger.credit(row.user_id, "INR", row.amount * 100, "withdrawal_refund", `withdrawal:${id}`);
  })();
}

/** Withdrawals: the amount is held at once and settled after a sandbox delay. */
export function registerWithdrawalRoutes(app: FastifyInstance, ctx: ApiContext): void {
  const { deps, settings, later } = ctx;
  const settle = (id: string) => settleWithdrawal(deps, id, settings.withdrawalFailAboveRupees);

  // Withdrawals left pending by an earlier run settle when they are due.
  const pending = deps.db
    .prepare("SELECT id, settle_at FROM api_withdrawals WHERE status = ?")
    .all(WithdrawalStatus.PENDING) as { id: string; settle_at: number }[];
  // The delay is what remains until the due time, and is negative for a withdrawal that fell due
  // while the sandbox was down.
  for (const { id, settle_at } of pending) later.run(settle_at - deps.clock.now(), () => settle(id));

  app.post(`${API_BASE}/withdrawals/:casinoId`, async (request) => {
    const { account } = deps.auth.requireUser(request);
    const casinoId = requireCasino(request, deps);
    const amount = Form.of(request).amount("amount", RUPEES);
    if (amount < 1) throw new ApiError(400, "Enter the amount to withdraw");
    if (account.status !== AccountStatus.DEPOSIT_AND_WITHDRAW)
      throw new ApiError(403, "Withdraw Not Allowed");
    if (!account.accountNumber || !account.ifsc) throw new ApiError(400, "Enter your bank details first");
    const now = isoNow(deps);
    const row: WithdrawalRow = {
      id: newId(),
      user_id: account.id,
      casino_id: casinoId,
      amount,
      account: account.accountNumber,
      ifsc: account.ifsc,
      status: WithdrawalStatus.PENDING,
      reference: null,
      last_updated: now,
      settle_at: deps.clock.now() + settings.withdrawalSettleMs,
    };
    // Debit and row stand or fall together. The error thrown for a low balance also rolls the
    // transaction back, so no row remains without a hold.
    deps.db.transaction(() => {
      if (
        !deps.ledger.debit(account.id, "INR", amount * RUPEES.minor, "withdrawal", `withdrawal:${row.id}`)
      ) {
        throw new ApiError(400, "Your balance is lower than this amount");
      }
      // A new row has no separate creation time: created is filled from last_updated.
      deps.db
        .prepare(
          `INSERT INTO api_withdrawals (id, user_id, casino_id, amount, account, ifsc, status, reference, created,
             last_updated, settle_at)
           VALUES (@id, @user_id, @casino_id, @amount, @account, @ifsc, @status, @reference, @last_updated,
             @last_updated, @settle_at)`,
        )
        .run(row);
    })();
    // Scheduled after the commit, so the settlement finds its row.
    later.run(settings.withdrawalSettleMs, () => settle(row.id));
    ctx.log.info(`withdrawal ${row.id} of user ${account.id}: ${amount} rupees held`);
    return ok(withdrawalRecord(row));
  });
}
