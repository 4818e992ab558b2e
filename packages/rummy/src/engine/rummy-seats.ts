import type { OneShotTimer } from "@tessel/platform";
import type { HubEvent, RummyEventType as K } from "../protocol";
import { RummyPlayer } from "./rummy-player";
import { StatePart, type TableTimers } from "./state-part";

const SEATS = 5;
const BOTTOM = 4;
const DEFAULT_AVATAR = "avatars:4";
const DEFAULT_USERNAME = "----";

type Turn = K.TURN_DRAW | K.TURN_DISCARD | K.TURN_DECLARE;

/**
 * The seats of one table and where each is shown: the five slots, the own seat, the projection
 * of seats onto display positions, and whether seats are offered. Each slot notifies when its
 * occupant changes; the part itself when the own seat or the table's seat and deposit rules do.
 */
export class RummySeats extends StatePart {
  /** The four seats across the top, display positions 0 to 3. */
  readonly players: readonly RummyPlayer[] = [
    new RummyPlayer(),
    new RummyPlayer(),
    new RummyPlayer(),
    new RummyPlayer(),
  ];
  /** Display position 4: the own seat when seated, else seat 5. */
  readonly bottomPlayer = new RummyPlayer();
  private own: number | undefined;
  private takeSeat = false;
  private deposit = false;
  // The pending reset of each seat's last action; a newer action restarts it.
  private readonly actionTimers = new Map<RummyPlayer, OneShotTimer>();

  constructor(
    private readonly myUserId: number,
    private readonly timers: TableTimers,
  ) {
    super();
  }

  /** The seat of the signed-in user, 1 to 5, when seated. */
  get mySeat(): number | undefined {
    return this.own;
  }

  get allowTakeSeat(): boolean {
    return this.takeSeat;
  }

  get allowDeposit(): boolean {
    return this.deposit;
  }

  /** Display position of a seat: 4 is the bottom, 0 to 3 the top row from the left. */
  virtualSeat(seat: number): number {
    const mine = this.own;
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

  isMine(event: { readonly seat?: number }): boolean {
    return event.seat !== undefined && event.seat === this.own;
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
    const canSit = this.takeSeat && this.own === undefined;
    for (const p of [...this.players, this.bottomPlayer]) {
      p.canSit = canSit;
      p.notifyListeners();
    }
  }

  // ---- the events the seats own ----

  /** ADD_PLAYER; true when it seats the signed-in user. */
  addPlayer(event: HubEvent<K.ADD_PLAYER>): boolean {
    const userId = event.userId;
    if (userId === undefined) return false;
    const seat = event.seat;
    if (seat === undefined) throw new Error("ADD_PLAYER without a seat");
    const mine = userId === this.myUserId;
    if (mine) this.own = seat;
    this.shuffle();
    this.updateSittingStatus();
    const p = this.slotAt(this.virtualSeat(seat));
    p.userId = userId;
    p.username = event.username ?? DEFAULT_USERNAME;
    p.avatar = event.avatar ?? DEFAULT_AVATAR;
    p.playing = event.playing ?? false;
    p.coins = event.coins ?? "";
    p.seat = seat;
    p.turn = event.turn ?? false;
    p.notifyListeners();
    // The move bar and the menu follow the own seat.
    if (mine) this.changed();
    return mine;
  }

  /** REMOVE_PLAYER; true when it unseats the signed-in user. */
  removePlayer(event: HubEvent<K.REMOVE_PLAYER>): boolean {
    const userId = event.userId;
    if (userId === undefined) return false;
    const mine = userId === this.myUserId;
    if (mine) this.own = undefined;
    this.playerById(userId)?.reset();
    this.shuffle();
    if (mine) {
      this.updateSittingStatus();
      this.changed();
    }
    return mine;
  }

  /** The seat's turn begins (the seat first: the lobby reads the own turn's clock from it). */
  turn(event: HubEvent<Turn>): void {
    this.onSlot(event, (p) => {
      p.turn = true;
      p.timerEnd = event.timerEnd;
    });
  }

  turnEnd(event: HubEvent<K.TURN_END>): void {
    this.onSlot(event, (p) => {
      p.turn = false;
      p.timerEnd = undefined;
    });
  }

  timebank(event: HubEvent<K.TIMEBANK>): void {
    this.onSlot(event, (p) => {
      p.timerEnd = event.timerEnd;
    });
  }

  playing(event: HubEvent<K.PLAYING>): void {
    this.onSlot(event, (p) => {
      p.playing = true;
    });
  }

  notPlaying(event: HubEvent<K.NOT_PLAYING>): void {
    this.onSlot(event, (p) => {
      p.playing = false;
      p.turn = false;
      p.timerEnd = undefined;
    });
  }

  /** Shown on the seat for 5 seconds; false when the seat has no player. */
  updateAction(event: HubEvent<K.UPDATE_ACTION>): boolean {
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) return false;
    p.lastAction = event.lastAction;
    p.notifyListeners();
    this.actionTimers.get(p)?.cancel();
    this.actionTimers.set(
      p,
      this.timers.later(5000, () => {
        this.actionTimers.delete(p);
        p.lastAction = undefined;
        p.notifyListeners();
        this.timers.clearTimers();
      }),
    );
    return true;
  }

  /** UPDATE_COINS; the slot it changed, if any. */
  updateCoins(event: HubEvent<K.UPDATE_COINS>): RummyPlayer | undefined {
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) return undefined;
    p.coins = event.coins ?? "";
    p.notifyListeners();
    return p;
  }

  configure(event: HubEvent<K.CONFIGURE>): void {
    this.takeSeat = event.allowTakeSeat ?? false;
    this.deposit = event.allowDeposit ?? false;
    this.updateSittingStatus();
    this.changed();
  }

  /** The own move ended the own turn. */
  endOwnTurn(): void {
    this.bottomPlayer.turn = false;
    this.bottomPlayer.notifyListeners();
  }

  /** The hub's "#": every slot empties; the own seat, the seat rules and the clocks stay. */
  reset(): void {
    for (const p of this.players) {
      p.cardInFlight = undefined;
      p.reset();
    }
    this.bottomPlayer.reset();
    this.updateSittingStatus();
    this.changed();
  }

  private slotAt(position: number): RummyPlayer {
    if (position === BOTTOM) return this.bottomPlayer;
    const p = this.players[position];
    if (p === undefined) throw new Error(`No seat is shown at display position ${position}`);
    return p;
  }

  private onSlot(event: { readonly seat?: number }, change: (p: RummyPlayer) => void): void {
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) return;
    change(p);
    p.notifyListeners();
  }
}
