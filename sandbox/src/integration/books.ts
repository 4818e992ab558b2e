import type { Table } from "../game/dealer/table";
import type { Currency } from "../game/seams";
import type { Sandbox } from "../server";

/** The money of the sandbox in one currency: what is held, and what came in from outside. */
export interface Books {
  /** Balances + chips at tables + the house's rake + entries held in pools. */
  held: number;
  /** Credited from outside (sign-up grants, bot refills) less paid out. */
  external: number;
}

export function books(sandbox: Sandbox, currency: Currency): Books {
  const t = sandbox.deps.ledger.totals(currency);
  return { held: t.balances + t.chips + t.house + t.pools, external: t.external };
}

export interface DealMoney {
  state: string;
  /** Chip change of every player of the deal (0 when nothing moved). */
  deltas: Map<number, number>;
  /** Ledger legs booked for each player of the deal. */
  legs: Map<number, number>;
  rake: number;
}

/** What the ledger booked for one deal. */
export function dealMoney(sandbox: Sandbox, table: Table, dealId: string): DealMoney {
  const { db } = sandbox.deps;
  const state = db
    .prepare("SELECT state FROM deals WHERE table_id = ? AND deal_id = ?")
    .pluck()
    .get(table.id, dealId) as string;
  const deltas = new Map<number, number>();
  const legCount = new Map<number, number>();
  for (const row of db
    .prepare("SELECT user_id AS userId FROM deal_players WHERE table_id = ? AND deal_id = ?")
    .all(table.id, dealId) as { userId: number }[]) {
    deltas.set(row.userId, 0);
    legCount.set(row.userId, 0);
  }
  let rake = 0;
  const legs = db
    .prepare("SELECT user_id AS userId, account, delta, reason FROM ledger WHERE deal_id = ?")
    .all(dealId) as { userId: number | null; account: string; delta: number; reason: string }[];
  for (const leg of legs) {
    if (leg.account === "house" && leg.reason === "rake") rake += leg.delta;
    else if (leg.account === "table" && leg.reason === "deal") {
      deltas.set(leg.userId!, (deltas.get(leg.userId!) ?? 0) + leg.delta);
      legCount.set(leg.userId!, (legCount.get(leg.userId!) ?? 0) + 1);
    } else throw new Error(`Deal ${dealId} booked an unexpected leg ${JSON.stringify(leg)}`);
  }
  return { state, deltas, legs: legCount, rake };
}

/**
 * What points rummy says a deal moves: every loser pays its points at the table's point value
 * (never more than the chips it held), the house keeps its share of that pot, the winner gets
 * the rest. Without a winner, the players still in share it (the odd units to the first of them).
 */
export function expectedMoney(
  players: readonly { userId: number; points: number; chipsBefore: number }[],
  receivers: readonly number[],
  pointValue: number,
  rakePercent: number,
): { deltas: Map<number, number>; rake: number } {
  const deltas = new Map<number, number>();
  let pot = 0;
  for (const p of players) {
    if (receivers.includes(p.userId)) continue;
    const loss = receivers.length === 0 ? 0 : Math.min(p.points * pointValue, p.chipsBefore);
    pot += loss;
    deltas.set(p.userId, -loss);
  }
  const rake = Math.floor((pot * rakePercent) / 100);
  receivers.forEach((userId, i) => {
    const share = Math.floor((pot - rake) / receivers.length);
    deltas.set(userId, share + (i < pot - rake - share * receivers.length ? 1 : 0));
  });
  return { deltas, rake };
}
