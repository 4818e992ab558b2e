import { log } from "@tessel/platform";
import type { DeviceStorage } from "@tessel/utils";
import { type HubEvent, type RummyEventType as K, RummyEventType, RummyGroup } from "../protocol";
import type { DiscardHistory } from "./discard-history";
import { AnimatedItem } from "./grid-items";
import {
  arrangeHand,
  cardKey,
  DECK_CARD,
  DECK_SLOT,
  DECLARE_SLOT,
  DISCARD_SLOT,
  FIRST_ROW,
  findGroupForSlot,
  groupsBySuit,
  JOKER_SLOT,
  ROW_LENGTH,
  SEAT_SLOT,
} from "./hand-layout";
import { forgetHand, keepHand, keptHand } from "./kept-hands";
import { RummyControlsProvider } from "./rummy-controls-provider";
import type { RummyPlayer } from "./rummy-player";
import type { RummySeats } from "./rummy-seats";
import { StatePart, type TableTimers } from "./state-part";

/** The face-down card shown travelling from the deck to another player. */
const HIDDEN_CARD = "Zz-1";

// Like every list of the hand, a pile is replaced rather than changed in place, so that views
// comparing it see each change.
export type Pile = "discardPile" | "declarePile";

type Turn = K.TURN_DRAW | K.TURN_DISCARD | K.TURN_DECLARE;

/**
 * The cards of one table as the hub's events and the player's moves move them: the joker, the
 * deck's cards in flight (to the seats too), the open and declare piles, the player's hand as
 * dealt, drawn and arranged, the selection, and the moves allowed now. One notifier for all of
 * it: the card grid, the prompt and the move bar draw from it.
 */
export class RummyHand extends StatePart {
  readonly controls = new RummyControlsProvider();
  private hand: RummyGroup[] = [];
  private chosen: string[] = [];
  private showTurn = false;
  private score: number | undefined;
  private valid: boolean | undefined;
  private drawn: string | undefined;
  private joker: string | undefined;
  private deckInFlight: string | undefined;
  private readonly piles: Record<Pile, string[]> = { discardPile: [], declarePile: [] };
  // Counts the hub's replacements of each pile, which supersede a card still in flight to it.
  private readonly pileEpochs: Record<Pile, number> = { discardPile: 0, declarePile: 0 };
  // Cards drawn from the deck still on show before they join the hand. One that leaves the hand
  // meanwhile (the dealer throws it when the turn clock runs out, often in one burst with the
  // draw after a reconnect), or that a new hand or a reset supersedes, never joins.
  private readonly drawnOnShow = new Set<string>();

  constructor(
    private readonly hubId: string,
    private readonly seats: RummySeats,
    private readonly history: DiscardHistory,
    private readonly timers: TableTimers,
    private readonly storage: DeviceStorage,
  ) {
    super();
  }

  /** The hand in groups, as laid out. */
  get groups(): readonly RummyGroup[] {
    return this.hand;
  }

  /** The selected cards of the hand, in the order they were selected. */
  get selected(): readonly string[] {
    return this.chosen;
  }

  get handScore(): number | undefined {
    return this.score;
  }

  get handValid(): boolean | undefined {
    return this.valid;
  }

  /** A card just drawn from the closed deck, on show before it joins the hand. */
  get drawnCard(): string | undefined {
    return this.drawn;
  }

  get jokerCard(): string | undefined {
    return this.joker;
  }

  /** The open pile, oldest first. */
  get discardPile(): readonly string[] {
    return this.piles.discardPile;
  }

  get declarePile(): readonly string[] {
    return this.piles.declarePile;
  }

  /** A face-down card on the deck for a moment, when another player draws from it. */
  get deckCardInFlight(): string | undefined {
    return this.deckInFlight;
  }

  holds(card: string): boolean {
    for (const g of this.hand) if (g.cards.includes(card)) return true;
    return false;
  }

  findGroupForCard(card: string): RummyGroup | undefined {
    return this.hand.find((g) => g.cards.includes(card));
  }

  /** The cards of the hand on their slots. */
  normalCards(): AnimatedItem[] {
    const items: AnimatedItem[] = [];
    const selected = this.chosen;
    for (const g of this.hand) {
      if (g.slot < 0) continue;
      const cards = g.cards;
      for (let i = 0; i < cards.length; i++) {
        const card = cards[i]!;
        items.push(new AnimatedItem(card, g.slot + i, selected.length > 0 && selected.includes(card)));
      }
    }
    return items;
  }

