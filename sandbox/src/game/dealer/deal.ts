import { RummyEventType as Kind, RummyAction, RummyEvent, type RummyGroup } from "@tessel/rummy/rules";
import type { Random, ScheduledTask, Scheduler } from "../scheduler";
import { MISSED_TURNS_LIMIT, type TableTimings } from "../timings";
import { planHand } from "./arranger";
import { type Audience, allBut, EVERYONE, onlyTo } from "./audience";
import type { DealEnding, DealOutcome, DealPlayer, Phase, Refusal } from "./deal-state";
import { FIRST_DROP, MIDDLE_DROP } from "./scoring";
import { HAND_SIZE, newShoe, normalizeCard, shuffle, wildJokerOf } from "./shoe";
import { ShowJudge } from "./shows";

export type { DealEnding, DealOutcome, DealPlayer, Phase, PlayerResult, Refusal } from "./deal-state";

/**
 * One deal of 13-card rummy, from the shuffle to the scores: turns with their clocks and time
 * bank, draws, discards, drops and the finish; the declaration and the others' show are judged
 * by its `ShowJudge`. It talks only to its host (events out, "these players must move", "the
 * deal is over"); seats, scores and money belong to the table.
 */

/** Turns each player of a deal may have; past them the deal ends without a winner. */
export const TURNS_PER_PLAYER = 40;

/** Where every card of the shoe is. */
export interface CardLocations {
  hands: readonly (readonly string[])[];
  deck: readonly string[];
  open: readonly string[];
  declared: readonly string[];
  /** The card cut for the joker (the wild joker itself may be no card of the shoe). */
  cut: string | undefined;
}

export interface DealHost {
  publish(event: RummyEvent, audience: Audience): void;
  /** These players must move now; the table wakes its bots. */
  awaiting(userIds: readonly number[], phase: Phase): void;
  finished(outcome: DealOutcome): void;
}

export interface DealOptions {
  id: string;
  /** In seat order. */
  players: readonly { userId: number; seat: number }[];
  /** Index into `players` of who plays first. */
  firstTurn: number;
  scheduler: Scheduler;
  timings: TableTimings;
  random: Random;
  host: DealHost;
  /** What a drop costs before the first draw and after it; points rummy's 20 and 40 unless set. */
  dropCosts?: DropCosts;
  /**
   * The cards in dealing order instead of a shuffled shoe (tests): 13 to each player in turn,
   * then the joker cut, the first open card, and the deck from its top.
   */
  shoe?: readonly string[];
}

export interface DropCosts {
  first: number;
  middle: number;
}

const event = (kind: Kind, fields?: ConstructorParameters<typeof RummyEvent>[1]) =>
  new RummyEvent(kind, fields);

export class Deal {
  readonly id: string;
  readonly players: readonly DealPlayer[];
  private readonly scheduler: Scheduler;
  private readonly timings: TableTimings;
  private readonly random: Random;
  private readonly host: DealHost;
  private readonly shoe: readonly string[] | undefined;
  private readonly dropCosts: DropCosts;
  private readonly shows: ShowJudge;

  private deck: string[] = [];
  private open: string[] = [];
  /** Every card thrown onto the open pile in this deal, in order, and who took it back. */
  private readonly thrown: { seat: number; card: string; takenBy?: number }[] = [];
  private jokerCard = "";
  private cutCard: string | undefined;
  private turns = 0;
  private turn: number;
  private currentPhase: Phase = "draw";
  private deadline = 0;
  private inBank = false;
  private bankStart = 0;
  private clock: ScheduledTask | undefined;
  private finalOutcome: DealOutcome | undefined;

  constructor(options: DealOptions) {
    if (options.players.length < 2) throw new RangeError("A deal needs at least two players");
    this.id = options.id;
    this.scheduler = options.scheduler;
    this.timings = options.timings;
    this.random = options.random;
    this.host = options.host;
    this.shoe = options.shoe;
    this.dropCosts = options.dropCosts ?? { first: FIRST_DROP, middle: MIDDLE_DROP };
    this.shows = new ShowJudge(
      {
        joker: () => this.jokerCard,
        publish: (e) => this.publish(e),
        tell: (e, player, notice) => this.tell(e, player, notice),
        setClock: (ms, expire) => this.setClock(ms, expire),
        stopClock: () => this.stopClock(),
        timerEnd: () => this.timerEnd(),
        awaiting: (userIds, phase) => this.host.awaiting(userIds, phase),
        active: () => this.active(),
        enterPhase: (phase) => {
          this.currentPhase = phase;
        },
        playOnAfter: (declarer, finishing) => this.playOnAfter(declarer, finishing),
        end: (winner) => this.end(winner),
      },
      options.timings.declareMs,
    );
    this.turn = options.firstTurn % options.players.length;
    this.players = options.players.map(({ userId, seat }) => ({
      userId,
      seat,
      hand: [],
      state: "playing",
      drew: false,
      missedTurns: 0,
      bankMs: options.timings.timeBankMs,
      drawn: undefined,
      fromOpen: false,
      result: undefined,
      left: false,
    }));
  }

