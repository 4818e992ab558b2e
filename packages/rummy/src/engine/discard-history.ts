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
  private list: ThrownCard[] = [];
  /** What a screen reader announces of the last throw by another player. */
  announcement: { seat: number; card: string } | undefined;

  get entries(): readonly ThrownCard[] {
    return this.list;
  }

  /** The throws of one seat, in order. */
  bySeat(seat: number): ThrownCard[] {
    return this.list.filter((t) => t.seat === seat);
  }

  thrown(seat: number, card: string, announce: boolean): void {
    this.list = [...this.list, { seat, card, takenBy: undefined }];
    if (announce) this.announcement = { seat, card };
    this.notifyListeners();
  }

  /** The newest throw of `card` still on the pile was picked up by `seat`. */
  taken(seat: number, card: string): void {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const t = this.list[i]!;
      if (t.card !== card || t.takenBy !== undefined) continue;
      this.list = this.list.map((e, j) => (j === i ? { ...e, takenBy: seat } : e));
      this.notifyListeners();
      return;
    }
  }

  clear(): void {
    if (this.list.length === 0 && this.announcement === undefined) return;
    this.list = [];
    this.announcement = undefined;
    this.notifyListeners();
  }
}
