import type { Deal } from "../dealer/deal";

/**
 * What a seat of a deal shows its own player, and all a bot decides by: its cards, the open
 * pile's top, the wild joker, and its own draw this turn. Nothing of the deck or of other hands.
 */
export interface SeatView {
  hand: readonly string[];
  openTop: string | undefined;
  joker: string;
  /** Drew a card in this deal: a drop now is a middle drop. */
  drew: boolean;
  /** The card taken from the open pile this turn, which the player may not throw straight back. */
  takenFromOpen: string | undefined;
}

export function seatView(deal: Deal, userId: number): SeatView | undefined {
  const player = deal.player(userId);
  if (player === undefined) return undefined;
  return {
    hand: player.hand.slice(),
    openTop: deal.openTop,
    joker: deal.joker,
    drew: player.drew,
    takenFromOpen: player.fromOpen ? player.drawn : undefined,
  };
}

/** Every card a view names. */
export function cardsIn(view: SeatView): string[] {
  return [...view.hand, view.openTop, view.joker, view.takenFromOpen].filter(
    (card): card is string => card !== undefined && card !== "",
  );
}
