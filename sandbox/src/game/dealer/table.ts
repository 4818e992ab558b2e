import { log } from "@tessel/platform";
import { RummyEventType as Kind, RummyAction, RummyEvent, type RummyGroup } from "@tessel/rummy/rules";
import { currencySign, formatChips, formatMoneyChange, pointCaption, topupUnit } from "../chips";
import type { Random, ScheduledTask, Scheduler } from "../scheduler";
import type { GameConfig, PlayerIdentity, TableBank, TableInfo } from "../seams";
import { SIT_OUT_LIMIT, type TableTimings } from "../timings";
import { type Audience, allBut, EVERYONE, onlyTo } from "./audience";
import { Deal, type DealHost, type DealOutcome, type Phase, type Refusal } from "./deal";
import { ResultsBoard } from "./results-board";
import { settleOutcome } from "./scoring";

/** Seats at every table. */
const SEATS = 5;

/** Where a table's events go: the hub's viewer logs. */
export interface TableOutput {
  publish(event: RummyEvent, audience: Audience): void;
  /** A deal is about to be dealt: the moment to trim logs. */
  dealBoundary(): void;
}

/** Who plays for the seats that people do not: the bots. */
export interface TableActors {
  /** The table waits for these players to move. */
  awaiting(table: Table, userIds: readonly number[], phase: Phase): void;
  /** Seats changed or a deal ended: bots may sit down or get up. */
  seatsChanged(table: Table): void;
}

export interface SeatState {
  readonly identity: PlayerIdentity;
  /** 1 to 5. */
  readonly number: number;
  chips: number;
  /** Plays the next deal: set on sitting down and by a confirmation after each deal. */
  ready: boolean;
  /** Deals sat out in a row. */
  sitOuts: number;
  /** Asked to leave during a deal it plays; the seat is freed when the deal is settled. */
  leaving: boolean;
}

export type TableState = "waiting" | "starting" | "playing" | "results";

export interface TableOptions {
  id: string;
  /** Shown in the table's name: the n-th table of its game. */
  number: number;
  game: GameConfig;
  bank: TableBank;
  scheduler: Scheduler;
  timings: TableTimings;
  random: Random;
  rakePercent: number;
  /** The table's voice room: a decimal integer, as "room_id" travels as one. */
  roomId?: string;
  /** A player topped up to `chips`: what they would buy in with next time. */
  chose?: (userId: number, chips: number) => void;
}

const silent: TableOutput = { publish: () => {}, dealBoundary: () => {} };

const event = (kind: Kind, fields?: ConstructorParameters<typeof RummyEvent>[1]) =>
  new RummyEvent(kind, fields);

/** What a bot buys in with, and tops up to when it runs short. */
export function botBuyIn(game: GameConfig): number {
  return Math.min(game.maxBuyIn, game.minBuyIn * 5);
}

/**
 * One table of points rummy: five seats, chips bought in through the bank, and the deals
 * played at it one after another. Free of I/O: events go to `output`, bots are told through
 * `actors`, time comes from the scheduler.
 */
export class Table implements DealHost {
  readonly id: string;
  readonly game: GameConfig;
  readonly name: string;
  readonly roomId: string;
  output: TableOutput = silent;
  actors: TableActors | undefined;

  private readonly seats: (SeatState | undefined)[] = new Array(SEATS).fill(undefined);
  private readonly bank: TableBank;
  private readonly scheduler: Scheduler;
  private readonly timings: TableTimings;
  private readonly random: Random;
  private readonly rakePercent: number;
  private readonly chose: ((userId: number, chips: number) => void) | undefined;
  private currentState: TableState = "waiting";
  private currentDeal: Deal | undefined;
  private readonly board = new ResultsBoard();
  /** When the results come down and the question about the next deal closes (scheduler time). */
  private resultsEnd = 0;
  private task: ScheduledTask | undefined;
  private dealCount = 0;
  private closed = false;

  constructor(options: TableOptions) {
    this.id = options.id;
    this.game = options.game;
    this.name = `${options.game.name} #${options.number}`;
    this.roomId = options.roomId ?? String(options.game.id * 10000 + options.number);
    this.bank = options.bank;
    this.scheduler = options.scheduler;
    this.timings = options.timings;
    this.random = options.random;
    this.rakePercent = options.rakePercent;
    this.chose = options.chose;
  }

