import { showSliderInput } from "@tessel/common";
import { type Context, log } from "@tessel/platform";
import { RummyEvent, RummyEventType } from "../protocol";
import { nextRoundDialog } from "./rummy-dialogs";
import type { RummyPlayer } from "./rummy-player";

/** What the table menu and the hub's questions need of the engine. */
export interface TableMenuHost {
  readonly context: Context;
  readonly hubId: string;
  readonly allowTakeSeat: boolean;
  readonly allowDeposit: boolean;
  isSeated(): boolean;
  send(event: RummyEvent): void;
}

/**
 * The table menu, the seat offers, and the questions the hub asks the player (a top-up amount,
 * the next round). A question asked again while it is open is dropped, not queued.
 */
export class RummyTableMenu {
  confirmOpen = false;
  depositOpen = false;

  constructor(private readonly host: TableMenuHost) {}

  menuOptions(): string[] {
    const h = this.host;
    const options: string[] = [];
    if (h.isSeated()) {
      if (h.allowDeposit) options.push("Deposit");
      if (h.allowTakeSeat) options.push("Leave Seat");
    } else if (h.allowTakeSeat) {
      options.push("Take Seat");
    }
    return options;
  }

  menuOptionClicked(text: string): void {
    if (text === "Take Seat") this.host.send(new RummyEvent(RummyEventType.TAKE_SEAT));
    else if (text === "Leave Seat") this.host.send(new RummyEvent(RummyEventType.LEAVE_SEAT));
    else if (text === "Deposit") this.host.send(new RummyEvent(RummyEventType.REQUEST_TOPUP));
  }

  /** A tap on a seat: an empty one that is offered takes it. */
  playerClicked(player: RummyPlayer): void {
    if (!player.occupied && player.canSit) this.host.send(new RummyEvent(RummyEventType.TAKE_SEAT));
  }

  /** The top-up sheet. */
  async askDeposit(min: number, max: number): Promise<void> {
    if (this.depositOpen) return;
    this.depositOpen = true;
    let amount: number | undefined;
    try {
      amount = await showSliderInput(this.host.context, max, min);
    } catch (e) {
      log(`${this.host.hubId} top-up sheet failed`, e);
    } finally {
      this.depositOpen = false;
    }
    if (amount !== undefined && amount > 0) {
      this.host.send(new RummyEvent(RummyEventType.TOPUP, { topup: Math.trunc(amount) }));
    }
  }

  /** "Do you want to play next round ?" */
  async askConfirm(): Promise<void> {
    if (this.confirmOpen) return;
    this.confirmOpen = true;
    let answer: boolean | undefined;
    try {
      answer = await this.host.context.dialogs.show(nextRoundDialog, undefined);
    } catch (e) {
      log(`${this.host.hubId} next round dialog failed`, e);
    } finally {
      this.confirmOpen = false;
    }
    if (answer === true) this.host.send(new RummyEvent(RummyEventType.CONFIRM));
  }
}
