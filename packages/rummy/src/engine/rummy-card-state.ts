import { log } from "@tessel/platform";
import { type HubEvent, type RummyEventType as K, RummyGroup } from "../protocol";
import { DiscardHistory } from "./discard-history";
import { arrangeHand, cardKey } from "./hand-layout";
import { RummyControlsProvider } from "./rummy-controls-provider";
import type { RummyPlayer } from "./rummy-player";
import { RummySeatState } from "./rummy-seat-state";

/** The face-down card shown travelling from the deck to another player. */
const HIDDEN_CARD = "Zz-1";

// Like every list of the engine, a pile is replaced rather than changed in place, so that views
// comparing it see each change.
export type Pile = "discardPile" | "declarePile";

/**
 * The cards of one rummy table as the hub's events move them: the joker, the deck's cards in
 * flight, the open and declare piles with the deal's discard history, and the player's hand as
 * dealt and drawn, laid out after every change.
 */
export abstract class RummyCardState extends RummySeatState {
  /** The cards thrown in this deal, for the discards sheet. */
  readonly history = new DiscardHistory();
  readonly controls = new RummyControlsProvider();
  groups: RummyGroup[] = [];
  handScore: number | undefined;
  handValid: boolean | undefined;
  selected: string[] = [];
  drawnCard: string | undefined;
  jokerCard: string | undefined;
  discardPile: string[] = [];
  declarePile: string[] = [];
  deckCardInFlight: string | undefined;
  // Counts the hub's replacements of each pile, which supersede a card still in flight to it.
  private readonly pileEpochs: Record<Pile, number> = { discardPile: 0, declarePile: 0 };
  // Cards drawn from the deck still on show before they join the hand. One that leaves the hand
  // meanwhile (the dealer throws it when the turn clock runs out, often in one burst with the
  // draw after a reconnect), or that a new hand or a reset supersedes, never joins.
  protected readonly drawnOnShow = new Set<string>();

