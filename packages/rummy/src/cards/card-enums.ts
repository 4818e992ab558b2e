/**
 * Card values in rank order: the natural values `V2` to `A` have the rank index 0 to 12,
 * which the orderings and the meld evaluator use. `Z` is a card whose face is not known,
 * `JOKER` a printed joker and `EMPTY` no card.
 */
export enum CardValue {
  V2 = 0,
  V3 = 1,
  V4 = 2,
  V5 = 3,
  V6 = 4,
  V7 = 5,
  V8 = 6,
  V9 = 7,
  T = 8,
  J = 9,
  Q = 10,
  K = 11,
  A = 12,
  Z = 13,
  JOKER = 14,
  EMPTY = 15,
}

/** Suits in sorting order; `Z`, `JOKER` and `EMPTY` mean what they mean for `CardValue`. */
export enum CardSuit {
  Diamond = 0,
  Club = 1,
  Heart = 2,
  Spade = 3,
  Z = 4,
  JOKER = 5,
  EMPTY = 6,
}

/** Which back a face-down card shows. */
export enum CardBack {
  Red = 0,
  Blue = 1,
}
