import type { HubEvent, RummyEventType as K } from "../protocol";
import type { RummyPlayer } from "./rummy-player";
import { RummyResult } from "./rummy-result";
import { RummyTableMenu, type TableMenuHost } from "./rummy-table-menu";
import { RummyUIMode } from "./rummy-ui-mode";
import { StatePart } from "./state-part";

/**
 * The table around the cards: its two captions, whether the results are on, the results of
 * this deal and of the one before, and the table menu with the hub's questions (which notifies
 * on its own when a sheet or a question opens or closes).
 */
/** Points a drop before the first draw, a drop after it and a wrong declaration cost. */
export interface TableCosts {
  readonly firstDrop: number;
  readonly middleDrop: number;
  readonly wrongShow: number;
}

export class RummyTable extends StatePart {
  readonly menu: RummyTableMenu;
  private captions: [string | undefined, string | undefined] = [undefined, undefined];
  private costs: TableCosts | undefined;
  private mode = RummyUIMode.TURNS;
  private shown: RummyResult[] = [];
  private before: RummyResult[] = [];
  private declarer: number | undefined;

  constructor(menuHost: TableMenuHost) {
    super();
    this.menu = new RummyTableMenu(menuHost);
  }

  get label1(): string | undefined {
    return this.captions[0];
  }

  get label2(): string | undefined {
    return this.captions[1];
  }

  /** What a drop and a wrong declaration cost here, once the table's record has said. */
  get tableCosts(): TableCosts | undefined {
    return this.costs;
  }

  /** `TURNS` while playing, `RESULTS` while the results are shown. */
  get uiMode(): RummyUIMode {
    return this.mode;
  }

  /** The results of the last deal, lowest points first; a new list at each change. */
  get results(): readonly RummyResult[] {
    return this.shown;
  }

  /** The results of the deal before, as they were shown, kept while the next deal runs. */
  get lastResults(): readonly RummyResult[] {
    return this.before;
  }

  /** The seat whose declaration this deal is showing, once the hub has named it. */
  get declarerSeat(): number | undefined {
    return this.declarer;
  }

  /** A seat is declaring, or declared a valid hand. */
  declaring(seat: number | undefined): void {
    if (seat === this.declarer) return;
    this.declarer = seat;
    this.changed();
  }

  /** Another deal: nobody has declared in it. */
  newDeal(): void {
    this.declaring(undefined);
  }

  configure(event: HubEvent<K.CONFIGURE>): void {
    this.captions = [event.label1, event.label2];
    const { firstDrop, middleDrop, wrongShow } = event;
    this.costs =
      firstDrop !== undefined && middleDrop !== undefined && wrongShow !== undefined
        ? { firstDrop, middleDrop, wrongShow }
        : undefined;
    this.changed();
  }

  /** One player's result; the first of a deal turns the results on for every seated player. */
  onResults(event: HubEvent<K.RESULTS>, seated: readonly RummyPlayer[]): void {
    if (this.mode !== RummyUIMode.RESULTS) {
      this.mode = RummyUIMode.RESULTS;
      this.menu.resultsBegan();
      this.shown = seated.map((p) => {
        const r = new RummyResult(p.seat);
        r.coins = p.coins;
        r.username = p.username;
        r.avatar = p.avatar;
        return r;
      });
    }
    const result = this.shown.find((r) => r.seat === event.seat);
    if (result === undefined) throw new Error(`RESULTS for seat ${event.seat}, which has no result`);
    result.groups = event.groups ?? [];
    result.points = event.roundScore ?? 0;
    result.correct = event.correct ?? false;
    result.action = event.lastAction;
    result.money = event.label1;
    result.total = event.score;
    result.eliminated = event.eliminated === true;
    result.notifyListeners();
    this.shown = [...this.shown].sort((a, b) => (a.points ?? 1000) - (b.points ?? 1000));
    this.changed();
  }

  hideResults(): void {
    if (this.shown.length > 0) this.before = this.shown.map((r) => r.snapshot());
    this.menu.closeNextRound();
    this.shown = [];
    this.mode = RummyUIMode.TURNS;
    this.changed();
  }

  /** A seat's chips changed: its result, if any, shows them too. */
  updateCoins(seat: number | undefined, coins: string | undefined): void {
    const result = this.shown.find((r) => r.seat === seat);
    if (result === undefined) return;
    result.coins = coins;
    result.notifyListeners();
  }

  /** The player showed the hand: back to the turns until the results come. */
  declared(): void {
    this.mode = RummyUIMode.TURNS;
    this.changed();
  }

  /** The hub's "#": the table afresh asks again whatever is still open. */
  reset(): void {
    this.menu.closeNextRound();
    this.menu.heldTopup.set(undefined);
    this.captions = [undefined, undefined];
    this.declarer = undefined;
    this.mode = RummyUIMode.TURNS;
    this.shown = [];
    this.changed();
  }
}