  get state(): TableState {
    return this.currentState;
  }

  /** The deal in play or whose results are shown. */
  get deal(): Deal | undefined {
    return this.currentDeal;
  }

  occupants(): SeatState[] {
    return this.seats.filter((seat): seat is SeatState => seat !== undefined);
  }

  seatOf(userId: number): SeatState | undefined {
    return this.seats.find((seat) => seat?.identity.userId === userId);
  }

  get freeSeats(): number {
    return this.seats.filter((seat) => seat === undefined).length;
  }

  info(): TableInfo {
    return {
      tableId: this.id,
      gameId: this.game.id,
      name: this.name,
      roomId: this.roomId,
      userIds: this.occupants().map((seat) => seat.identity.userId),
    };
  }

  // Seats and chips

  /**
   * Seats the player at the first free seat, buying in `buyIn` (0 buys nothing yet: the player
   * is asked for a top-up). False when the table is full or the balance is short.
   */
  seatPlayer(player: PlayerIdentity, buyIn: number): boolean {
    if (this.closed) return false;
    if (this.seatOf(player.userId)) return true;
    const index = this.seats.indexOf(undefined);
    if (index < 0 || !Number.isSafeInteger(buyIn) || buyIn < 0 || buyIn > this.game.maxBuyIn) return false;
    if (this.bank.seatRefusal?.(player.userId, this.game.currency) !== undefined) return false;
    if (buyIn > 0 && !this.bank.buyIn(player.userId, this.id, this.game.currency, buyIn)) return false;
    const seat: SeatState = {
      identity: player,
      number: index + 1,
      chips: this.bank.chipsOf(player.userId, this.id),
      ready: true,
      sitOuts: 0,
      leaving: false,
    };
    this.seats[index] = seat;
    this.publish(this.addPlayerEvent(seat));
    if (seat.chips < this.game.minBuyIn) this.offerTopup(seat);
    this.actors?.seatsChanged(this);
    this.maybeStart();
    return true;
  }

  /** A viewer's "Take Seat": the first free seat, with the top-up sheet to buy in. */
  takeSeat(player: PlayerIdentity): Refusal {
    if (this.seatOf(player.userId)) return "already seated";
    if (this.freeSeats === 0) return "no free seat";
    const refusal = this.bank.seatRefusal?.(player.userId, this.game.currency);
    if (refusal !== undefined) return refusal;
    return this.seatPlayer(player, 0) ? undefined : "could not seat";
  }

  /** Frees the seat and cashes out; a player in the deal drops out and leaves when it is settled. */
  leaveSeat(userId: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    if (seat.leaving) return undefined;
    const deal = this.currentDeal;
    if (this.currentState === "playing" && deal?.player(userId)) {
      seat.leaving = true;
      deal.abandon(userId);
      return undefined;
    }
    this.removeSeat(seat);
    return undefined;
  }

  requestTopup(userId: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    return this.offerTopup(seat) ? undefined : "already at the most chips allowed";
  }