  /** Every card the table shows, on its slot. */
  cards(): AnimatedItem[] {
    const items = this.normalCards();
    if (this.joker !== undefined) items.push(new AnimatedItem(this.joker, JOKER_SLOT));
    items.push(new AnimatedItem(DECK_CARD, DECK_SLOT));
    if (this.deckInFlight !== undefined) items.push(new AnimatedItem(this.deckInFlight, DECK_SLOT));
    if (this.drawn !== undefined) items.push(new AnimatedItem(this.drawn, DECK_SLOT));
    const pile = this.piles.discardPile;
    for (let i = Math.max(0, pile.length - 3); i < pile.length; i++) {
      items.push(new AnimatedItem(pile[i]!, DISCARD_SLOT));
    }
    for (const card of this.piles.declarePile) items.push(new AnimatedItem(card, DECLARE_SLOT));
    this.seats.players.forEach((p, i) => {
      if (p.occupied && p.cardInFlight !== undefined)
        items.push(new AnimatedItem(p.cardInFlight, SEAT_SLOT + i));
    });
    return items;
  }

  // ---- the events the cards own ----

  onCards(event: HubEvent<K.CARDS>): void {
    this.drawnOnShow.clear();
    if (event.groups && event.groups.length > 0) {
      for (const g of event.groups) {
        g.cards = g.cards.map(cardKey);
        g.slot = -1;
      }
      this.hand = event.groups;
    } else {
      if (!event.cards) log(`${this.hubId} Received empty cards`);
      const cards = (event.cards ?? []).map(cardKey);
      if (sameCards(this.heldCards(), cards)) return;
      // Into an empty hand, after a reload or a reconnect: the groups the player made in this deal.
      const kept = this.heldCards().length === 0 && keptHand(this.storage, this.hubId, this.joker, cards);
      const groups = kept || [cards];
      this.hand = groups.map((g) => new RummyGroup(g));
    }
    this.dropStaleSelection();
    this.rearrange();
    this.changed();
  }

  /** The hand keeps its evaluation until it next changes. True when it starts another deal. */
  onJoker(event: HubEvent<K.UPDATE_JOKER>): boolean {
    const joker = event.cards?.length ? cardKey(event.cards[0]!) : undefined;
    // Another joker (or none) is another deal.
    const another = joker !== this.joker;
    if (another) this.history.clear();
    // The deal that had a joker is over; a first joker after a reload is the same deal's.
    if (another && this.joker !== undefined) forgetHand(this.storage, this.hubId);
    this.joker = joker;
    this.changed();
    return another;
  }

  onPopDiscard(event: HubEvent<K.POP_DISCARD>): void {
    const cards = event.cards ?? [];
    this.replacePile("discardPile", cards.length >= 2 ? [cardKey(cards[cards.length - 1]!)] : []);
    this.changed();
    if (event.seat !== undefined && cards.length > 0) this.history.taken(event.seat, cardKey(cards[0]!));
    if (this.seats.isMine(event)) return;
    const p = this.seats.playerAtSeat(event.seat);
    if (p === undefined) throw new Error(`POP_DISCARD for seat ${event.seat}, which has no player`);
    this.showInFlight(p, cards.length > 0 ? cardKey(cards[0]!) : undefined, 1000);
  }

  onDrawDeck(event: HubEvent<K.DRAW_CARD_DECK>): void {
    this.controls.canDrawDeck = false;
    this.controls.canDrawDiscard = false;
    const card = event.cards?.length ? cardKey(event.cards[0]!) : undefined;
    this.drawn = card;
    if (card !== undefined) this.drawnOnShow.add(card);
    this.changed();
    this.timers.later(1000, () => {
      // The hand may already hold it, from a CARDS event during the pause.
      if (card !== undefined && this.drawnOnShow.delete(card) && !this.holds(card)) this.addDrawn(card);
      if (this.drawn === card) this.drawn = undefined;
      this.rearrange();
      this.changed();
      this.timers.clearTimers();
    });
  }

  onDrawDiscardPile(event: HubEvent<K.DRAW_CARD_DISCARD_PILE>): void {
    const cards = event.cards ?? [];
    this.replacePile("discardPile", cards.length >= 2 ? [cardKey(cards[cards.length - 1]!)] : []);
    const card = cards.length > 0 ? cardKey(cards[0]!) : undefined;
    const mine = this.seats.mySeat;
    if (card !== undefined && mine !== undefined) this.history.taken(mine, card);
    if (card !== undefined && !this.holds(card)) this.addDrawn(card);
    this.rearrange();
    this.changed();
  }

