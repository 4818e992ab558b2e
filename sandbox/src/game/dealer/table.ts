import { log } from "@tessel/platform";
import { RummyEventType as Kind, RummyEvent, type RummyGroup } from "@tessel/rummy/rules";
import { formatChips, formatMoneyChange, pointCaption } from "../chips";
import type { Random, ScheduledTask, Scheduler } from "../scheduler";
import type { GameConfig, PlayerIdentity, TableBank, TableInfo } from "../seams";
import { SIT_OUT_LIMIT, type TableTimings } from "../timings";
import { type Audience, allBut, EVERYONE, onlyTo } from "./audience";
import { Deal, type DealHost, type DealOutcome, type Phase, type Refusal } from "./deal";
import type { Match } from "./match";
import { MatchFlow } from "./match-flow";
import { endedAs, ResultsBoard } from "./results-board";
import { FIRST_DROP, MIDDLE_DROP, settleOutcome, WRONG_DECLARATION } from "./scoring";
import { TopupOffers } from "./topups";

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
  /** Why this person may not play at the table's game, or undefined when they may; bots are not asked. */
  playRefusal?: (userId: number) => string | undefined;
}

const silent: TableOutput = { publish: () => {}, dealBoundary: () => {} };

const event = (kind: Kind, fields?: ConstructorParameters<typeof RummyEvent>[1]) =>
  new RummyEvent(kind, fields);

/** What a bot buys in with, and tops up to when it runs short. */
export function botBuyIn(game: GameConfig): number {
  return Math.min(game.maxBuyIn, game.minBuyIn * 5);
}

/** The answer to a seat taken at a pool or deals table whose game has begun. */
export const GAME_UNDER_WAY = "This game is under way: a seat opens when it ends";

/**
 * One table of rummy: five seats and the deals played at it one after another. At points, chips
 * are bought in through the bank and every deal is settled in them; at pool and deals its
 * `MatchFlow` takes each player's entry and keeps the game's standings. Free of I/O: events go
 * to `output`, bots are told through `actors`, time comes from the scheduler.
 */
