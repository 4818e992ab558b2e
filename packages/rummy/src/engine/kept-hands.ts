import type { DeviceStorage } from "@tessel/utils";

/** Where the player's arrangement of each table's current deal is kept across reloads. */
export const HAND_GROUPS_KEY = "hand_groups";

/**
 * Cards of a saved hand that may have left it since it was saved: a draw and a throw, or the
 * ones the dealer makes for the player when the turn clock runs out during a reload. A new deal
 * with the same joker shares far fewer cards with the old one.
 */
const MAX_CHANGED = 2;

interface KeptHand {
  joker: string;
  groups: string[][];
}

/**
 * The player's groups of the deal in play at each table, in local storage, so that a reload
 * finds the hand as the player arranged it. The hub sends no deal id: a saved hand belongs to
 * the deal whose joker it names and whose cards it (nearly all) holds.
 */
export class KeptHands {
  constructor(
    private readonly storage: DeviceStorage,
    private readonly tableId: string,
  ) {}

  /** An empty hand saves nothing: before the hub resends it, the hand is empty in every deal. */
  save(joker: string | undefined, groups: readonly (readonly string[])[]): void {
    const cards = groups.filter((g) => g.length > 0).map((g) => [...g]);
    if (cards.length === 0) return;
    const all = this.read();
    all[this.tableId] = { joker: joker ?? "", groups: cards };
    this.write(all);
  }

  /** The deal is over. */
  forget(): void {
    const all = this.read();
    if (!(this.tableId in all)) return;
    delete all[this.tableId];
    this.write(all);
  }

  /**
   * The saved groups laid over the cards now held, or nothing when they are another deal's.
   * Cards no longer held leave their groups; cards held but not saved follow in one group.
   */
  restore(joker: string | undefined, held: readonly string[]): string[][] | undefined {
    const kept = this.read()[this.tableId];
    if (kept === undefined || kept.joker !== (joker ?? "") || held.length === 0) return undefined;
    const holding = new Set(held);
    const saved = new Set(kept.groups.flat());
    const gone = [...saved].filter((c) => !holding.has(c)).length;
    const added = held.filter((c) => !saved.has(c));
    if (gone > MAX_CHANGED || added.length > MAX_CHANGED) return undefined;
    const groups = kept.groups.map((g) => g.filter((c) => holding.has(c))).filter((g) => g.length > 0);
    if (added.length > 0) groups.push(added);
    return groups;
  }

  private write(all: Record<string, KeptHand>): void {
    this.storage.setItem(HAND_GROUPS_KEY, JSON.stringify(all));
  }

  private read(): Record<string, KeptHand> {
    const text = this.storage.getItem(HAND_GROUPS_KEY);
    if (!text) return {};
    try {
      const value: unknown = JSON.parse(text);
      return isKeptHands(value) ? value : {};
    } catch {
      return {};
    }
  }
}

function isKeptHands(value: unknown): value is Record<string, KeptHand> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  return Object.values(value).every(
    (h: unknown) =>
      typeof h === "object" &&
      h !== null &&
      typeof (h as KeptHand).joker === "string" &&
      Array.isArray((h as KeptHand).groups) &&
      (h as KeptHand).groups.every((g) => Array.isArray(g) && g.every((c) => typeof c === "string")),
  );
}
