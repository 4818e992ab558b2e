export { CardBack, CardSuit, CardValue } from "./card-enums";
export { allCardImageFileNames, buildDeck } from "./deck";
export { ArgumentError, FormatError } from "./errors";
export { aceFirst, aceLast, CARD_IMAGES_DIR, PokerCard } from "./poker-card";