  /** DISCARD_CARD and DECLARE_CARD: a card goes onto a pile, from another seat or from the own hand. */
  onPileCard(event: HubEvent<K.DISCARD_CARD | K.DECLARE_CARD>, pile: Pile): void {
    const cards = (event.cards ?? []).map(cardKey);
    const mySeat = this.seats.mySeat;
    if (pile === "discardPile" && event.seat !== undefined) {
      for (const c of cards) this.history.thrown(event.seat, c, event.seat !== mySeat);
    }
    if (event.seat !== undefined && event.seat !== mySeat) {
      const p = this.seats.playerAtSeat(event.seat);
      if (p === undefined) {
        this.piles[pile] = [...this.piles[pile], ...cards];
        this.changed();
        return;
      }
      const card = cards[cards.length - 1];
      const epoch = this.pileEpochs[pile];
      p.cardInFlight = card;
      this.changed();
      this.timers.later(500, () => {
        p.cardInFlight = undefined;
        // A pile that the hub has set since then already tells where the card went.
        if (card !== undefined && this.pileEpochs[pile] === epoch) {
          this.piles[pile] = [...this.piles[pile], card];
          // The hub hands the turn on as the card is thrown: a turn that began while it flew
          // onto an empty pile may now take it.
          if (pile === "discardPile" && this.controls.canDrawDeck && !this.controls.canDrawDiscard) {
            this.controls.canDrawDiscard = true;
          }
        }
        this.changed();
        this.timers.clearTimers();
      });
      return;
    }
    // The own move, usually the echo of one already made here: nothing is added twice.
    const added = cards.filter((c) => !this.piles[pile].includes(c));
    if (added.length > 0) this.piles[pile] = [...this.piles[pile], ...added];
    for (const g of this.hand) g.cards = g.cards.filter((c) => !cards.includes(c));
    for (const c of cards) this.drawnOnShow.delete(c);
    if (this.drawn !== undefined && cards.includes(this.drawn)) this.drawn = undefined;
    this.chosen = this.chosen.filter((c) => !cards.includes(c));
    this.rearrange();
    this.changed();
  }

  onPopDeck(event: HubEvent<K.POP_DECK>): void {
    const seat = event.seat;
    if (seat === undefined) throw new Error("POP_DECK without a seat");
    if (seat === this.seats.mySeat) return;
    const p = this.seats.playerAtSeat(seat);
    if (p === undefined) return;
    this.deckInFlight = HIDDEN_CARD;
    this.changed();
    this.timers.later(100, () => {
      p.cardInFlight = HIDDEN_CARD;
      this.deckInFlight = undefined;
      this.changed();
    });
    this.timers.later(2000, () => {
      p.cardInFlight = undefined;
      this.changed();
      this.timers.clearTimers();
    });
  }

  emptyPile(pile: Pile): void {
    this.replacePile(pile, []);
    this.changed();
  }

  /** The own turn is the declaration's: arranging the hand to show, not drawing and throwing. */
  get showing(): boolean {
    return this.showTurn;
  }

  /** The own turn begins: the moves of its phase. */
  ownTurn(kind: Turn): void {
    const c = this.controls;
    this.showTurn = kind === RummyEventType.TURN_DECLARE;
    if (kind === RummyEventType.TURN_DRAW) {
      c.reset();
      c.canDrawDeck = true;
      c.canDrawDiscard = this.piles.discardPile.length > 0;
      c.canDrop = true;
    } else if (kind === RummyEventType.TURN_DISCARD) {
      c.reset();
      c.canDiscard = true;
      c.canFinish = true;
    } else {
      c.canDeclare = true;
      c.canDiscard = false;
      c.canFinish = false;
    }
    this.changed();
  }

  /** The player is out of the deal, or the own turn is over: no move is allowed. */
  noMoves(): void {
    this.controls.reset();
    this.showTurn = false;
    this.changed();
  }

  /** Another player's turn: whatever the player's own turn allowed is over. */
  otherTurn(): void {
    const c = this.controls;
    if (c.canDrawDeck || c.canDrawDiscard || c.canDiscard || c.canFinish || c.canDrop) this.noMoves();
  }

  /** The hub's "#": no joker, hand, piles or moves; the selection stays. */
  reset(): void {
    this.drawnOnShow.clear();
    this.joker = undefined;
    this.valid = undefined;
    this.score = undefined;
    this.hand = [];
    this.controls.reset();
    this.replacePile("discardPile", []);
    this.replacePile("declarePile", []);
    this.changed();
  }

  // ---- the player's changes (the moves that send are the engine's) ----

