import { asBool, asEnum, asInt, asJsonMap, asStringList } from "./json-fields";
import { RummyGroupType } from "./rummy-enums";

const RECORD = "RummyGroup";

/** JSON object of a meld: "cards" always, the other keys only when set. */
export interface RummyGroupJson {
  cards: string[];
  correct?: boolean;
  kind?: RummyGroupType;
  points?: number;
}

export interface RummyGroupInit {
  correct?: boolean;
  kind?: RummyGroupType;
  points?: number;
}

/** A meld: cards in notation, and what the evaluator (or the server) made of them. */
export class RummyGroup {
  cards: string[];
  /** Whether the meld counts as valid in a declared hand. */
  correct: boolean | undefined;
  kind: RummyGroupType | undefined;
  points: number | undefined;
  /** Client-only: the grid slot of the first card, -1 when not laid out. Never in JSON. */
  slot = -1;

  constructor(cards: string[] = [], init?: RummyGroupInit) {
    this.cards = cards;
    this.correct = init?.correct;
    this.kind = init?.kind;
    this.points = init?.points;
  }

  /**
   * An absent or null "cards" reads as an empty list; other absent or null keys leave the field unset.
   * @throws FormatError when the value is not an object, a key has the wrong JSON type,
   *   or "kind" is no `RummyGroupType`
   */
  static fromJson(json: unknown): RummyGroup {
    const map = asJsonMap(json, RECORD);
    const group = new RummyGroup();
    for (const key in map) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      switch (key) {
        case "cards":
          group.cards = asStringList(RECORD, key, value);
          break;
        case "correct":
          group.correct = asBool(RECORD, key, value);
          break;
        case "kind":
          group.kind = asEnum<RummyGroupType>(RECORD, key, value, RummyGroupType, "RummyGroupType");
          break;
        case "points":
          group.points = asInt(RECORD, key, value);
          break;
      }
    }
    return group;
  }

  toJson(): RummyGroupJson {
    const json: RummyGroupJson = { cards: this.cards.slice() };
    if (this.correct != null) json.correct = this.correct;
    if (this.kind != null) json.kind = this.kind;
    if (this.points != null) json.points = this.points;
    return json;
  }

  /** Lets JSON.stringify take a group directly. */
  toJSON(): RummyGroupJson {
    return this.toJson();
  }
}
