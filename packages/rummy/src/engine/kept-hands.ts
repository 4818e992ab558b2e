import type { DeviceStorage } from "@tessel/utils";

/** Where the player's arrangement of each table's current deal is kept across reloads. */
export const HAND_GROUPS_KEY = "hand_groups";

/**
 * Cards of a saved hand that may have moved since it was saved: a draw and a throw, or the ones
 * the dealer makes for the player when the turn clock runs out during a reload. A new deal with
 * the same joker shares far fewer cards with the old one.
 */
const MAX_CHANGED = 2;

/** Per table id: the deal's joker ("" for none) and the groups. */
type Kept = Record<string, [string, string[][]]>;

/**
 * The player's groups of the deal in play at one table, in local storage, so that a reload finds
 * the hand as the player arranged it. The hub sends no deal id: a saved hand belongs to the deal
 * whose joker it names and whose cards it (nearly all) holds.
 */
export class KeptHands {
  constructor(
    private readonly storage: DeviceStorage,
    private readonly tableId: string,
  ) {}

  /** An empty hand saves nothing: before the hub resends it, the hand is empty in every deal. */
  save(joker = "", groups: string[][]): void {
    const cards = groups.filter((g) => g.length > 0);
    if (cards.length > 0) this.write((all) => (all[this.tableId] = [joker, cards]));
  }

  /** The deal is over. */
  forget(): void {
    this.write((all) => delete all[this.tableId]);
  }

  /**
   * The saved groups laid over the cards now held, or nothing when they are another deal's.
   * Cards no longer held leave their groups; cards held but not saved follow in one group.
   */
  restore(joker = "", held: string[]): string[][] | undefined {
    try {
      const [savedJoker, saved] = this.read()[this.tableId] ?? [];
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

  private write(change: (all: Kept) => void): void {
    const all = this.read();
    change(all);
    this.storage.setItem(HAND_GROUPS_KEY, JSON.stringify(all));
  }

  private read(): Kept {
    try {
      return Object(JSON.parse(this.storage.getItem(HAND_GROUPS_KEY) ?? "{}"));
    } catch {
      return {};
    }
  }
}