  /** Buys in `amount` whole units (rupees, or chips). */
  topup(userId: number, amount: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    const range = this.topupRange(seat);
    if (range === undefined) return "already at the most chips allowed";
    const refusal = this.bank.seatRefusal?.(userId, this.game.currency);
    if (refusal !== undefined) return refusal;
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > range.max)
      return `top-up ${amount} is out of range`;
    if (!this.bank.buyIn(userId, this.id, this.game.currency, amount * topupUnit(this.game.currency))) {
      return "balance too low";
    }
    this.refreshChips(seat);
    this.chose?.(userId, seat.chips);
    this.maybeStart();
    return undefined;
  }

  /** The answer "Yes" to "play next round?". */
  confirm(userId: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    seat.ready = true;
    this.maybeStart();
    return undefined;
  }

  // Moves

  drawFromDeck(userId: number): Refusal {
    return this.inDeal((deal) => deal.drawFromDeck(userId));
  }

  drawFromOpen(userId: number): Refusal {
    return this.inDeal((deal) => deal.drawFromOpen(userId));
  }

  discard(userId: number, card: unknown): Refusal {
    return this.inDeal((deal) => deal.discard(userId, card));
  }

  finish(userId: number, card: unknown): Refusal {
    return this.inDeal((deal) => deal.finish(userId, card));
  }

  declare(userId: number, groups: readonly RummyGroup[]): Refusal {
    return this.inDeal((deal) => deal.declare(userId, groups));
  }

  drop(userId: number): Refusal {
    return this.inDeal((deal) => deal.drop(userId));
  }

  /**
   * After a resume: sends a player of the deal what corrects a move refused after the client had
   * made it, and asks a seated person again what is still unanswered (the next-round question,
   * the top-up), as an answer sent just before the connection was lost may never have arrived.
   */
  correct(userId: number): void {
    if (this.currentState === "playing") {
      for (const e of this.currentDeal?.correctionFor(userId) ?? []) this.publish(e, onlyTo(userId));
    }
    const seat = this.seatOf(userId);
    if (seat === undefined || seat.identity.bot || seat.leaving) return;
    if (this.currentState === "results" && !seat.ready) this.publish(this.confirmEvent(), onlyTo(userId));
    const range = seat.chips < this.game.minBuyIn ? this.topupRange(seat) : undefined;
    if (range) this.publish(this.topupEvent(seat, range), onlyTo(userId));
  }

  /** The table afresh, as this viewer may see it (a player sees its own cards). */
  snapshotFor(viewerId: number): RummyEvent[] {
    const events = [
      event(Kind.CONFIGURE, {
        allowTakeSeat: true,
        allowDeposit: true,
        label1: this.game.name,
        label2: pointCaption(this.game),
      }),
    ];
    // While results are shown: the seats as they were when the results came, the results, then
    // who has left or sat down since.
    const showing = this.currentState === "results";
    const { asThen, since } = showing
      ? this.board.seating(this.seats, (seat) => this.addPlayerEvent(seat))
      : { asThen: this.occupants().map((seat) => this.addPlayerEvent(seat)), since: [] };
    events.push(...asThen);
    if (this.currentDeal) events.push(...this.currentDeal.snapshotFor(viewerId));
    if (showing) events.push(...this.board.events(), ...since);
    const own = this.seatOf(viewerId);
    if (own !== undefined && !own.identity.bot) {
      if (this.currentState === "results" && !own.ready) events.push(this.confirmEvent());
      const range = own.chips < this.game.minBuyIn ? this.topupRange(own) : undefined;
      if (range) events.push(this.topupEvent(own, range));
    }
    return events;
  }

  /** Stops every clock and returns every chip at the table (an open deal is refunded). */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.task?.cancel();
    this.task = undefined;
    this.currentDeal?.stop();
    this.bank.closeTable(this.id);
  }

  // DealHost

  publish(e: RummyEvent, audience: Audience = EVERYONE): void {
    this.output.publish(e, audience);
  }

  awaiting(userIds: readonly number[], phase: Phase): void {
    this.actors?.awaiting(this, userIds, phase);
  }

  finished(outcome: DealOutcome): void {
    this.currentState = "results";
    this.resultsEnd = this.scheduler.now() + this.timings.resultsMs;
    let deltas = new Map<number, number>();
    try {
      deltas = this.settle(outcome);
    } catch (error) {
      // The books refused the settlement: nobody is paid rather than anybody twice.
      log(`Table ${this.id} could not settle deal ${outcome.dealId}:`, error);
      this.bank.refundDeal(this.id, outcome.dealId);
      deltas = new Map();
    }
    const rows = outcome.players.map((player) => ({
      seat: player.seat,
      result: player.result!,
      action:
        player === outcome.winner
          ? RummyAction.VALID
          : player.state === "dropped"
            ? RummyAction.DROPPED
            : player.state === "wrong"
              ? RummyAction.INVALID
              : undefined,
      money: formatMoneyChange(this.game.currency, deltas.get(player.userId) ?? 0),
    }));
    for (const e of this.board.show(rows, this.occupants())) this.publish(e);
    for (const player of outcome.players) {
      const seat = this.seatOf(player.userId);
      if (seat) this.refreshChips(seat);
    }
    for (const seat of this.occupants()) {
      if (seat.leaving) {
        this.removeSeat(seat);
      } else if (seat.identity.bot) {
        if (seat.chips < this.game.minBuyIn) {
          this.bank.buyIn(
            seat.identity.userId,
            this.id,
            this.game.currency,
            botBuyIn(this.game) - seat.chips,
          );
          this.refreshChips(seat);
        }
      } else {
        seat.ready = false;
        if (seat.chips < this.game.minBuyIn) this.offerTopup(seat);
        this.publish(this.confirmEvent(), onlyTo(seat.identity.userId));
      }
    }
    this.task = this.scheduler.after(this.timings.resultsMs, () => this.afterResults());
    this.actors?.seatsChanged(this);
  }

  // Internals

  private inDeal(move: (deal: Deal) => Refusal): Refusal {
    if (this.currentState !== "playing" || this.currentDeal === undefined) return "no deal in play";
    return move(this.currentDeal);
  }

  private addPlayerEvent(seat: SeatState): RummyEvent {
    const dealt = this.currentDeal?.player(seat.identity.userId);
    return event(Kind.ADD_PLAYER, {
      avatar: seat.identity.avatar || undefined,
      coins: formatChips(this.game.currency, seat.chips),
      playing: dealt?.state === "playing" && this.currentState === "playing",
      seat: seat.number,
      turn: this.currentState === "playing" && this.currentDeal?.current?.userId === seat.identity.userId,
      userId: seat.identity.userId,
      username: seat.identity.username,
    });
  }

  /** The question about the next deal, with the moment the results come down as its clock. */
  private confirmEvent(): RummyEvent {
    // Rounded down, as the turn clocks are: a "Yes" in the last moment the phone shows still counts.
    return event(Kind.CONFIRM, { timerEnd: Math.floor(this.resultsEnd / 1000) });
  }

  /**
   * Frees the seat and cashes out. With `reason` the player is told why, in the first caption
   * of the event only they get; the others see the seat emptied.
   */
  private removeSeat(seat: SeatState, reason?: string): void {
    const userId = seat.identity.userId;
    if (this.currentState === "results") this.board.leaving(seat, () => this.addPlayerEvent(seat));
    this.seats[seat.number - 1] = undefined;
    this.bank.cashOut(userId, this.id);
    if (reason === undefined) {
      this.publish(event(Kind.REMOVE_PLAYER, { userId }));
    } else {
      this.publish(event(Kind.REMOVE_PLAYER, { userId }), allBut(userId));
      this.publish(event(Kind.REMOVE_PLAYER, { label1: reason, userId }), onlyTo(userId));
    }
    this.actors?.seatsChanged(this);
  }

  /** A top-up offer, with the table's currency sign and the balance it draws on. */
  private topupEvent(seat: SeatState, range: { min: number; max: number }): RummyEvent {
    const balance = this.bank.balanceOf?.(seat.identity.userId, this.game.currency);
    return event(Kind.REQUEST_TOPUP, {
      coins: balance === undefined ? undefined : formatChips(this.game.currency, balance),
      label1: currencySign(this.game.currency),
      maxCoins: range.max,
      minCoins: range.min,
    });
  }

  private refreshChips(seat: SeatState): void {
    const chips = this.bank.chipsOf(seat.identity.userId, this.id);
    if (chips === seat.chips) return;
    seat.chips = chips;
    this.publish(
      event(Kind.UPDATE_COINS, { seat: seat.number, coins: formatChips(this.game.currency, chips) }),
    );
  }

  /** Whole units a player may top up by: at least what reaches the minimum, at most what reaches the maximum. */
  private topupRange(seat: SeatState): { min: number; max: number } | undefined {
    const unit = topupUnit(this.game.currency);
    const max = Math.floor((this.game.maxBuyIn - seat.chips) / unit);
    if (max < 1) return undefined;
    const min = Math.min(max, Math.max(1, Math.ceil((this.game.minBuyIn - seat.chips) / unit)));
    return { min, max };
  }

  private offerTopup(seat: SeatState): boolean {
    if (seat.identity.bot) return false;
    const range = this.topupRange(seat);
    if (range === undefined) return false;
    this.publish(this.topupEvent(seat, range), onlyTo(seat.identity.userId));
    return true;
  }

  private eligible(): SeatState[] {
    return this.occupants().filter((seat) => seat.ready && !seat.leaving && seat.chips >= this.game.minBuyIn);
  }

  private maybeStart(): void {
    if (this.closed || this.currentState !== "waiting" || this.eligible().length < 2) return;
    this.currentState = "starting";
    this.task = this.scheduler.after(this.timings.dealStartMs, () => {
      this.task = undefined;
      this.currentState = "waiting";
      this.startDeal();
    });
  }

  private startDeal(): void {
    if (this.closed) return;
    const players = this.eligible();
    if (players.length < 2) return;
    for (const seat of this.occupants()) {
      if (players.includes(seat)) {
        seat.sitOuts = 0;
      } else if (!seat.identity.bot && ++seat.sitOuts >= SIT_OUT_LIMIT) {
        this.removeSeat(
          seat,
          `${this.name}: you were unseated after sitting out ${SIT_OUT_LIMIT} deals; your chips went back to your balance.`,
        );
      }
    }
    this.dealCount++;
    const dealId = `${this.id}-${this.dealCount}`;
    try {
      this.bank.openDeal(
        this.id,
        dealId,
        players.map((seat) => seat.identity.userId),
      );
    } catch (error) {
      log(`Table ${this.id} could not open deal ${dealId}:`, error);
      return;
    }
    this.output.dealBoundary();
    this.currentState = "playing";
    this.board.clear();
    this.currentDeal = new Deal({
      id: dealId,
      players: players.map((seat) => ({ userId: seat.identity.userId, seat: seat.number })),
      firstTurn: (this.dealCount - 1) % players.length,
      scheduler: this.scheduler,
      timings: this.timings,
      random: this.random,
      host: this,
    });
    for (const seat of this.occupants()) {
      if (players.includes(seat)) {
        this.publish(event(Kind.PLAYING, { seat: seat.number }));
        continue;
      }
      const userId = seat.identity.userId;
      const why = this.sitOutReason(seat);
      if (why === undefined) {
        this.publish(event(Kind.NOT_PLAYING, { seat: seat.number }));
      } else {
        this.publish(event(Kind.NOT_PLAYING, { seat: seat.number }), allBut(userId));
        this.publish(event(Kind.NOT_PLAYING, { label1: why, seat: seat.number }), onlyTo(userId));
      }
    }
    this.currentDeal.start();
  }

  // Why a seated person is left out of the deal about to be dealt, as they are told it.
  private sitOutReason(seat: SeatState): string | undefined {
    if (seat.identity.bot || seat.leaving) return undefined;
    if (!seat.ready) {
      const left = SIT_OUT_LIMIT - seat.sitOuts;
      return `${this.name}: you sit out this deal: you did not say Yes to the next round in time. ${left} more and you are unseated.`;
    }
    if (seat.chips < this.game.minBuyIn) return `${this.name}: you sit out this deal: top up to play.`;
    return undefined;
  }

  /** Settles the deal in the books; answers what each player won or lost. */
  private settle(outcome: DealOutcome): Map<number, number> {
    const { deltas, rake } = settleOutcome(outcome, {
      chipsOf: (userId) => this.bank.chipsOf(userId, this.id),
      pointValue: this.game.pointValue,
      rakePercent: this.rakePercent,
    });
    this.bank.settleDeal(this.id, outcome.dealId, deltas, rake);
    return new Map(deltas.map((d) => [d.userId, d.delta]));
  }

  // The results come down; the table is cleared and the next deal dealt to those who are ready.
  private afterResults(): void {
    this.task = undefined;
    const deal = this.currentDeal;
    this.publish(event(Kind.HIDE_RESULTS));
    this.publish(event(Kind.EMPTY_DISCARD_PILE));
    this.publish(event(Kind.EMPTY_DECLARE_PILE));
    this.publish(event(Kind.UPDATE_JOKER, { cards: [] }));
    for (const player of deal?.players ?? []) {
      if (this.seatOf(player.userId)) this.publish(event(Kind.CARDS, { cards: [] }), onlyTo(player.userId));
    }
    this.currentDeal = undefined;
    this.board.clear();
    this.currentState = "waiting";
    if (this.eligible().length >= 2) this.startDeal();
    this.maybeStart();
  }
}
