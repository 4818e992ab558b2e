export { CardBack, CardSuit, CardValue } from "./card-enums";
export { buildDeck } from "./deck";

export { CARD_IMAGES_DIR, PokerCard } from "./poker-card";
