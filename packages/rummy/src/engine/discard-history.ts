import { Notifier } from "@tessel/platform";

/** One card thrown onto the open pile in this deal. */
export interface ThrownCard {
  /** The seat that threw it. */
  readonly seat: number;
  readonly card: string;
  /** The seat that picked it up again from the open pile, if one did. */
  takenBy: number | undefined;
}

/**
 * The cards thrown onto the open pile in this deal, in order, as the hub reported them. Its own
 * notifier, so that keeping it up costs the table's views nothing while nobody looks at it.
 */
export class DiscardHistory extends Notifier {
  // Changed in place as the hub reports throws; readers get a copy made when first read after a
  // change, so that a list once read never changes and a throw costs no copy of the deal.
  private readonly list: ThrownCard[] = [];
  private copy: readonly ThrownCard[] | undefined;
  /** What a screen reader announces of the last throw by another player. */
  announcement: { seat: number; card: string } | undefined;

  get entries(): readonly ThrownCard[] {
    this.copy ??= this.list.slice();
    return this.copy;
  }

  /** The throws of one seat, in order. */
  bySeat(seat: number): ThrownCard[] {
    return this.list.filter((t) => t.seat === seat);
  }

  thrown(seat: number, card: string, announce: boolean): void {
    this.list.push({ seat, card, takenBy: undefined });
    this.copy = undefined;
    if (announce) this.announcement = { seat, card };
    this.notifyListeners();
  }

  /** The newest throw of `card` still on the pile was picked up by `seat`. */
  taken(seat: number, card: string): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const t = this.list[i]!;
      if (t.card !== card || t.takenBy !== undefined) continue;
      // A new entry: a list read before keeps the old one.
      this.list[i] = { ...t, takenBy: seat };
      this.copy = undefined;
      this.notifyListeners();
      return;
    }
  }

  clear(): void {
    if (this.list.length === 0 && this.announcement === undefined) return;
    this.list.length = 0;
    this.copy = undefined;
    this.announcement = undefined;
    this.notifyListeners();
  }
}