  get phase(): Phase {
    return this.currentPhase;
  }

  /** The wild joker's notation: every card of its value is a joker. */
  get joker(): string {
    return this.jokerCard;
  }

  get openTop(): string | undefined {
    return this.open[this.open.length - 1];
  }

  get deckCount(): number {
    return this.deck.length;
  }

  /** How the deal ended, once it has. */
  get outcome(): DealOutcome | undefined {
    return this.finalOutcome;
  }

  /** Turns begun so far. */
  get turnCount(): number {
    return this.turns;
  }

  locations(): CardLocations {
    return {
      hands: this.players.map((player) => player.hand.slice()),
      deck: this.deck.slice(),
      open: this.open.slice(),
      declared: this.shows.declarePile.slice(),
      cut: this.cutCard,
    };
  }

  /** Whose move the deal waits for in the draw, discard and declare phases. */
  get current(): DealPlayer | undefined {
    if (this.currentPhase === "declare") return this.shows.current;
    if (this.currentPhase === "draw" || this.currentPhase === "discard") return this.players[this.turn];
    return undefined;
  }

  /** Whether the player still has to show their melds after a valid declaration. */
  mustShow(userId: number): boolean {
    for (const player of this.shows.pending) if (player.userId === userId) return true;
    return false;
  }

  player(userId: number): DealPlayer | undefined {
    return this.players.find((player) => player.userId === userId);
  }

  /** Shuffles, deals 13 each, cuts the joker, turns up the first open card and starts the first turn. */
  start(): void {
    const shoe = this.shoe ?? newShoe(this.players.length, this.random);
    let next = 0;
    for (const player of this.players) {
      player.hand = shoe.slice(next, next + HAND_SIZE);
      next += HAND_SIZE;
    }
    this.cutCard = shoe[next++]!;
    this.jokerCard = wildJokerOf(this.cutCard);
    this.open = [shoe[next++]!];
    // The deck is drawn from its end.
    this.deck = shoe.slice(next).reverse();
    this.publish(event(Kind.UPDATE_DECK, { count: this.deck.length }));
    for (const player of this.players)
      this.publish(event(Kind.CARDS, { cards: player.hand.slice() }), onlyTo(player.userId));
    this.publish(event(Kind.UPDATE_JOKER, { cards: [this.jokerCard] }));
    this.publish(event(Kind.DISCARD_CARD, { cards: [this.open[0]!] }));
    this.beginTurn();
  }

  drawFromDeck(userId: number): Refusal {
    const player = this.turnPlayer(userId, "draw");
    if (typeof player === "string") return player;
    if (this.deck.length === 0) return "the deck is empty";
    const card = this.deck.pop()!;
    this.took(player, card, false);
    this.publish(event(Kind.DRAW_CARD_DECK, { cards: [card] }), onlyTo(userId));
    this.publish(event(Kind.POP_DECK, { seat: player.seat }), allBut(userId));
    this.toDiscard(player);
    return undefined;
  }

  drawFromOpen(userId: number): Refusal {
    const player = this.turnPlayer(userId, "draw");
    if (typeof player === "string") return player;
    if (this.open.length === 0) return "the open pile is empty";
    const card = this.open.pop()!;
    this.took(player, card, true);
    const last = this.thrown[this.thrown.length - 1];
    if (last?.card === card && last.takenBy === undefined) last.takenBy = player.seat;
    const top = this.openTop;
    const cards = top === undefined ? [card] : [card, top];
    this.publish(event(Kind.DRAW_CARD_DISCARD_PILE, { cards }), onlyTo(userId));
    this.publish(event(Kind.POP_DISCARD, { seat: player.seat, cards: cards.slice() }), allBut(userId));
    this.toDiscard(player);
    return undefined;
  }

  discard(userId: number, text: unknown): Refusal {
    const move = this.cardFromHand(userId, text);
    if (typeof move === "string") return move;
    const { player, card } = move;
    this.throwAway(player, card);
    this.publish(event(Kind.TURN_END, { seat: player.seat }));
    this.advance();
    return undefined;
  }