  protected onCards(event: HubEvent<K.CARDS>): void {
    this.drawnOnShow.clear();
    if (event.groups && event.groups.length > 0) {
      for (const g of event.groups) {
        g.cards = g.cards.map(cardKey);
        g.slot = -1;
      }
      this.groups = event.groups;
    } else {
      if (!event.cards) log(`${this.hubId} Received empty cards`);
      const cards = (event.cards ?? []).map(cardKey);
      const held = this.heldCards();
      if (sameCards(held, cards)) return;
      this.groups = [new RummyGroup(cards)];
    }
    this.dropStaleSelection();
    this.rearrange();
    this.notifyListeners();
  }
  protected onPopDiscard(event: HubEvent<K.POP_DISCARD>): void {
    const cards = event.cards ?? [];
    this.replacePile("discardPile", cards.length >= 2 ? [cardKey(cards[cards.length - 1]!)] : []);
    this.notifyListeners();
    if (event.seat !== undefined && cards.length > 0) this.history.taken(event.seat, cardKey(cards[0]!));
    if (this.isMine(event)) return;
    const p = this.playerAtSeat(event.seat);
    if (p === undefined) throw new Error(`POP_DISCARD for seat ${event.seat}, which has no player`);
    this.showInFlight(p, cards.length > 0 ? cardKey(cards[0]!) : undefined, 1000);
  }
  protected onDrawDeck(event: HubEvent<K.DRAW_CARD_DECK>): void {
    this.controls.canDrawDeck = false;
    this.controls.canDrawDiscard = false;
    this.controls.notifyListeners();
    const card = event.cards?.length ? cardKey(event.cards[0]!) : undefined;
    this.drawnCard = card;
    if (card !== undefined) this.drawnOnShow.add(card);
    this.notifyListeners();
    this.later(1000, () => {
      // The hand may already hold it, from a CARDS event during the pause.
      if (card !== undefined && this.drawnOnShow.delete(card) && !this.holds(card)) {
        this.groups.push(new RummyGroup([card]));
      }
      if (this.drawnCard === card) this.drawnCard = undefined;
      this.rearrange();
      this.notifyListeners();
      this.clearTimers();
    });
  }
  protected onDrawDiscardPile(event: HubEvent<K.DRAW_CARD_DISCARD_PILE>): void {
    const cards = event.cards ?? [];
    this.replacePile("discardPile", cards.length >= 2 ? [cardKey(cards[cards.length - 1]!)] : []);
    const card = cards.length > 0 ? cardKey(cards[0]!) : undefined;
    if (card !== undefined && this.mySeat !== undefined) this.history.taken(this.mySeat, card);
    if (card !== undefined && !this.holds(card)) this.groups.push(new RummyGroup([card]));
    this.rearrange();
    this.notifyListeners();
  }
  /** DISCARD_CARD and DECLARE_CARD: a card goes onto a pile, from another seat or from the own hand. */
  protected onPileCard(event: HubEvent<K.DISCARD_CARD | K.DECLARE_CARD>, pile: Pile): void {
    const cards = (event.cards ?? []).map(cardKey);
    if (pile === "discardPile" && event.seat !== undefined) {
      for (const c of cards) this.history.thrown(event.seat, c, event.seat !== this.mySeat);
    }
    if (event.seat !== undefined && event.seat !== this.mySeat) {
      const p = this.playerAtSeat(event.seat);
      if (p === undefined) {
        this[pile] = [...this[pile], ...cards];
        this.notifyListeners();
        return;
      }
      const card = cards[cards.length - 1];
      const epoch = this.pileEpochs[pile];
      p.cardInFlight = card;
      this.notifyListeners();
      this.later(500, () => {
        p.cardInFlight = undefined;
        // A pile that the hub has set since then already tells where the card went.
        if (card !== undefined && this.pileEpochs[pile] === epoch) {
          this[pile] = [...this[pile], card];
          // The hub hands the turn on as the card is thrown: a turn that began while it flew
          // onto an empty pile may now take it.
          if (pile === "discardPile" && this.controls.canDrawDeck && !this.controls.canDrawDiscard) {
            this.controls.canDrawDiscard = true;
            this.controls.notifyListeners();
          }
        }
        this.notifyListeners();
        this.clearTimers();
      });
      return;
    }
    // The own move, usually the echo of one already made here: nothing is added twice.
    const added = cards.filter((c) => !this[pile].includes(c));
    if (added.length > 0) this[pile] = [...this[pile], ...added];
    for (const g of this.groups) g.cards = g.cards.filter((c) => !cards.includes(c));
    for (const c of cards) this.drawnOnShow.delete(c);
    if (this.drawnCard !== undefined && cards.includes(this.drawnCard)) this.drawnCard = undefined;
    this.selected = this.selected.filter((c) => !cards.includes(c));
    this.rearrange();
    this.notifyListeners();
  }
  protected onPopDeck(event: HubEvent<K.POP_DECK>): void {
    const seat = required(event.seat, "POP_DECK without a seat");
    if (seat === this.mySeat) return;
    const p = this.playerAtSeat(seat);
    if (p === undefined) return;
    this.deckCardInFlight = HIDDEN_CARD;
    this.notifyListeners();
    this.later(100, () => {
      p.cardInFlight = HIDDEN_CARD;
      this.deckCardInFlight = undefined;
      this.notifyListeners();
    });
    this.later(2000, () => {
      p.cardInFlight = undefined;
      this.notifyListeners();
      this.clearTimers();
    });
  }
  protected showInFlight(p: RummyPlayer, card: string | undefined, ms: number): void {
    p.cardInFlight = card;
    p.notifyListeners();
    this.notifyListeners();
    this.later(ms, () => {
      p.cardInFlight = undefined;
      p.notifyListeners();
      this.notifyListeners();
      this.clearTimers();
    });
  }
  /** Evaluates and lays out the hand after a change of `groups`. */
  rearrange(): void {
    const arranged = arrangeHand(this.groups, this.jokerCard);
    this.groups = arranged.groups;
    this.handValid = arranged.handValid;
    this.handScore = arranged.handScore;
  }
  protected replacePile(pile: Pile, cards: string[]): void {
    this[pile] = cards;
    this.pileEpochs[pile]++;
  }
  protected holds(card: string): boolean {
    for (const g of this.groups) if (g.cards.includes(card)) return true;
    return false;
  }
  protected heldCards(): string[] {
    const cards: string[] = [];
    for (const g of this.groups) cards.push(...g.cards);
    return cards;
  }
  // A replaced hand may no longer hold a selected card.
  protected dropStaleSelection(): void {
    if (this.selected.length === 0) return;
    const kept = this.selected.filter((c) => this.holds(c));
    if (kept.length !== this.selected.length) this.selected = kept;
  }
}

function sameCards(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  const x = [...a].sort();
  const y = [...b].sort();
  for (let i = 0; i < x.length; i++) if (x[i] !== y[i]) return false;
  return true;
}

/** `value`, or an error saying what was missing. */
export function required<T>(value: T | undefined, message: string): T {
  if (value === undefined) throw new Error(message);
  return value;
}
