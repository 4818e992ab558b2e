import { buildDeck, CardValue, PokerCard } from "@tessel/rummy/rules";
import type { Random } from "../scheduler";

/** Cards in a hand at the deal. */
export const HAND_SIZE = 13;

/** Two printed jokers come with every deck. */
export const JOKERS_PER_DECK = 2;

/** Two decks serve up to six players; every three more need another deck, as at a real table. */
export function decksFor(players: number): number {
  return Math.max(2, Math.ceil(players / 3));
}

/** Fisher-Yates, in place. */
export function shuffle<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    const swap = items[i]!;
    items[i] = items[j]!;
    items[j] = swap;
  }
  return items;
}

/** Every card of the decks for `players`, shuffled; each card in full notation, all distinct. */
export function newShoe(players: number, random: Random): string[] {
  const decks = decksFor(players);
  return shuffle(buildDeck(decks, decks * JOKERS_PER_DECK), random);
}

/**
 * The wild joker that a cut card makes, as the notation sent to the table and given to the
 * evaluator: the cut card itself, or, when a printed joker is cut, an ace (aces are wild).
 * That ace is no card of the shoe (copy 0), so it never shares a notation with a held card.
 */
export function wildJokerOf(cut: string): string {
  return PokerCard.fromNotation(cut).value === CardValue.JOKER ? "As-0" : cut;
}

/** A card named by a client, in the dealer's full notation; undefined when it names no card. */
export function normalizeCard(text: unknown): string | undefined {
  if (typeof text !== "string") return undefined;
  if (text.length !== 2 && !(text.length === 4 && text.charAt(2) === "-")) return undefined;
  try {
    const card = PokerCard.fromNotation(text);
    if (!card.isNatural && card.value !== CardValue.JOKER) return undefined;
    return card.toFullNotation();
  } catch {
    return undefined;
  }
}