  /** Puts the card on the declare pile; the player then has the declare clock to submit melds. */
  finish(userId: number, text: unknown): Refusal {
    const move = this.cardFromHand(userId, text);
    if (typeof move === "string") return move;
    const { player, card } = move;
    player.hand.splice(player.hand.indexOf(card), 1);
    this.shows.begin(player, card);
    return undefined;
  }

  /** The declarer's melds, or a player's show after a valid declaration. */
  declare(userId: number, groups: readonly RummyGroup[]): Refusal {
    const player = this.player(userId);
    if (player === undefined) return "not in this deal";
    const declaring = this.currentPhase === "declare" && this.shows.current === player;
    if (!declaring && this.currentPhase !== "show") return "nothing to declare now";
    return this.shows.submit(player, groups, declaring);
  }

  /** Drops out at the start of one's own turn: 20 points before the first draw, 40 after. */
  drop(userId: number): Refusal {
    const player = this.turnPlayer(userId, "draw");
    if (typeof player === "string") return player;
    this.spendBank(player);
    this.dropOut(player);
    return undefined;
  }

  /** The player leaves the table: out of the deal as a drop, or shown as the cards allow. */
  abandon(userId: number): void {
    const player = this.player(userId);
    if (player === undefined || player.state !== "playing" || this.currentPhase === "over") return;
    if (this.currentPhase === "declare" && player === this.shows.current) {
      this.shows.declarerLeft();
    } else if (this.currentPhase === "show") {
      this.shows.showerLeft(player);
    } else if (this.currentPhase === "declare") {
      // Someone else is declaring: whether this player must show or play on depends on it.
      player.left = true;
    } else {
      this.dropOut(player);
    }
  }

  /** Stops the clocks without a result (the table is closing). */
  stop(): void {
    this.stopClock();
    this.currentPhase = "over";
  }

  /** The deal as the viewer may see it: joker, piles, the viewer's own cards, whose turn it is. */
  snapshotFor(viewerId: number): RummyEvent[] {
    const events = [event(Kind.UPDATE_DECK, { count: this.deck.length })];
    if (this.jokerCard !== "") events.push(event(Kind.UPDATE_JOKER, { cards: [this.jokerCard] }));
    // The deal's throws and pick-ups as they happened, for the client's discard history; the
    // open pile as it stands then replaces what they put on it.
    for (const { seat, card, takenBy } of this.thrown) {
      events.push(event(Kind.DISCARD_CARD, { seat, cards: [card] }));
      if (takenBy !== undefined) events.push(event(Kind.POP_DISCARD, { seat: takenBy, cards: [card] }));
    }
    if (this.thrown.length > 0) events.push(event(Kind.EMPTY_DISCARD_PILE));
    if (this.open.length > 0) events.push(event(Kind.DISCARD_CARD, { cards: this.open.slice(-3) }));
    const declared = this.shows.declarePile;
    if (declared.length > 0) events.push(event(Kind.DECLARE_CARD, { cards: declared.slice() }));
    const own = this.player(viewerId);
    if (own !== undefined) events.push(event(Kind.CARDS, { cards: own.hand.slice() }));
    const timerEnd = this.timerEnd();
    const turn = this.players[this.turn]!;
    if (this.currentPhase === "draw") events.push(event(Kind.TURN_DRAW, { seat: turn.seat, timerEnd }));
    if (this.currentPhase === "discard") events.push(event(Kind.TURN_DISCARD, { seat: turn.seat, timerEnd }));
    const declarer = this.shows.current;
    if (this.currentPhase === "declare" && declarer) {
      events.push(event(Kind.TURN_DECLARE, { seat: declarer.seat, timerEnd }));
    }
    if (this.currentPhase === "show") {
      for (const player of this.shows.pending)
        events.push(event(Kind.TURN_DECLARE, { seat: player.seat, timerEnd }));
    }
    return events;
  }