const TABLE_COSTS = { firstDrop: FIRST_DROP, middleDrop: MIDDLE_DROP, wrongShow: WRONG_DECLARATION };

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
  private readonly playRefusal: (userId: number) => string | undefined;
  private currentState: TableState = "waiting";
  private currentDeal: Deal | undefined;
  private readonly board = new ResultsBoard();
  private readonly topups: TopupOffers;
  /** When the results come down and the question about the next deal closes (scheduler time). */
  private resultsEnd = 0;
  private task: ScheduledTask | undefined;
  private dealCount = 0;
  private closed = false;
  /** The pool or deals game being formed or played; none at points. */
  private readonly flow: MatchFlow<SeatState> | undefined;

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
    this.playRefusal = options.playRefusal ?? (() => undefined);
    this.topups = new TopupOffers(this.id, this.game, this.bank, (e, audience) => this.publish(e, audience));
    const { format } = this.game;
    if (format !== undefined) {
      this.flow = new MatchFlow<SeatState>(
        {
          name: this.name,
          occupants: () => this.occupants(),
          publish: (e, audience) => this.publish(e, audience),
          removeSeat: (seat, reason) => this.removeSeat(seat, reason),
          showResults: (rows) => {
            for (const e of this.board.show(rows, this.occupants())) this.publish(e);
          },
          recordChanged: () => this.publish(this.configureEvent()),
        },
        this.id,
        { ...this.game, format },
        this.bank,
        this.rakePercent,
      );
    }
  }

  /** Pool: a full count would put the player out, a first drop would not. */
  nearOut(userId: number): boolean {
    return this.flow?.nearOut(userId) ?? false;
  }

  /** The pool or deals game of the table, if it plays one. */
  get matchInPlay(): Match | undefined {
    return this.flow?.match;
  }

  private get match(): Match | undefined {
    return this.flow?.match;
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
    if (!player.bot && this.playRefusal(player.userId) !== undefined) return false;
    const index = this.seats.indexOf(undefined);
    if (index < 0) return false;
    if (this.match) {
      // The entry is the whole buy-in, whatever was asked.
      if (!this.match.join(player.userId)) return false;
    } else {
      if (!Number.isSafeInteger(buyIn) || buyIn < 0 || buyIn > this.game.maxBuyIn) return false;
      if (buyIn > 0 && !this.bank.buyIn(player.userId, this.id, this.game.currency, buyIn)) return false;
    }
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
    if (this.match) this.publish(this.configureEvent());
    else if (seat.chips < this.game.minBuyIn) this.topups.offer(seat);
    this.actors?.seatsChanged(this);
    this.maybeStart();
    return true;
  }

  /** A viewer's "Take Seat": the first free seat, with the top-up sheet to buy in. */
  takeSeat(player: PlayerIdentity): Refusal {
    if (this.seatOf(player.userId)) return "already seated";
    const refusal = this.playRefusal(player.userId);
    if (refusal !== undefined) return refusal;
    if (this.freeSeats === 0) return "no free seat";
    if (this.match && this.match.state !== "forming") {
      // The viewer's record again, whose Take Seat is off while the game is under way.
      this.publish(this.configureEvent(player.userId), onlyTo(player.userId));
      return GAME_UNDER_WAY;
    }
    if (this.seatPlayer(player, 0)) return undefined;
    return this.match ? "Your balance is lower than the entry" : "could not seat";
  }

  /** Frees the seat and cashes out; a player in the deal drops out and leaves when it is settled. */
  leaveSeat(userId: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    if (seat.leaving) return undefined;
    const deal = this.currentDeal;
    const underWay = this.match?.state === "playing";
    this.match?.leave(userId);
    if (this.currentState === "playing" && deal?.player(userId)?.state === "playing") {
      seat.leaving = true;
      deal.abandon(userId);
      return undefined;
    }
    if (this.currentState === "playing" && deal?.player(userId) && !this.match) {
      seat.leaving = true;
      return undefined;
    }
    this.removeSeat(seat, underWay ? this.flow?.forfeitNotice() : undefined);
    if (underWay) this.decideMatch();
    // Before the start the entry went back: the prize as it stands is smaller.
    else if (this.match?.state === "forming") this.publish(this.configureEvent());
    return undefined;
  }

  requestTopup(userId: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    if (this.match) return "A pool or deals table takes no top-ups";
    return this.topups.offer(seat) ? undefined : "already at the most chips allowed";
  }

  /** Buys in `amount` whole units (rupees, or chips). */
  topup(userId: number, amount: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    if (this.flow) return this.recheck(seat) ?? this.flow.rejoin(seat, amount);
    const refusal = this.recheck(seat) ?? this.topups.buy(seat, amount);
    if (refusal !== undefined) return refusal;
    this.refreshChips(seat);
    this.chose?.(userId, seat.chips);
    this.maybeStart();
    return undefined;
  }

  /** The answer "Yes" to "play next round?". */
  confirm(userId: number): Refusal {
    const seat = this.seatOf(userId);
    if (seat === undefined) return "not seated";
    const refusal = this.recheck(seat);
    if (refusal !== undefined) return refusal;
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
   * A person's socket came (back) to the table: one who may no longer play here (blocked, or
   * refused since sitting down) leaves the seat, at once or when the deal in play is settled.
   */
  rejoined(userId: number): void {
    const seat = this.seatOf(userId);
    if (seat !== undefined) this.recheck(seat);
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
    for (const e of this.questionsFor(seat)) this.publish(e, onlyTo(userId));
  }

  /** The table afresh, as this viewer may see it (a player sees its own cards). */
  snapshotFor(viewerId: number): RummyEvent[] {
    const events = [this.configureEvent(viewerId)];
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
    if (own !== undefined && !own.identity.bot) events.push(...this.questionsFor(own));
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
    if (this.flow) {
      this.flow.dealEnded(outcome, this.resultsEnd);
      this.task = this.scheduler.after(this.timings.resultsMs, () => this.afterResults());
      this.actors?.seatsChanged(this);
      return;
    }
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
      action: endedAs(outcome, player),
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
        if (seat.chips < this.game.minBuyIn) this.topups.offer(seat);
        this.publish(this.confirmEvent(), onlyTo(seat.identity.userId));
      }
    }
    this.task = this.scheduler.after(this.timings.resultsMs, () => this.afterResults());
    this.actors?.seatsChanged(this);
  }

  // Internals

  /**
   * Asks again whether a seated person may play: one refused now is unseated, or leaves after the
   * deal they hold cards in. Answers the refusal.
   */
  private recheck(seat: SeatState): string | undefined {
    if (seat.identity.bot) return undefined;
    const refusal = this.playRefusal(seat.identity.userId);
    if (refusal === undefined || seat.leaving) return refusal;
    if (this.currentState === "playing" && this.currentDeal?.player(seat.identity.userId))
      seat.leaving = true;
    else {
      this.removeSeat(seat, `${this.name}: ${refusal}.`);
      this.publish(this.configureEvent(seat.identity.userId), onlyTo(seat.identity.userId));
    }
    return refusal;
  }

  private inDeal(move: (deal: Deal) => Refusal): Refusal {
    if (this.currentState !== "playing" || this.currentDeal === undefined) return "no deal in play";
    return move(this.currentDeal);
  }

  private addPlayerEvent(seat: SeatState): RummyEvent {
    const dealt = this.currentDeal?.player(seat.identity.userId);
    return event(Kind.ADD_PLAYER, {
      avatar: seat.identity.avatar || undefined,
      coins: formatChips(this.game.currency, seat.chips),
      ...this.flow?.figures(seat.identity.userId),
      playing: dealt?.state === "playing" && this.currentState === "playing",
      seat: seat.number,
      turn: this.currentState === "playing" && this.currentDeal?.current?.userId === seat.identity.userId,
      userId: seat.identity.userId,
      username: seat.identity.username,
    });
  }

  /** The table's captions and what it offers this viewer: no seat to one who may not play here; a seated one keeps the way to leave. */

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
    if (this.seats[seat.number - 1] !== seat) return;
    // The chips are booked back before the seat goes: a seat freed first would leave them held
    // at the table with nobody sitting there.
    try {
      this.bank.cashOut(userId, this.id);
    } catch (error) {
      log(`Table ${this.id} could not cash out user ${userId}, keeping the seat and trying again:`, error);
      seat.leaving = true;
      this.scheduler.after(this.timings.dealStartMs, () => {
        if (!this.closed) this.removeSeat(seat, reason);
      });
      return;
    }
    if (this.currentState === "results") this.board.leaving(seat, () => this.addPlayerEvent(seat));
    this.seats[seat.number - 1] = undefined;
    if (reason === undefined) {
      this.publish(event(Kind.REMOVE_PLAYER, { userId }));
    } else {
      this.publish(event(Kind.REMOVE_PLAYER, { userId }), allBut(userId));
      this.publish(event(Kind.REMOVE_PLAYER, { label1: reason, userId }), onlyTo(userId));
    }
    this.actors?.seatsChanged(this);
  }

  private refreshChips(seat: SeatState): void {
    const chips = this.bank.chipsOf(seat.identity.userId, this.id);
    if (chips === seat.chips) return;
    seat.chips = chips;
    this.publish(
      event(Kind.UPDATE_COINS, { seat: seat.number, coins: formatChips(this.game.currency, chips) }),
    );
  }

  private eligible(): SeatState[] {
    if (this.match) {
      const next = new Set(this.match.nextPlayers().map((standing) => standing.userId));
      return this.occupants().filter((seat) => next.has(seat.identity.userId) && !seat.leaving);
    }
    return this.occupants().filter((seat) => seat.ready && !seat.leaving && seat.chips >= this.game.minBuyIn);
  }

  private maybeStart(): void {
    if (this.closed || this.currentState !== "waiting" || this.eligible().length < 2) return;
    this.startIn(this.timings.dealStartMs);
  }

  private startIn(ms: number): void {
    this.currentState = "starting";
    this.task = this.scheduler.after(ms, () => {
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
      if (this.match) break;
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
      // A pool or deals game moves no money in its deals: only its entries and its prize.
      if (!this.match)
        this.bank.openDeal(
          this.id,
          dealId,
          players.map((seat) => seat.identity.userId),
        );
    } catch (error) {
      // Nothing else would wake a table whose players are all seated and ready: try again.
      log(`Table ${this.id} could not open deal ${dealId}, trying again:`, error);
      this.startIn(this.timings.dealStartMs);
      return;
    }
    this.output.dealBoundary();
    this.currentState = "playing";
    this.board.clear();
    if (this.match) {
      this.match.dealStarts();
      this.publish(this.configureEvent());
    }
    this.currentDeal = new Deal({
      id: dealId,
      players: players.map((seat) => ({ userId: seat.identity.userId, seat: seat.number })),
      firstTurn: (this.dealCount - 1) % players.length,
      scheduler: this.scheduler,
      timings: this.timings,
      random: this.random,
      host: this,
      dropCosts: this.match?.rules.dropCosts,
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
    if (seat.identity.bot || seat.leaving || this.match) return undefined;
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
    this.flow?.betweenDeals();
    if (this.eligible().length >= 2) this.startDeal();
    this.maybeStart();
  }

  /**
   * The table's record: its captions and whether the viewer may take a seat; at pool and deals
   * also the game's figures. Without a viewer it is the record sent to everyone when a figure of
   * the game changes.
   */
  // What a drop and a wrong declaration cost here, told with the table's record so that the
  // phone can say it before the player chooses.
  private configureEvent(viewerId?: number): RummyEvent {
    const mayTakeSeat =
      viewerId === undefined ||
      this.seatOf(viewerId) !== undefined ||
      this.playRefusal(viewerId) === undefined;
    if (this.flow === undefined) {
      return event(Kind.CONFIGURE, {
        allowTakeSeat: mayTakeSeat,
        allowDeposit: true,
        // The table's own name: the player may sit at two tables of one game.
        label1: this.name,
        label2: pointCaption(this.game),
        ...TABLE_COSTS,
      });
    }
    const record = this.flow.record();
    return event(Kind.CONFIGURE, {
      ...record,
      ...this.flow.costs(),
      allowTakeSeat: record.allowTakeSeat && mayTakeSeat,
    });
  }

  /** What is still asked of a seated person: the next round and a top-up, or a rejoin. */
  private questionsFor(seat: SeatState): RummyEvent[] {
    if (this.flow) {
      return this.currentState === "results" ? this.flow.offerFor(seat.identity.userId, this.resultsEnd) : [];
    }
    const asked: RummyEvent[] = [];
    if (this.currentState === "results" && !seat.ready) asked.push(this.confirmEvent());
    const owed = this.topups.owed(seat);
    if (owed) asked.push(owed);
    return asked;
  }

  // A pool or deals game was decided away from a deal (a player got up): its end is shown, and
  // the table clears as after a deal's results.
  private decideMatch(): void {
    if (this.match?.state !== "playing" || !this.match.decide()) return;
    this.publish(this.configureEvent());
    if (this.currentState === "results") return;
    this.task?.cancel();
    this.currentState = "results";
    this.resultsEnd = this.scheduler.now() + this.timings.resultsMs;
    this.task = this.scheduler.after(this.timings.resultsMs, () => this.afterResults());
  }
}
