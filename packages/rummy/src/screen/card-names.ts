import { CardSuit, CardValue, PokerCard } from "../cards";

/**
 * Indexed directly by `CardValue`, so the order must follow its numbers, with "two" at 0.
 */
const VALUE_NAMES = [
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "jack",
  "queen",
  "king",
  "ace",
];
const SUIT_NAMES = ["diamonds", "clubs", "hearts", "spades"];

/** What a screen reader says for a card: "queen of hearts", "printed joker", "face-down card". */
export function spokenCardName(notation: string): string {
  let card: PokerCard;
  try {
    card = PokerCard.fromNotation(notation);
  } catch {
    return "card";
  }
  if (card.value === CardValue.Z || card.suit === CardSuit.Z) return "face-down card";
  if (card.value === CardValue.JOKER || card.suit === CardSuit.JOKER) return "printed joker";
  if (card.value === CardValue.EMPTY || card.suit === CardSuit.EMPTY) return "no card";
  return `${VALUE_NAMES[card.value]} of ${SUIT_NAMES[card.suit]}`;
}

const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "10", "J", "Q", "K", "A"];

/**
 * The caption of the cut joker: "Joker" and the rank it makes wild; a printed joker cut makes
 * the aces wild. None for a card that is not a known face.
 */
export function jokerCaption(notation: string): string | undefined {
  let card: PokerCard;
  try {
    card = PokerCard.fromNotation(notation);
  } catch {
    return undefined;
  }
  if (card.value === CardValue.JOKER || card.suit === CardSuit.JOKER) return "Joker A";
  const rank = RANKS[card.value];
  return rank === undefined ? undefined : `Joker ${rank}`;
}