  /**
   * What puts a player's screen right after a refused move that the client had already made
   * on its side: the piles, the player's cards and, when it is theirs, the turn.
   */
  correctionFor(userId: number): RummyEvent[] {
    const player = this.player(userId);
    if (player === undefined || this.currentPhase === "over") return [];
    const events = [event(Kind.EMPTY_DISCARD_PILE)];
    if (this.open.length > 0) events.push(event(Kind.DISCARD_CARD, { cards: this.open.slice(-3) }));
    events.push(event(Kind.EMPTY_DECLARE_PILE));
    const declared = this.shows.declarePile;
    if (declared.length > 0) events.push(event(Kind.DECLARE_CARD, { cards: declared.slice() }));
    events.push(event(Kind.CARDS, { cards: player.hand.slice() }));
    const timerEnd = this.timerEnd();
    if (this.current === player) {
      const kind = { draw: Kind.TURN_DRAW, discard: Kind.TURN_DISCARD, declare: Kind.TURN_DECLARE }[
        this.currentPhase as "draw" | "discard" | "declare"
      ];
      events.push(event(kind, { seat: player.seat, timerEnd }));
    } else if (this.shows.pending.has(player)) {
      events.push(event(Kind.TURN_DECLARE, { seat: player.seat, timerEnd }));
    }
    return events;
  }

  private publish(e: RummyEvent, audience: Audience = EVERYONE): void {
    this.host.publish(e, audience);
  }

  private active(): DealPlayer[] {
    return this.players.filter((player) => player.state === "playing");
  }

  private turnPlayer(userId: number, phase: "draw" | "discard"): DealPlayer | string {
    const player = this.players[this.turn]!;
    if (this.currentPhase !== phase) return `not a ${phase} now (${this.currentPhase})`;
    if (player.userId !== userId) return "not this player's turn";
    return player;
  }

  /** The turn player's card for a discard or a finish, or why it cannot be played; playing it is the player's own move. */
  private cardFromHand(userId: number, text: unknown): { player: DealPlayer; card: string } | string {
    const player = this.turnPlayer(userId, "discard");
    if (typeof player === "string") return player;
    const card = normalizeCard(text);
    if (card === undefined || !player.hand.includes(card)) return `${String(text)} is not in the hand`;
    this.spendBank(player);
    player.missedTurns = 0;
    return { player, card };
  }

  // Whole seconds, rounded down: a phone's clock must never promise time the hub does not give.
  private timerEnd(): number {
    return Math.floor(this.deadline / 1000);
  }

  private stopClock(): void {
    this.clock?.cancel();
    this.clock = undefined;
  }

  private setClock(ms: number, expire: () => void): void {
    this.clock?.cancel();
    this.deadline = this.scheduler.now() + ms;
    this.clock = this.scheduler.after(ms, () => {
      this.clock = undefined;
      expire();
    });
  }

  private beginTurn(): void {
    if (this.deck.length === 0 && !this.reshuffle()) {
      this.end(undefined, "no cards");
      return;
    }
    if (this.turns >= TURNS_PER_PLAYER * this.players.length) {
      this.end(undefined, "turn limit");
      return;
    }
    this.turns++;
    const player = this.players[this.turn]!;
    this.currentPhase = "draw";
    if (player.left) {
      this.dropOut(player);
      return;
    }
    player.drawn = undefined;
    this.inBank = false;
    this.setClock(this.timings.turnMs, () => this.clockRanOut());
    this.publish(event(Kind.TURN_DRAW, { seat: player.seat, timerEnd: this.timerEnd() }));
    this.host.awaiting([player.userId], "draw");
  }

  // The open pile but its top card becomes the deck; false when there is nothing to turn over.
  private reshuffle(): boolean {
    if (this.open.length <= 1) return false;
    const top = this.open.pop()!;
    this.deck = shuffle(this.open, this.random);
    this.open = [top];
    this.publish(event(Kind.EMPTY_DISCARD_PILE));
    this.publish(event(Kind.DISCARD_CARD, { cards: [top] }));
    this.publish(event(Kind.UPDATE_DECK, { count: this.deck.length }));
    return true;
  }

  private took(player: DealPlayer, card: string, fromOpen: boolean): void {
    this.spendBank(player);
    player.hand.push(card);
    player.drawn = card;
    player.fromOpen = fromOpen;
    player.drew = true;
    player.missedTurns = 0;
  }

  private toDiscard(player: DealPlayer): void {
    this.currentPhase = "discard";
    // One clock for the whole turn: drawing does not restart it.
    this.publish(event(Kind.TURN_DISCARD, { seat: player.seat, timerEnd: this.timerEnd() }));
    this.host.awaiting([player.userId], "discard");
  }

  private throwAway(player: DealPlayer, card: string): void {
    player.hand.splice(player.hand.indexOf(card), 1);
    this.open.push(card);
    this.thrown.push({ seat: player.seat, card });
    this.publish(event(Kind.DISCARD_CARD, { seat: player.seat, cards: [card] }));
  }

