import { CardBack, CardSuit, CardValue } from "./card-enums";
import { ArgumentError, FormatError } from "./errors";

/** Folder of the packaged card pictures; the picture names below are relative to it. */
export const CARD_IMAGES_DIR = "assets/img/cards/";

const VALUE_CHARS = "23456789TJQKA";
const SUIT_CHARS = "dchs";

// Character code (any case) to value or suit; -1 where no card matches.
const VALUE_OF_CODE = new Int8Array(128).fill(-1);
const SUIT_OF_CODE = new Int8Array(128).fill(-1);
for (let i = 0; i < VALUE_CHARS.length; i++) {
  VALUE_OF_CODE[VALUE_CHARS.charCodeAt(i)] = i;
  VALUE_OF_CODE[VALUE_CHARS.toLowerCase().charCodeAt(i)] = i;
}
VALUE_OF_CODE["z".charCodeAt(0)] = VALUE_OF_CODE["Z".charCodeAt(0)] = CardValue.Z;
VALUE_OF_CODE["!".charCodeAt(0)] = CardValue.JOKER;
for (let i = 0; i < SUIT_CHARS.length; i++) {
  SUIT_OF_CODE[SUIT_CHARS.charCodeAt(i)] = i;
  SUIT_OF_CODE[SUIT_CHARS.toUpperCase().charCodeAt(i)] = i;
}
SUIT_OF_CODE["z".charCodeAt(0)] = SUIT_OF_CODE["Z".charCodeAt(0)] = CardSuit.Z;
SUIT_OF_CODE["!".charCodeAt(0)] = CardSuit.JOKER;

// Cards are immutable, so readings are shared. Only the usual shapes (Qh, Qh-2) are kept,
// which bounds the cache to a few thousand entries whatever a peer sends.
const isCacheable = (text: string): boolean =>
  text.length <= 2 || (text.length === 4 && text.charAt(2) === "-");
const cache: Record<CardBack, Map<string, PokerCard>> = {
  [CardBack.Red]: new Map(),
  [CardBack.Blue]: new Map(),
};

/**
 * One playing card: value, suit, the back it shows face down and which physical copy it is
 * (the deck number). Immutable; `fromNotation` may hand out shared instances.
 */
export class PokerCard {
  constructor(
    readonly value: CardValue,
    readonly suit: CardSuit,
    readonly cardBack: CardBack = CardBack.Blue,
    readonly copy: number = 1,
  ) {}

  private fullNotation: string | undefined = undefined;

  /**
   * Reads a short (Qh, "Zz", "!!") or full (Qh-2) notation, in any case; the empty text is
   * the empty card. The copy is the single digit at the fourth position, else 1.
   * @throws ArgumentError for an unknown value or suit character (also for a one-character text)
   * @throws FormatError when the fourth character is not a decimal digit
   */
  static fromNotation(text: string, cardBack: CardBack = CardBack.Blue): PokerCard {
    const cached = cache[cardBack].get(text);
    if (cached !== undefined) return cached;
    const card = PokerCard.read(text, cardBack);
    if (isCacheable(text)) cache[cardBack].set(text, card);
    return card;
  }

  private static read(text: string, cardBack: CardBack): PokerCard {
    if (text.length === 0) return new PokerCard(CardValue.EMPTY, CardSuit.EMPTY, cardBack, 1);
    const valueCode = text.charCodeAt(0);
    const value = valueCode < 128 ? VALUE_OF_CODE[valueCode]! : -1;
    if (value < 0) {
      throw new ArgumentError(
        `wrong card value:${text.charAt(0)}.\nValue should be in 2-9 range or in {T, J , Q, K, A}`,
      );
    }
    const suitCode = text.length > 1 ? text.charCodeAt(1) : -1;
    const suit = suitCode >= 0 && suitCode < 128 ? SUIT_OF_CODE[suitCode]! : -1;
    if (suit < 0) {
      throw new ArgumentError(`wrong card suit:${text.charAt(1)}.\nValue should be in {D, C, H, S}`);
    }
    let copy = 1;
    if (text.length >= 4) {
      copy = text.charCodeAt(3) - 48;
      if (copy < 0 || copy > 9) {
        throw new FormatError(`Invalid card copy number: "${text.charAt(3)}" in "${text}"`);
      }
    }
    return new PokerCard(value, suit, cardBack, copy);
  }

  /** A natural card: a value from 2 to ace of one of the four suits. */
  get isNatural(): boolean {
    return this.value <= CardValue.A && this.suit <= CardSuit.Spade;
  }

  /** Two characters: Qh, Tc; "Zz" for an unknown card, "!!" for a printed joker, "" for no card. */
  toNotation(): string {
    const { value, suit } = this;
    if (value === CardValue.Z || suit === CardSuit.Z) return "Zz";
    if (value === CardValue.JOKER || suit === CardSuit.JOKER) return "!!";
    if (value === CardValue.EMPTY || suit === CardSuit.EMPTY) return "";
    return VALUE_CHARS[value]! + SUIT_CHARS[suit]!;
  }

  /** The short notation, "-" and the copy number (Qh-2); the empty card stays "". */
  toFullNotation(): string {
    // Kept: the evaluator writes every meld back in full notation on each change of the hand.
    if (this.fullNotation === undefined) {
      const short = this.toNotation();
      this.fullNotation = short === "" ? "" : `${short}-${this.copy}`;
    }
    return this.fullNotation;
  }

  /** Picture of the face under `CARD_IMAGES_DIR`; an unknown card shows its back; none for no card. */
  toFrontImageFileName(): string | undefined {
    const short = this.toNotation();
    if (short === "Zz") return this.toBackImageFileName();
    if (short === "!!") return "joker.png";
    if (short === "") return undefined;
    return `${short}.png`;
  }

  toBackImageFileName(): string {
    return this.cardBack === CardBack.Red ? "red_card_back.png" : "blue_card_back.png";
  }

  /** Same physical card: value, suit and copy (the back is only how it is shown). */
  equals(other: PokerCard): boolean {
    return this.value === other.value && this.suit === other.suit && this.copy === other.copy;
  }

  toString(): string {
    return this.toFullNotation();
  }
}

/** Suit, then copy for equal values, then the ace before every other value, then value order. */
export const aceFirst = (a: PokerCard, b: PokerCard): number => {
  if (a.suit !== b.suit) return a.suit - b.suit;
  if (a.value === b.value) return a.copy - b.copy;
  if (a.value === CardValue.A) return -1;
  if (b.value === CardValue.A) return 1;
  return a.value - b.value;
};

/** Suit, then value order (the ace after the king), then copy. */
export const aceLast = (a: PokerCard, b: PokerCard): number => {
  if (a.suit !== b.suit) return a.suit - b.suit;
  if (a.value !== b.value) return a.value - b.value;
  return a.copy - b.copy;
};
