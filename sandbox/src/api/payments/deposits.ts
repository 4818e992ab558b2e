import type { Database } from "better-sqlite3";
import type { DepositedSince } from "../../limits/player-limits";

/** `PaymentStatus` COMPLETED on the wire and in the payments table. */
const PAYMENT_COMPLETED = 1;

/** Whole rupees of the player's completed deposits, counted from when each completed. */
export function depositedSince(db: Database): DepositedSince {
  const sum = db.prepare(
    "SELECT COALESCE(SUM(amount), 0) AS total FROM api_payments WHERE user_id = ? AND status = ? AND last_updated >= ?",
  );
  return (userId, since) =>
    (sum.get(userId, PAYMENT_COMPLETED, new Date(since).toISOString()) as { total: number }).total;
}
