import type { TableBank } from "../game/seams";

type Failable = "openDeal" | "settleDeal" | "cashOut" | "awardPool";

/**
 * The sandbox's own books with one difference: the next calls named through `failNext` throw,
 * as books that refuse an operation do, and change nothing.
 */
export function failingBank(bank: TableBank): TableBank & { failNext(call: Failable, times?: number): void } {
  const failures: Record<Failable, number> = { openDeal: 0, settleDeal: 0, cashOut: 0, awardPool: 0 };
  const refuse = (call: Failable) => {
    if (failures[call] === 0) return;
    failures[call]--;
    throw new Error(`${call} refused on purpose`);
  };
  return {
    ...bank,
    openDeal(tableId, dealId, userIds) {
      refuse("openDeal");
      bank.openDeal(tableId, dealId, userIds);
    },
    cashOut(userId, tableId) {
      refuse("cashOut");
      bank.cashOut(userId, tableId);
    },
    settleDeal(tableId, dealId, deltas, rake) {
      refuse("settleDeal");
      bank.settleDeal(tableId, dealId, deltas, rake);
    },
    awardPool(poolId, winnerId, rakePercent) {
      refuse("awardPool");
      return bank.awardPool(poolId, winnerId, rakePercent);
    },
    failNext(call, times = 1) {
      failures[call] += times;
    },
  };
}
