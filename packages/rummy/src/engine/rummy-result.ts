import { Notifier } from "@tessel/platform";
import type { RummyAction, RummyGroup } from "../protocol";

/** One seated player's outcome of the finished deal; filled as the hub's results arrive. */
export class RummyResult extends Notifier {
  groups: RummyGroup[] = [];
  points: number | undefined;
  username: string | undefined;
  avatar: string | undefined;
  correct: boolean | undefined;
  coins: string | undefined;
  /** How the player's deal ended (dropped, won, a wrong declaration), when the hub says. */
  action: RummyAction | undefined;
  /** What the player won or lost in the deal, in the table's currency, as the hub settled it. */
  money: string | undefined;
  /** Pool: the score after this deal; deals: the chips after it. */
  total: number | undefined;
  /** Pool: this deal put the player out. */
  eliminated = false;

  constructor(public seat: number) {
    super();
  }

  /** A copy that later events of the table leave alone (the last deal's scorecard). */
  snapshot(): RummyResult {
    const r = new RummyResult(this.seat);
    r.groups = this.groups;
    r.points = this.points;
    r.username = this.username;
    r.avatar = this.avatar;
    r.correct = this.correct;
    r.coins = this.coins;
    r.action = this.action;
    r.money = this.money;
    r.total = this.total;
    r.eliminated = this.eliminated;
    return r;
  }
}
