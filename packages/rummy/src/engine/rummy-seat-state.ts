import { type Context, log, type OneShotTimer, startTimer } from "@tessel/platform";
import { DeviceStorage, TableGameProvider } from "@tessel/utils";
import type { RummyEvent } from "../protocol";
import { RummyPlayer } from "./rummy-player";

const SEATS = 5;
const BOTTOM = 4;

/**
 * The seats of one rummy table and where each is shown: the five slots, the own seat, the
 * projection of seats onto display positions, and the table's pending timers.
 */
export abstract class RummySeatState extends TableGameProvider<RummyEvent> {
  readonly myUserId: number;
  readonly context: Context;
  /** The four seats across the top, display positions 0 to 3. */
  readonly players: readonly RummyPlayer[] = [
    new RummyPlayer(),
    new RummyPlayer(),
    new RummyPlayer(),
    new RummyPlayer(),
  ];
  /** Display position 4: the own seat when seated, else seat 5. */
  readonly bottomPlayer = new RummyPlayer();
  mySeat: number | undefined;
  allowTakeSeat = false;
  allowDeposit = false;

  constructor(
    context: Context,
    tableId: string,
    userId: number,
    server: string | null | undefined,
    port: number | null | undefined,
  ) {
    super(tableId, context.get(DeviceStorage), server, port);
    this.context = context;
    this.myUserId = userId;
  }

  override dispose(): void {
    for (const timer of this.timers) timer.cancel();
    this.timers.length = 0;
    super.dispose();
  }

  /** Display position of a seat: 4 is the bottom, 0 to 3 the top row from the left. */
  virtualSeat(seat: number): number {
    const mine = this.mySeat;
    if (mine === undefined) return seat - 1;
    if (seat === mine) return BOTTOM;
    for (let k = 0; k < BOTTOM; k++) if (seat === ((mine + k) % SEATS) + 1) return k;
    return 0;
  }

  /** The occupied slot showing `seat`. */
  playerAtSeat(seat: number | undefined): RummyPlayer | undefined {
    if (seat === undefined) return undefined;
    for (const p of this.players) if (p.occupied && p.seat === seat) return p;
    const b = this.bottomPlayer;
    return b.occupied && b.seat === seat ? b : undefined;
  }

  playerById(userId: number): RummyPlayer | undefined {
    for (const p of this.players) if (p.userId === userId) return p;
    return this.bottomPlayer.userId === userId ? this.bottomPlayer : undefined;
  }

  /** The occupied slots: the top row in order, then the bottom. */
  allPlayers(): RummyPlayer[] {
    const all = this.players.filter((p) => p.occupied);
    if (this.bottomPlayer.occupied) all.push(this.bottomPlayer);
    return all;
  }

  /** Whether the signed-in user occupies one of the slots. */
  isSeated(): boolean {
    return this.allPlayers().some((p) => p.userId === this.myUserId);
  }

  /** Moves every occupant to the slot of its display position (after the own seat changed). */
  shuffle(): void {
    const moving: RummyPlayer[] = [];
    this.players.forEach((p, i) => {
      if (!p.occupied || this.virtualSeat(p.seat) === i) return;
      moving.push(p.clone());
      p.clearOccupant(-2);
      p.notifyListeners();
    });
    const b = this.bottomPlayer;
    if (b.occupied && this.virtualSeat(b.seat) !== BOTTOM) {
      moving.push(b.clone());
      b.reset();
    }
    for (const clone of moving) this.slotAt(this.virtualSeat(clone.seat)).copyFrom(clone);
  }

  updateSittingStatus(): void {
    const canSit = this.allowTakeSeat && this.mySeat === undefined;
    for (const p of [...this.players, this.bottomPlayer]) {
      p.canSit = canSit;
      p.notifyListeners();
    }
  }

  /** Forgets the timers that have fired or were cancelled. */
  clearTimers(): void {
    const pending = this.timers.filter((t) => t.isActive);
    this.timers.length = 0;
    this.timers.push(...pending);
  }

  protected slotAt(position: number): RummyPlayer {
    if (position === BOTTOM) return this.bottomPlayer;
    const p = this.players[position];
    if (p === undefined) throw new Error(`No seat is shown at display position ${position}`);
    return p;
  }

  protected isMine(event: { readonly seat?: number }): boolean {
    return event.seat !== undefined && event.seat === this.mySeat;
  }

  /** A one-shot timer of this table; a failure inside it goes to the log. */
  protected later(ms: number, run: () => void): OneShotTimer {
    const timer = startTimer(ms, () => {
      try {
        run();
      } catch (e) {
        log(`${this.hubId} timer failed`, e);
      }
    });
    this.timers.push(timer);
    return timer;
  }
}
