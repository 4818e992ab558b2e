import { Notifier } from "@tessel/platform";
import type { RummyAction } from "../protocol";

/** One seat slot of the table; the slot stays, its occupant changes. */
export class RummyPlayer extends Notifier {
  username = "";
  coins = "";
  userId: number | undefined;
  lastAction: RummyAction | undefined;
  avatar: string | undefined;
  playing = false;
  seat = -1;
  timerEnd: number | undefined;
  turn = false;
  canSit = false;
  cardInFlight: string | undefined;

  get occupied(): boolean {
    return this.userId !== undefined;
  }

  /** Empties the slot; the turn clock and a card in flight are left to their own events. */
  reset(): void {
    this.clearOccupant(-1);
    this.notifyListeners();
  }

  /** Empties the slot without notifying, marking the seat with `seat`. */
  clearOccupant(seat: number): void {
    this.userId = undefined;
    this.lastAction = undefined;
    this.avatar = undefined;
    this.username = "";
    this.coins = "";
    this.playing = false;
    this.turn = false;
    this.canSit = false;
    this.seat = seat;
  }

  copyFrom(other: RummyPlayer): void {
    this.userId = other.userId;
    this.seat = other.seat;
    this.username = other.username;
    this.avatar = other.avatar;
    this.lastAction = other.lastAction;
    this.playing = other.playing;
    this.turn = other.turn;
    this.canSit = other.canSit;
    this.coins = other.coins;
    this.notifyListeners();
  }

  clone(): RummyPlayer {
    const p = new RummyPlayer();
    p.userId = this.userId;
    p.seat = this.seat;
    p.username = this.username;
    p.lastAction = this.lastAction;
    p.playing = this.playing;
    p.avatar = this.avatar;
    p.canSit = this.canSit;
    p.coins = this.coins;
    p.cardInFlight = this.cardInFlight;
    p.turn = this.turn;
    return p;
  }
}
