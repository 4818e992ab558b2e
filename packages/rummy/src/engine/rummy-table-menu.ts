import { type SheetQuestion, type SliderDetails, showSliderInput } from "@tessel/common";
import { type Context, log, Notifier, type OneShotTimer, startTimer } from "@tessel/platform";
import { RummyEvent, RummyEventType } from "../protocol";
import { confirmLeaveSeatDialog, leaveSeatText, nextRoundDialog } from "./rummy-dialogs";
import type { RummyPlayer } from "./rummy-player";

/** What the table menu and the hub's questions need of the engine. */
export interface TableMenuHost {
  readonly context: Context;
  readonly hubId: string;
  readonly timers: OneShotTimer[];
  allowTakeSeat(): boolean;
  allowDeposit(): boolean;
  isSeated(): boolean;
  /** The chips the player holds at the table as the seat shows them, and whether a deal of theirs runs. */
  chipsInPlay(): { coins: string; inDeal: boolean } | undefined;
  /** Whether this deal has thrown cards to list. */
  hasDiscards(): boolean;
  /** Whether a finished deal's results are kept. */
  hasLastDeal(): boolean;
  send(event: RummyEvent): void;
}

/** The sheets that the table itself draws over its picture. */
export type TableSheet = "discards" | "last_deal";

const DISCARDS = "Discards";
const LAST_DEAL = "Last Deal";

/**
 * "Do you want to play next round ?", asked on the table itself so that the results stay
 * readable under it; open until answered, until its clock runs out or the next deal comes.
 */
class NextRoundQuestion extends Notifier {
  open = false;
  /** When the hub stops waiting for the answer, in seconds since the epoch. */
  timerEnd: number | undefined;
}

/** The latest top-up offer made while the table was out of sight. */
class HeldTopup extends Notifier {
  offer: { min: number; max: number; details: SliderDetails | undefined } | undefined;

  set(offer: HeldTopup["offer"]): void {
    if (this.offer === offer) return;
    this.offer = offer;
    this.notifyListeners();
  }
}

/**
 * The table menu, the seat offers, the table's own sheets, and the questions the hub asks the
 * player (a top-up amount, the next round). A question asked again while it is open is dropped,
 * not queued. Notifies when a sheet opens or closes.
 */
export class RummyTableMenu extends Notifier {
  readonly nextRound = new NextRoundQuestion();
  readonly heldTopup = new HeldTopup();
  private sheetOpen: TableSheet | undefined;
  private depositAsked = false;
  private onScreen = true;
  // Ends the top-up sheet of a deal that is over.
  private depositEnd: AbortController | undefined;
  /** The next-round question as the top-up sheet draws it, so that the sheet never hides it. */
  private readonly questionInSheet: SheetQuestion = {
    changes: this.nextRound,
    isOpen: () => this.nextRound.open,
    timerEnd: () => {
      const end = this.nextRound.timerEnd;
      return end !== undefined && end > 0 ? end * 1000 : undefined;
    },
    title: nextRoundDialog.view.title,
    answer: (yes) => this.answerNextRound(yes),
  };
  private settle: ((answer: boolean | undefined) => void) | undefined;
  private deadline: OneShotTimer | undefined;

  constructor(private readonly host: TableMenuHost) {
    super();
  }

  get isOnScreen(): boolean {
    return this.onScreen;
  }

  /** The top-up sheet is on screen. */
  get depositOpen(): boolean {
    return this.depositAsked;
  }

  /** The table's own sheet on screen, if any. */
  get sheet(): TableSheet | undefined {
    return this.sheetOpen;
  }

  get confirmOpen(): boolean {
    return this.nextRound.open;
  }

  menuOptions(): string[] {
    const h = this.host;
    const options: string[] = [];
    if (h.isSeated()) {
      if (h.allowDeposit()) options.push("Deposit");
      if (h.allowTakeSeat()) options.push("Leave Seat");
    } else if (h.allowTakeSeat()) {
      options.push("Take Seat");
    }
    if (h.hasDiscards()) options.push(DISCARDS);
    if (h.hasLastDeal()) options.push(LAST_DEAL);
    return options;
  }

  menuOptionClicked(text: string): void {
    if (text === "Take Seat") this.host.send(new RummyEvent(RummyEventType.TAKE_SEAT));
    else if (text === "Leave Seat") void this.leaveSeat();
    else if (text === "Deposit") this.host.send(new RummyEvent(RummyEventType.REQUEST_TOPUP));
    else if (text === DISCARDS) this.openSheet("discards");
    else if (text === LAST_DEAL) this.openSheet("last_deal");
  }

