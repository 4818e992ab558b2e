/*
 * Checks that card texts survive reading and writing, that the two orderings sort as intended and
 * that the deck helpers produce complete, unique lists. Cards are made from text through one
 * reader and mostly compared as full notations, so a wrong copy number shows up as well as a wrong
 * face. The deck tests feed generated texts back into the same reader, which ties both halves of
 * the notation together. Readings are cached between tests, which works because cards are
 * immutable.
 */
import { describe, expect, it } from "vitest";
import { CardBack, CardSuit, CardValue } from "./card-enums";
import { allCardImageFileNames, buildDeck } from "./deck";
import { ArgumentError, FormatError } from "./errors";
import { aceFirst, aceLast, PokerCard } from "./poker-card";

/**
 * An omitted back arrives as undefined, so fromNotation falls back to blue.
 */
const read = (text: string, back?: CardBack) => PokerCard.fromNotation(text, back);
const full = (cards: PokerCard[]) => cards.map((card) => card.toFullNotation());

describe("PokerCard notation", () => {
  // The copy is only the fourth character: "Qh-12" gives 1 and the rest is ignored. "Zh" and "!h"
  // keep the heart as suit, yet are written as "Zz" and "!!" because an unknown or joker value
  // decides the notation alone.
  it.each([
    // text, value, suit, copy, short, full, front picture
    ["qH", CardValue.Q, CardSuit.Heart, 1, "Qh", "Qh-1", "Qh.png"],
    ["Qh-2", CardValue.Q, CardSuit.Heart, 2, "Qh", "Qh-2", "Qh.png"],
    ["Qh-12", CardValue.Q, CardSuit.Heart, 1, "Qh", "Qh-1", "Qh.png"],
    ["Tc", CardValue.T, CardSuit.Club, 1, "Tc", "Tc-1", "Tc.png"],
    ["2d", CardValue.V2, CardSuit.Diamond, 1, "2d", "2d-1", "2d.png"],
    ["as-3", CardValue.A, CardSuit.Spade, 3, "As", "As-3", "As.png"],
    ["Zz-0", CardValue.Z, CardSuit.Z, 0, "Zz", "Zz-0", "blue_card_back.png"],
    ["Zh", CardValue.Z, CardSuit.Heart, 1, "Zz", "Zz-1", "blue_card_back.png"],
    ["!!-2", CardValue.JOKER, CardSuit.JOKER, 2, "!!", "!!-2", "joker.png"],
    ["!h", CardValue.JOKER, CardSuit.Heart, 1, "!!", "!!-1", "joker.png"],
    ["", CardValue.EMPTY, CardSuit.EMPTY, 1, "", "", undefined],
  ])("%j reads and writes back", (text, value, suit, copy, short, fullText, picture) => {
    const card = read(text);
    expect([card.value, card.suit, card.copy, card.cardBack]).toEqual([value, suit, copy, CardBack.Blue]);
    expect(card.toNotation()).toBe(short);
    expect(card.toFullNotation()).toBe(fullText);
    expect(card.toFrontImageFileName()).toBe(picture);
  });

  it("takes the back from the caller, never from the text", () => {
    expect(read("Zz-1", CardBack.Red).toFrontImageFileName()).toBe("red_card_back.png");
    expect(read("Zz-1").toBackImageFileName()).toBe("blue_card_back.png");
    // The cache has one map per back, so this red reading is stored apart from the blue one read
    // next.
    expect(read("Qh", CardBack.Red).cardBack).toBe(CardBack.Red);
    // Shared readings must not leak a back from one caller to another.
    expect(read("Qh").cardBack).toBe(CardBack.Blue);
  });

  // "Q" has no second character, so its message shows nothing after the colon. In "Qh-x" the
  // fourth character is no digit, which is a FormatError instead.
  it.each([
    ["Xh", ArgumentError, "wrong card value:X.\nValue should be in 2-9 range or in {T, J , Q, K, A}"],
    ["1h", ArgumentError, "wrong card value:1.\nValue should be in 2-9 range or in {T, J , Q, K, A}"],
    ["Qx", ArgumentError, "wrong card suit:x.\nValue should be in {D, C, H, S}"],
    ["Q", ArgumentError, "wrong card suit:.\nValue should be in {D, C, H, S}"],
    ["Qh-x", FormatError, 'Invalid card copy number: "x" in "Qh-x"'],
  ])("%j fails", (text, type, message) => {
    // A failed reading throws before it is cached, so the second call fails afresh.
    expect(() => read(text)).toThrow(type);
    expect(() => read(text)).toThrow(message);
  });

  it("tells physical copies apart in equals", () => {
    expect(read("Qh-1").equals(read("qh"))).toBe(true);
    expect(read("Qh-1").equals(read("Qh-2"))).toBe(false);
  });
});

describe("card orderings", () => {
  it("puts the ace first or last within a suit, suits in enumeration order", () => {
    const hearts = ["Ah", "Kh", "2h"].map((text) => read(text));
    // sort works in place, hence the copies: the next line must start from the original order.
    expect(full([...hearts].sort(aceFirst))).toEqual(["Ah-1", "2h-1", "Kh-1"]);
    expect(full([...hearts].sort(aceLast))).toEqual(["2h-1", "Kh-1", "Ah-1"]);
    const mixed = ["As", "2h", "Kd", "3c"].map((text) => read(text));
    // Suit is compared before value, so the ace of spades comes last even with aces first.
    expect(full(mixed.sort(aceFirst))).toEqual(["Kd-1", "3c-1", "2h-1", "As-1"]);
  });

  it("orders copies of one card by copy number under both orderings", () => {
    const sevens = [read("7s-2"), read("7s-1")];
    expect(full([...sevens].sort(aceFirst))).toEqual(["7s-1", "7s-2"]);
    expect(full([...sevens].sort(aceLast))).toEqual(["7s-1", "7s-2"]);
  });
});

describe("deck helpers", () => {
  it("builds two decks and their jokers with unique full notations that read back", () => {
    const deck = buildDeck();
    // Two decks of 52 plus two jokers, as the joker count defaults to the deck count.
    expect(deck).toHaveLength(106);
    expect(new Set(deck).size).toBe(106);
    expect(deck.slice(0, 2)).toEqual(["2d-1", "3d-1"]);
    expect(deck.slice(-3)).toEqual(["As-2", "!!-1", "!!-2"]);
    for (const text of deck) expect(read(text).toFullNotation()).toBe(text);
    expect(buildDeck(1, 0)).toHaveLength(52);
  });

  // Zero decks is too few although zero jokers is allowed; 10 exceeds the single copy digit for
  // either count, and 1.5 is not whole.
  it.each([
    [0, 0],
    [10, 1],
    [2, 10],
    [1.5, 1],
  ])("refuses %d decks with %d jokers", (decks, jokers) => {
    expect(() => buildDeck(decks, jokers)).toThrow(RangeError);
  });

  it("names a picture for every card and both backs", () => {
    const names = allCardImageFileNames();
    // 52 faces, one joker and two backs.
    expect(names).toHaveLength(55);
    expect(names).toContain("Qh.png");
    expect(names).toContain("joker.png");
    expect(new Set(names).size).toBe(55);
  });
});