  private spendBank(player: DealPlayer): void {
    if (!this.inBank) return;
    const now = this.scheduler.now();
    player.bankMs = Math.max(0, player.bankMs - (now - this.bankStart));
    this.bankStart = now;
  }

  private clockRanOut(): void {
    const player = this.players[this.turn]!;
    if (!this.inBank && player.bankMs > 0) {
      this.inBank = true;
      this.bankStart = this.scheduler.now();
      this.setClock(player.bankMs, () => this.clockRanOut());
      this.publish(event(Kind.TIMEBANK, { seat: player.seat, timerEnd: this.timerEnd() }));
      this.publish(event(Kind.UPDATE_ACTION, { seat: player.seat, lastAction: RummyAction.EXTRA_TIME }));
      return;
    }
    if (this.inBank) player.bankMs = 0;
    player.missedTurns++;
    // A missed draw passes the turn; a missed discard throws the card just drawn.
    const threw = this.currentPhase === "discard";
    if (threw) this.throwAway(player, player.drawn ?? player.hand[player.hand.length - 1]!);
    if (player.missedTurns >= MISSED_TURNS_LIMIT) {
      this.dropOut(
        player,
        `You were dropped from the deal after missing ${MISSED_TURNS_LIMIT} turns in a row.`,
      );
      return;
    }
    this.tell(
      event(Kind.TURN_END, { seat: player.seat }),
      player,
      threw ? "Time ran out: a card was discarded for you." : "Time ran out: your turn passed.",
    );
    this.advance();
  }

  // The event for everyone; the player it happened to also reads why, in its first caption.
  private tell(e: RummyEvent, player: DealPlayer, notice: string): void {
    this.publish(e, allBut(player.userId));
    this.publish(new RummyEvent(e.kind, { ...e, label1: notice }), onlyTo(player.userId));
  }

  private dropOut(player: DealPlayer, notice?: string): void {
    const onTurn =
      this.players[this.turn] === player && (this.currentPhase === "draw" || this.currentPhase === "discard");
    player.state = "dropped";
    player.result = {
      points: player.drew ? this.dropCosts.middle : this.dropCosts.first,
      correct: false,
      groups: planHand(player.hand, this.jokerCard).groups,
    };
    const dropped = event(Kind.UPDATE_ACTION, { seat: player.seat, lastAction: RummyAction.DROPPED });
    if (notice === undefined) this.publish(dropped);
    else this.tell(dropped, player, notice);
    this.publish(event(Kind.NOT_PLAYING, { seat: player.seat }));
    this.afterLeaving(onTurn);
  }

  // Someone is out: the last one left wins; otherwise play goes on, from the next seat if it
  // was the leaver's turn.
  private afterLeaving(wasTheirTurn: boolean): void {
    const active = this.active();
    if (active.length === 1) {
      const last = active[0]!;
      last.result = { points: 0, correct: true, groups: planHand(last.hand, this.jokerCard).groups };
      this.end(last);
    } else if (active.length === 0) {
      this.end(undefined, "no cards");
    } else if (wasTheirTurn) {
      this.advance();
    }
  }

  private advance(): void {
    const count = this.players.length;
    for (let step = 1; step <= count; step++) {
      const next = (this.turn + step) % count;
      if (this.players[next]!.state === "playing") {
        this.turn = next;
        this.beginTurn();
        return;
      }
    }
    this.end(undefined, "no cards");
  }

  // A wrong declaration: the finishing card stays in play as the open card, as a discard
  // would, and play goes on from the seat after the wrong declarer.
  private playOnAfter(declarer: DealPlayer, finishing: string[]): void {
    this.open.push(...finishing);
    for (const card of finishing) this.thrown.push({ seat: declarer.seat, card });
    if (finishing.length > 0) {
      this.publish(event(Kind.DISCARD_CARD, { seat: declarer.seat, cards: finishing }));
    }
    this.currentPhase = "discard";
    this.afterLeaving(true);
  }

  private end(winner: DealPlayer | undefined, ending: DealEnding = "won"): void {
    if (this.currentPhase === "over") return;
    this.stopClock();
    this.currentPhase = "over";
    this.shows.clear();
    for (const player of this.players) {
      // Nobody won: those still in pay nothing.
      player.result ??= { points: 0, correct: false, groups: planHand(player.hand, this.jokerCard).groups };
    }
    this.finalOutcome = { dealId: this.id, winner, ending, players: this.players };
    this.host.finished(this.finalOutcome);
  }
}