  /** Leaves at once without chips at stake; with them, once the player has read where they go. */
  async leaveSeat(): Promise<void> {
    const chips = this.host.chipsInPlay();
    if (chips !== undefined) {
      let yes = false;
      try {
        const text = leaveSeatText(chips.coins, chips.inDeal);
        yes = (await this.host.context.dialogs.show(confirmLeaveSeatDialog, { text })) === true;
      } catch (e) {
        log(`${this.host.hubId} leave-seat dialog failed`, e);
      }
      if (!yes || !this.host.isSeated()) return;
    }
    this.host.send(new RummyEvent(RummyEventType.LEAVE_SEAT));
  }

  openSheet(sheet: TableSheet): void {
    if (this.sheetOpen === sheet) return;
    this.sheetOpen = sheet;
    this.notifyListeners();
  }

  closeSheet(): void {
    if (this.sheetOpen === undefined) return;
    this.sheetOpen = undefined;
    this.notifyListeners();
  }

  /** A tap on a seat: an empty one that is offered takes it. */
  playerClicked(player: RummyPlayer): void {
    if (!player.occupied && player.canSit) this.host.send(new RummyEvent(RummyEventType.TAKE_SEAT));
  }

  /**
   * Off screen the offer waits for the table to be shown: the sheet covers the whole screen and
   * does not say which table it is for. The strip marks the table meanwhile.
   */
  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
    const held = this.heldTopup.offer;
    if (!onScreen || held === undefined) return;
    this.heldTopup.set(undefined);
    if (this.host.isSeated()) void this.askDeposit(held.min, held.max, held.details);
  }

  /** The top-up sheet. */
  async askDeposit(min: number, max: number, details?: SliderDetails): Promise<void> {
    if (!this.onScreen) {
      this.heldTopup.set({ min, max, details });
      return;
    }
    if (this.depositAsked) return;
    this.depositAsked = true;
    const end = new AbortController();
    this.depositEnd = end;
    // The question on the table gives way to the one drawn in the sheet.
    this.nextRound.notifyListeners();
    this.notifyListeners();
    let amount: number | undefined;
    try {
      amount = await showSliderInput(this.host.context, max, min, details, {
        until: end.signal,
        question: this.questionInSheet,
      });
    } catch (e) {
      log(`${this.host.hubId} top-up sheet failed`, e);
    } finally {
      this.depositAsked = false;
      if (this.depositEnd === end) this.depositEnd = undefined;
      this.nextRound.notifyListeners();
      this.notifyListeners();
    }
    if (amount !== undefined && amount > 0) {
      this.host.send(new RummyEvent(RummyEventType.TOPUP, { topup: Math.trunc(amount) }));
    }
  }

  /** A deal's results came: a top-up sheet still open from before is about a deal that is over. */
  resultsBegan(): void {
    this.depositEnd?.abort();
  }

  /** "Do you want to play next round ?", answered by `answerNextRound`; "Yes" confirms. */
  async askConfirm(timerEnd?: number): Promise<void> {
    const q = this.nextRound;
    if (q.open) return;
    q.open = true;
    q.timerEnd = timerEnd;
    const answer = new Promise<boolean | undefined>((resolve) => {
      this.settle = resolve;
    });
    if (timerEnd !== undefined) {
      const timer = startTimer(Math.max(0, timerEnd * 1000 - Date.now()), () => this.closeNextRound());
      this.deadline = timer;
      this.host.timers.push(timer);
    }
    q.notifyListeners();
    if ((await answer) === true) this.host.send(new RummyEvent(RummyEventType.CONFIRM));
  }

  answerNextRound(yes: boolean): void {
    this.finishQuestion(yes);
  }

  /** The question goes unanswered: its time is up, or the table moved on. */
  closeNextRound(): void {
    this.finishQuestion(undefined);
  }

  private finishQuestion(answer: boolean | undefined): void {
    const q = this.nextRound;
    if (!q.open) return;
    q.open = false;
    q.timerEnd = undefined;
    this.deadline?.cancel();
    this.deadline = undefined;
    const settle = this.settle;
    this.settle = undefined;
    q.notifyListeners();
    settle?.(answer);
  }
}