  /** Selects a card of the hand, or unselects it. */
  toggle(card: string): void {
    if (!this.holds(card)) return;
    const i = this.chosen.indexOf(card);
    // A new list, so that views comparing the selection see the change.
    this.chosen = i >= 0 ? this.chosen.filter((c) => c !== card) : [...this.chosen, card];
    this.changed();
  }

  /** A card of the hand dropped on a slot of the hand rows. */
  move(card: string, slot: number): void {
    if (
      slot < FIRST_ROW ||
      card === this.joker ||
      card === DECK_CARD ||
      this.piles.discardPile.includes(card)
    )
      return;
    const origin = this.findGroupForCard(card);
    if (origin === undefined) return;
    origin.cards = origin.cards.filter((c) => c !== card);
    this.chosen = this.chosen.filter((c) => c !== card);
    const target = findGroupForSlot(this.hand, slot);
    if (target !== undefined && target.cards.length < ROW_LENGTH) {
      const at = slot - target.slot;
      const cards = [...target.cards];
      if (at >= 0 && at < cards.length) cards.splice(at, 0, card);
      else cards.push(card);
      target.cards = cards;
    } else {
      origin.cards = [...origin.cards, card];
    }
    // Only the card dropped moves (and the cards of its group make room for it).
    this.rearrange(true);
    this.changed();
  }

  /** A draw was asked for: no second one, and no drop, which the hub takes only before the draw. */
  drawSent(): void {
    this.controls.canDrawDeck = false;
    this.controls.canDrawDiscard = false;
    this.controls.canDrop = false;
    this.changed();
  }

  /** The own throw or finish: the card leaves the hand for the pile at once. */
  putOnPile(card: string, pile: Pile): void {
    this.chosen = [];
    this.controls.canDiscard = false;
    this.controls.canFinish = false;
    for (const g of this.hand) g.cards = g.cards.filter((c) => c !== card);
    this.rearrange();
    if (!this.piles[pile].includes(card)) this.piles[pile] = [...this.piles[pile], card];
    this.changed();
  }

  /** The hand was shown. */
  declareSent(): void {
    this.controls.canDeclare = false;
    this.changed();
  }

  /** Out of the deal: the draw targets go with the drop, not when the hub's answer comes. */
  dropSent(): void {
    this.noMoves();
  }

  /** The selected cards, in the order they were selected, become one group. */
  group(): void {
    const chosen = this.chosen.filter((c) => this.holds(c));
    for (const g of this.hand) g.cards = g.cards.filter((c) => !chosen.includes(c));
    this.hand.push(new RummyGroup(chosen));
    this.chosen = [];
    this.rearrange();
    this.changed();
  }

  /** One group per suit, by value. The selection stays. */
  sortBySuit(): void {
    this.hand = groupsBySuit(this.heldCards());
    this.rearrange();
    this.changed();
  }

  /** Evaluates and lays out the hand after a change of the groups. */
  rearrange(keepPlaces = false): void {
    const arranged = arrangeHand(this.hand, this.joker, keepPlaces);
    this.hand = arranged.groups;
    this.valid = arranged.handValid;
    this.score = arranged.handScore;
    keepHand(
      this.storage,
      this.hubId,
      this.joker,
      this.hand.map((g) => g.cards),
    );
  }

  private showInFlight(p: RummyPlayer, card: string | undefined, ms: number): void {
    p.cardInFlight = card;
    p.notifyListeners();
    this.changed();
    this.timers.later(ms, () => {
      p.cardInFlight = undefined;
      p.notifyListeners();
      this.changed();
      this.timers.clearTimers();
    });
  }

  private replacePile(pile: Pile, cards: string[]): void {
    this.piles[pile] = cards;
    this.pileEpochs[pile]++;
  }

  /** A drawn card joins the end of the player's last group, where the eye already is. */
  private addDrawn(card: string): void {
    const last = this.hand[this.hand.length - 1];
    if (last !== undefined && last.cards.length < ROW_LENGTH) last.cards = [...last.cards, card];
    else this.hand.push(new RummyGroup([card]));
  }

  private heldCards(): string[] {
    const cards: string[] = [];
    for (const g of this.hand) cards.push(...g.cards);
    return cards;
  }

  // A replaced hand may no longer hold a selected card.
  private dropStaleSelection(): void {
    if (this.chosen.length === 0) return;
    const kept = this.chosen.filter((c) => this.holds(c));
    if (kept.length !== this.chosen.length) this.chosen = kept;
  }
}

function sameCards(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}
