import type { DeviceStorage } from "@tessel/utils";

// The player's groups of the deal in play at each table, kept on the phone so that a reload finds
// the hand as the player arranged it. The hub sends no deal id: a saved hand belongs to the deal
// whose joker it names and whose cards it (nearly all) holds.

/** Per table id: the deal's joker ("" for none) and the groups. */
export const HAND_GROUPS_KEY = "hand_groups";

/**
 * Cards of a saved hand that may have moved since it was saved: a draw and a throw, or the ones
 * the dealer makes for the player when the turn clock runs out during a reload. A new deal with
 * the same joker shares far fewer cards with the old one.
 */
const MAX_CHANGED = 2;

type Kept = Record<string, [string, string[][]]>;

function readKept(storage: DeviceStorage): Kept {
  try {
    return Object(JSON.parse(storage.getItem(HAND_GROUPS_KEY) ?? "{}"));
  } catch {
    return {};
  }
}

/** Saves the table's hand, or forgets it without `kept`. */
function writeKept(storage: DeviceStorage, tableId: string, kept?: [string, string[][]]): void {
  const all = readKept(storage);
  if (kept) all[tableId] = kept;
  else delete all[tableId];
  storage.setItem(HAND_GROUPS_KEY, JSON.stringify(all));
}

/** An empty hand saves nothing: before the hub resends it, the hand is empty in every deal. */
export function keepHand(storage: DeviceStorage, tableId: string, joker = "", groups: string[][]): void {
  const cards = groups.filter((g) => g.length > 0);
  if (cards.length > 0) writeKept(storage, tableId, [joker, cards]);
}

/** The deal is over. */
export function forgetHand(storage: DeviceStorage, tableId: string): void {
  writeKept(storage, tableId);
}

/**
 * The saved groups laid over the cards now held, or nothing when they are another deal's.
 * Cards no longer held leave their groups; cards held but not saved follow in one group.
 */
export function keptHand(
  storage: DeviceStorage,
  tableId: string,
  joker = "",
  held: string[],
): string[][] | undefined {
  try {
    const [savedJoker, saved] = readKept(storage)[tableId] ?? [];
    if (savedJoker !== joker || !saved) return undefined;
    const holding = new Set(held);
    const groups = saved.map((g) => g.filter((c) => holding.has(c))).filter((g) => g.length > 0);
    const kept = new Set(groups.flat());
    const added = held.filter((c) => !kept.has(c));
    if (saved.flat().length - kept.size > MAX_CHANGED || added.length > MAX_CHANGED) return undefined;
    if (added.length > 0) groups.push(added);
    return groups;
  } catch {
    // Not a value this code wrote.
    return undefined;
  }
}
