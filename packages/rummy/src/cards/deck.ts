import { CardBack, CardSuit, CardValue } from "./card-enums";
import { PokerCard } from "./poker-card";

const NATURAL_SUITS = [CardSuit.Diamond, CardSuit.Club, CardSuit.Heart, CardSuit.Spade];

function checkCount(what: string, count: number, min: number): void {
  // The copy number is one digit in the notation, so at most 9 copies of a card can be told apart.
  if (!Number.isInteger(count) || count < min || count > 9) {
    throw new RangeError(`${what} must be a whole number from ${min} to 9, got ${count}`);
  }
}

/**
 * Every card of `decks` decks of 52, in full notation with the deck number as copy (2d-1 … As-2),
 * followed by `printedJokers` printed jokers numbered from 1 (!!-1, !!-2). Every notation is unique.
 * @throws RangeError when a count is not a whole number in 1..9 (decks) or 0..9 (jokers)
 */
export function buildDeck(decks = 2, printedJokers = decks): string[] {
  checkCount("decks", decks, 1);
  checkCount("printedJokers", printedJokers, 0);
  const cards: string[] = [];
  for (let copy = 1; copy <= decks; copy++) {
    for (const suit of NATURAL_SUITS) {
      for (let value = CardValue.V2; value <= CardValue.A; value++) {
        cards.push(new PokerCard(value, suit, CardBack.Blue, copy).toFullNotation());
      }
    }
  }
  for (let copy = 1; copy <= printedJokers; copy++) {
    cards.push(new PokerCard(CardValue.JOKER, CardSuit.JOKER, CardBack.Blue, copy).toFullNotation());
  }
  return cards;
}

/** Every card picture the client can ask for (52 faces, the joker, both backs), for asset tooling. */
export function allCardImageFileNames(): string[] {
  const names: string[] = [];
  for (const suit of NATURAL_SUITS) {
    for (let value = CardValue.V2; value <= CardValue.A; value++) {
      names.push(new PokerCard(value, suit).toFrontImageFileName()!);
    }
  }
  names.push("joker.png", "red_card_back.png", "blue_card_back.png");
  return names;
}
