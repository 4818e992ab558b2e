import { RummyEventType as Kind, type RummyEvent } from "@tessel/rummy/rules";

// The JSON keys that each kind's compact form carries. An event with any other key set goes as
// JSON, so that no field the client reads is lost (a turn's clock, for one).
const COMPACT_KEYS: Partial<Record<Kind, readonly string[]>> = {
  [Kind.CARDS]: ["cards"],
  [Kind.UPDATE_JOKER]: ["cards"],
  [Kind.POP_DISCARD]: ["seat", "cards"],
  [Kind.TURN_DRAW]: ["seat"],
  [Kind.DRAW_CARD_DECK]: ["cards"],
  [Kind.DRAW_CARD_DISCARD_PILE]: ["cards"],
  [Kind.PLAYING]: ["seat"],
  [Kind.NOT_PLAYING]: ["seat"],
  [Kind.UPDATE_ACTION]: ["seat", "last_action"],
  [Kind.TURN_END]: ["seat"],
  [Kind.EMPTY_DISCARD_PILE]: [],
  [Kind.POP_DECK]: ["seat"],
  [Kind.EMPTY_DECLARE_PILE]: [],
  [Kind.UPDATE_COINS]: ["seat", "coins"],
};

/** The text of an event on the hub: the compact form where it carries every field set, else JSON. */
export function encodeEvent(event: RummyEvent): string {
  const json = event.toJson();
  const keys = COMPACT_KEYS[event.kind];
  if (keys !== undefined && Object.keys(json).every((key) => key === "kind" || keys.includes(key))) {
    const compact = event.toCompactString();
    if (compact !== undefined) return compact;
  }
  return JSON.stringify(json);
}
