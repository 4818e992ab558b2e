import { type DialogDefinition, log } from "@tessel/platform";
import { RummyEvent, RummyEventType, RummyGroup } from "../protocol";
import {
  AnimatedItem,
  type Annotation,
  AnnotationType,
  annotationColor,
  BLACK,
  groupKindName,
  withAlpha,
} from "./grid-items";
import {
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
import { confirmDeclareDialog, confirmDropDialog, confirmFinishDialog } from "./rummy-dialogs";
import { type Pile, RummyTableState } from "./rummy-table-state";
import { RummyUIMode } from "./rummy-ui-mode";

/**
 * The client's model of one rummy table, rebuilt from the hub's event stream: seats, piles,
 * the player's hand and moves, results, and the table menu. Screens watch it, its `controls`
 * and its seat slots.
 */
export class RummyGameProvider extends RummyTableState {
  // ---- what the card grid draws ----

  /** The cards of the hand on their slots. */
  normalCards(): AnimatedItem[] {
    const items: AnimatedItem[] = [];
    const selected = this.selected;
    for (const g of this.groups) {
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
    if (this.jokerCard !== undefined) items.push(new AnimatedItem(this.jokerCard, JOKER_SLOT));
    items.push(new AnimatedItem(DECK_CARD, DECK_SLOT));
    if (this.deckCardInFlight !== undefined) items.push(new AnimatedItem(this.deckCardInFlight, DECK_SLOT));
    if (this.drawnCard !== undefined) items.push(new AnimatedItem(this.drawnCard, DECK_SLOT));
    const pile = this.discardPile;
    for (let i = Math.max(0, pile.length - 3); i < pile.length; i++) {
      items.push(new AnimatedItem(pile[i]!, DISCARD_SLOT));
    }
    for (const card of this.declarePile) items.push(new AnimatedItem(card, DECLARE_SLOT));
    this.players.forEach((p, i) => {
      if (p.occupied && p.cardInFlight !== undefined)
        items.push(new AnimatedItem(p.cardInFlight, SEAT_SLOT + i));
    });
    return items;
  }

  /** Meld labels of the hand and the tap targets of the moves allowed now. */
  normalAnnotations(): Annotation[] {
    const annotations: Annotation[] = [];
    for (const g of this.groups) {
      const count = g.cards.length;
      if (g.slot < 0 || g.kind === undefined || count < 3 || count > 4) continue;
      const points = g.points ?? 0;
      annotations.push({
        type: AnnotationType.LABEL,
        slot: g.slot,
        endSlot: g.slot + count - 1,
        alignment: "bottomCenter",
        text: `${groupKindName(g.kind)} ${points !== 0 ? `(${points})` : ""}`,
        color: withAlpha(annotationColor(g.correct, g.kind), 220),
      });
    }
    const c = this.controls;
    if (c.canDrawDeck) {
      annotations.push(button(DECK_SLOT, "DRAW\nONE", () => this.drawClicked(false)));
    }
    if (c.canDrawDiscard) {
      // The open card stays uncovered, so that the player sees what the tap takes.
      annotations.push(
        button(DISCARD_SLOT, "DRAW\nONE", () => this.drawClicked(true), TAKEABLE, "bottomCenter"),
      );
    }
    const one = this.selected.length === 1;
    if (c.canDiscard && one) {
      annotations.push(
        button(DISCARD_SLOT, "DISCARD\nHERE", () => this.discardClicked(), withAlpha(BLACK, 100)),
      );
    }
    if (c.canFinish && one) {
      annotations.push(
        button(DECLARE_SLOT, "DECLARE\nHERE", () => this.declareClicked(), withAlpha(BLACK, 100)),
      );
    }
    return annotations;
  }

  /** Selects a card of the hand, or unselects it. */
  onCardTapped(card: string): void {
    if (!this.holds(card)) return;
    const i = this.selected.indexOf(card);
    // A new list, so that views comparing the selection see the change.
    this.selected = i >= 0 ? this.selected.filter((c) => c !== card) : [...this.selected, card];
    this.controls.notifyListeners();
    this.notifyListeners();
  }

  /** A card of the hand dropped on a slot: the open pile discards it, the hand rows move it. */
  onCardDragged(card: string, slot: number): void {
    if (slot === DISCARD_SLOT && this.controls.canDiscard) {
      this.discardCard(card);
      return;
    }
    if (slot < FIRST_ROW || card === this.jokerCard || card === DECK_CARD || this.discardPile.includes(card))
      return;
    const origin = this.findGroupForCard(card);
    if (origin === undefined) return;
    origin.cards = origin.cards.filter((c) => c !== card);
    this.selected = this.selected.filter((c) => c !== card);
    const target = findGroupForSlot(this.groups, slot);
    if (target !== undefined && target.cards.length < ROW_LENGTH) {
      const at = slot - target.slot;
      const cards = [...target.cards];
      if (at >= 0 && at < cards.length) cards.splice(at, 0, card);
      else cards.push(card);
      target.cards = cards;
    } else {
      origin.cards = [...origin.cards, card];
    }
    this.rearrange();
    this.notifyListeners();
  }

  findGroupForSlot(slot: number): RummyGroup | undefined {
    return findGroupForSlot(this.groups, slot);
  }

  findGroupForCard(card: string): RummyGroup | undefined {
    return this.groups.find((g) => g.cards.includes(card));
  }

  /** "DRAW\nONE": from the open pile or the closed deck; the card comes with the hub's answer. */
  drawClicked(fromDiscardPile: boolean): void {
    const c = this.controls;
    if (!(fromDiscardPile ? c.canDrawDiscard : c.canDrawDeck)) return;
    this.send(
      new RummyEvent(fromDiscardPile ? RummyEventType.DRAW_CARD_DISCARD_PILE : RummyEventType.DRAW_CARD_DECK),
    );
    c.canDrawDeck = false;
    c.canDrawDiscard = false;
    c.notifyListeners();
  }

  discardClicked(): void {
    if (this.selected.length === 1 && this.controls.canDiscard) this.discardCard(this.selected[0]!);
  }

  discardCard(card: string): void {
    if (!this.holds(card)) return;
    this.send(new RummyEvent(RummyEventType.DISCARD_CARD, { cards: [card] }));
    this.putOnPile(card, "discardPile");
  }

  /** "FINISH": puts the selected card on the declare pile, once confirmed. */
  async declareClicked(): Promise<void> {
    log("declare clicked");
    if (this.selected.length !== 1 || !this.controls.canFinish) return;
    const card = this.selected[0]!;
    const yes = await this.confirm(confirmFinishDialog);
    // The turn may have moved on while the question was open.
    if (!yes || !this.controls.canFinish || !this.holds(card)) return;
    this.send(new RummyEvent(RummyEventType.DECLARE_CARD, { cards: [card] }));
    this.putOnPile(card, "declarePile");
  }

  /** "RUMMY": submits the hand as arranged, once confirmed. */
  async rummyClicked(): Promise<void> {
    if (!this.controls.canDeclare) return;
    const yes = await this.confirm(confirmDeclareDialog);
    if (!yes || !this.controls.canDeclare) return;
    this.controls.canDeclare = false;
    this.controls.notifyListeners();
    this.uiMode = RummyUIMode.TURNS;
    this.send(new RummyEvent(RummyEventType.DECLARE, { groups: [...this.groups] }));
    this.notifyListeners();
  }

  /** "DROP": leaves the deal, once confirmed. */
  async dropCards(): Promise<void> {
    if (!this.controls.canDrop) return;
    const yes = await this.confirm(confirmDropDialog);
    if (!yes || !this.controls.canDrop) return;
    this.controls.canDrop = false;
    this.controls.notifyListeners();
    this.send(new RummyEvent(RummyEventType.DROP));
  }

  /** "GROUP": the selected cards, in the order they were selected, become one group. */
  groupCards(): void {
    const chosen = this.selected.filter((c) => this.holds(c));
    for (const g of this.groups) g.cards = g.cards.filter((c) => !chosen.includes(c));
    this.groups.push(new RummyGroup(chosen));
    this.selected = [];
    this.controls.notifyListeners();
    this.rearrange();
    this.notifyListeners();
  }

  /** "SORT": one group per suit, by value. The selection stays. */
  sort(): void {
    this.groups = groupsBySuit(this.heldCards());
    this.rearrange();
    this.notifyListeners();
  }

  private putOnPile(card: string, pile: Pile): void {
    this.selected = [];
    this.controls.canDiscard = false;
    this.controls.canFinish = false;
    this.controls.notifyListeners();
    for (const g of this.groups) g.cards = g.cards.filter((c) => c !== card);
    this.rearrange();
    if (!this[pile].includes(card)) this[pile] = [...this[pile], card];
    this.bottomPlayer.turn = false;
    this.bottomPlayer.notifyListeners();
    this.notifyListeners();
  }

  /** Yes only for the "YES" button; a dismissed or failed dialog is no. */
  private async confirm(dialog: DialogDefinition<void, boolean>): Promise<boolean> {
    try {
      return (await this.context.dialogs.show(dialog, undefined)) === true;
    } catch (e) {
      log(`${this.hubId} dialog failed`, e);
      return false;
    }
  }
}

/** A clear box: the card under it shows as it is. */
const TAKEABLE = 0x00000000;

function button(
  slot: number,
  text: string,
  onTap: () => void,
  color?: number,
  alignment: Annotation["alignment"] = "center",
): Annotation {
  const annotation: Annotation = { type: AnnotationType.BUTTON, slot, alignment, text, onTap };
  if (color !== undefined) annotation.color = color;
  return annotation;
}
