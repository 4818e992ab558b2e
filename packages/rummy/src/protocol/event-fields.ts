import { type CamelCase, camelCase } from "@tessel/utils";
import { FormatError } from "../cards/errors";
import { asBool, asEnum, asInt, asString, asStringList, isJsonMap } from "./json-fields";
import { RummyAction, RummyEventType, RummyVariant } from "./rummy-enums";
import { RummyGroup, type RummyGroupJson } from "./rummy-group";

// The one declaration of the hub event's fields. The class, its JSON reader and writer, the
// compact reader and writer and the flat reader all work from this table; a new field is one
// line here (and, if a kind carries it in the compact form, one entry of COMPACT_FORMS).

const RECORD = "RummyEvent";

/** How the flat reader takes a value in place; a type without one sends the frame to the full reader. */
export type FlatValue = "int" | "bool" | "string" | "strings";

/** How one kind of value travels, in every form the hub knows. */
interface WireType<T, J> {
  /** Checks a parsed JSON value that is neither null nor absent. @throws FormatError */
  readonly read: (key: string, value: unknown) => T;
  readonly write: (value: T) => J;
  readonly flat?: FlatValue;
  /** The members that an integer must name. */
  readonly members?: Record<number, string>;
  /** Reads a field of the compact form in place. @throws FormatError naming `label` */
  readonly readCompact?: (message: string, start: number, end: number, label: string) => T;
  /** The value as a field of the compact form; undefined when the form cannot hold it. */
  readonly writeCompact?: (value: T) => string | undefined;
}

/**
 * The decimal integer with an optional sign between `start` and `end` of `message`, nothing else
 * (no blanks, no fraction). Read in place: a frame's fields are never cut out to be read.
 */
export function parseDecimal(message: string, start: number, end: number, what: string): number {
  let i = start;
  const first = message.charCodeAt(start);
  if (first === 43 /* + */ || first === 45 /* - */) i++;
  if (i >= end) throw invalidField(message, start, end, what);
  let n = 0;
  for (; i < end; i++) {
    const digit = message.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) throw invalidField(message, start, end, what);
    n = n * 10 + digit;
  }
  if (!Number.isSafeInteger(n)) throw invalidField(message, start, end, what);
  // "-0" is zero, not the negative zero of a double.
  return first === 45 ? 0 - n : n;
}

export function invalidField(message: string, start: number, end: number, what: string): FormatError {
  return new FormatError(`Invalid ${what} "${message.slice(start, end)}" in "${message}"`);
}

/**
 * The cards of the field between `start` and `end`, read in place (quicker than a slice and
 * `split`). An empty field is no cards rather than one empty card.
 */
function splitCards(message: string, start: number, end: number): string[] {
  const cards: string[] = [];
  if (start === end) return cards;
  for (let i = start; ; ) {
    const comma = message.indexOf(",", i);
    if (comma < 0 || comma >= end) {
      cards.push(message.slice(i, end));
      return cards;
    }
    cards.push(message.slice(i, comma));
    i = comma + 1;
  }
}

function compactCards(cards: string[]): string | undefined {
  for (const card of cards) if (card === "" || card.includes(",") || card.includes("|")) return undefined;
  return cards.join(",");
}

const int: WireType<number, number> = {
  read: (key, value) => asInt(RECORD, key, value),
  write: (value) => value,
  flat: "int",
  readCompact: parseDecimal,
  writeCompact: (value) => (Number.isSafeInteger(value) ? `${value}` : undefined),
};

const bool: WireType<boolean, boolean> = {
  read: (key, value) => asBool(RECORD, key, value),
  write: (value) => value,
  flat: "bool",
};

const str: WireType<string, string> = {
  read: (key, value) => asString(RECORD, key, value),
  write: (value) => value,
  flat: "string",
  readCompact: (message, start, end) => message.slice(start, end),
  writeCompact: (value) => (value.includes("|") ? undefined : value),
};

/** Cards in notation. */
const cards: WireType<string[], string[]> = {
  read: (key, value) => asStringList(RECORD, key, value),
  write: (value) => value.slice(),
  flat: "strings",
  readCompact: splitCards,
  writeCompact: compactCards,
};

const groups: WireType<RummyGroup[], RummyGroupJson[]> = {
  read: (key, value) => {
    if (!Array.isArray(value)) throw new FormatError(`${RECORD} "${key}" must be a list of objects`);
    const list: RummyGroup[] = new Array(value.length);
    for (let i = 0; i < value.length; i++) {
      const element: unknown = value[i];
      if (!isJsonMap(element)) throw new FormatError(`${RECORD} "${key}[${i}]" must be an object`);
      list[i] = RummyGroup.fromJson(element);
    }
    return list;
  },
  write: (value) => value.map((group) => group.toJson()),
};

/** An integer naming a member of a numeric enum. */
function enumOf<E extends number>(members: Record<number, string>, typeName: string): WireType<E, E> {
  return {
    read: (key, value) => asEnum<E>(RECORD, key, value, members, typeName),
    write: (value) => value,
    flat: "int",
    members,
    readCompact: (message, start, end, label) => {
      const n = parseDecimal(message, start, end, label);
      if (typeof members[n] !== "string") throw invalidField(message, start, end, label);
      return n as E;
    },
    writeCompact: (value) => `${value}`,
  };
}

/** Every field of a hub event, by JSON key, in the order the writer emits them. "kind" is required. */
const EVENT_FIELDS = {
  /** The table lets a seated player top up. */
  allow_deposit: bool,
  /** The table offers seats to this viewer. */
  allow_take_seat: bool,
  avatar: str,
  cards,
  /** A player's chips, already formatted for display. */
  coins: str,
  correct: bool,
  count: int,
  /** Deals: the deals the game is set to (2 or 3), on the table's record. */
  deal_count: int,
  /** Pool and deals: the deal in play or last played, from 1 (0 before the first), on the table's record. */
  deal_number: int,
  /** Pool: first-turn drops the seat can still make and stay below the limit. */
  drops_left: int,
  /** Pool: the seat reached the limit and is out of the game. */
  eliminated: bool,
  /** Pool and deals: the entry each player pays, formatted like coins, on the table's record. */
  entry: str,
  /** Points a drop before the first draw costs at this table, on its record. */
  first_drop: int,
  groups,
  kind: enumOf<RummyEventType>(RummyEventType, "RummyEventType"),
  label1: str,
  label2: str,
  last_action: enumOf<RummyAction>(RummyAction, "RummyAction"),
  max_coins: int,
  /** Points a drop after a draw costs at this table, on its record. */
  middle_drop: int,
  min_coins: int,
  playing: bool,
  /** Pool: the score that eliminates (101 or 201), on the table's record. */
  pool_limit: int,
  /** Pool and deals: the winner's prize as it stands (the pool less the house's share), formatted. */
  prize: str,
  /** Pool: in a rejoin offer (a TOPUP from the hub), the score the player would come back at. */
  rejoin_score: int,
  round_score: int,
  /** Pool: a seat's running score; deals: the chips it holds in the game. */
  score: int,
  /** 1 to 5. */
  seat: int,
  /** Whole seconds since the Unix epoch. */
  timer_end: int,
  topup: int,
  turn: bool,
  user_id: int,
  username: str,
  /** The rummy the table plays, on its record; absent at points tables. */
  variant: enumOf<RummyVariant>(RummyVariant, "RummyVariant"),
  /** Points a wrong declaration costs at this table, on its record. */
  wrong_show: int,
} as const;

type Table = typeof EVENT_FIELDS;
type WireKey = keyof Table;
type ValueOf<K extends WireKey> = Table[K] extends WireType<infer T, unknown> ? T : never;
type JsonOf<K extends WireKey> = Table[K] extends WireType<unknown, infer J> ? J : never;

/** Every field of an event but its kind; which are set depends on the kind. */
export type RummyEventFields = { [K in Exclude<WireKey, "kind"> as CamelCase<K>]?: ValueOf<K> };

/** The JSON object of an event: snake_case keys, only set ones, in table order. */
export type RummyEventJson = { [K in Exclude<WireKey, "kind">]?: JsonOf<K> } & { kind: RummyEventType };

/** A field of the table as the readers and writers walk it. */
export interface CompiledField {
  readonly key: WireKey;
  /** The event's property. */
  readonly name: string;
  readonly type: WireType<unknown, unknown>;
}

export const FIELDS: readonly CompiledField[] = (Object.keys(EVENT_FIELDS) as WireKey[]).map((key) => ({
  key,
  name: camelCase(key),
  type: EVENT_FIELDS[key] as WireType<unknown, unknown>,
}));

/** The fields by JSON key; a Map, so that keys such as "__proto__" name nothing. */
export const FIELD_BY_KEY: ReadonlyMap<string, CompiledField> = new Map(FIELDS.map((f) => [f.key, f]));

/** One field of a compact form, in its place. */
export interface CompactField extends CompiledField {
  /** How an error names it: Invalid seat "a" in "6|a". */
  readonly label: string;
  /** What a message too short to hold the field reads; nothing when not given. */
  readonly absent?: unknown;
}

function compact(key: WireKey, label: string = key, absent?: unknown): CompactField {
  const field = FIELD_BY_KEY.get(key);
  if (field?.type.readCompact === undefined) throw new Error(`${key} has no compact form`);
  return { ...field, label, absent };
}

const SEAT = compact("seat");
const CARDS = compact("cards");

/**
 * What the compact form "kind|field1|field2" carries, by kind; a kind not listed travels only
 * as JSON. The hub writes an event compactly only when its form carries every field set.
 */
export const COMPACT_FORMS: Partial<Record<RummyEventType, readonly CompactField[]>> = {
  [RummyEventType.CARDS]: [CARDS],
  [RummyEventType.UPDATE_JOKER]: [CARDS],
  [RummyEventType.POP_DISCARD]: [SEAT, CARDS],
  [RummyEventType.TURN_DRAW]: [SEAT],
  [RummyEventType.DRAW_CARD_DECK]: [CARDS],
  [RummyEventType.DRAW_CARD_DISCARD_PILE]: [CARDS],
  [RummyEventType.PLAYING]: [SEAT],
  [RummyEventType.NOT_PLAYING]: [SEAT],
  [RummyEventType.UPDATE_ACTION]: [SEAT, compact("last_action", "action", RummyAction.NONE)],
  [RummyEventType.TURN_END]: [SEAT],
  [RummyEventType.EMPTY_DISCARD_PILE]: [],
  [RummyEventType.POP_DECK]: [SEAT],
  [RummyEventType.EMPTY_DECLARE_PILE]: [],
  [RummyEventType.UPDATE_COINS]: [SEAT, compact("coins")],
};

/**
 * The fields that the client reads of each kind the hub sends. The engine's handlers take
 * `HubEvent`s, so that a handler that reads a field its kind does not carry fails to compile.
 */
interface FieldsRead {
  [RummyEventType.CARDS]: "groups" | "cards";
  /** Pool and deals: the seat's running figure in "score", "eliminated" and "drops_left". */
  [RummyEventType.ADD_PLAYER]:
    | "userId"
    | "seat"
    | "username"
    | "avatar"
    | "playing"
    | "coins"
    | "turn"
    | "score"
    | "eliminated"
    | "dropsLeft";
  [RummyEventType.REMOVE_PLAYER]: "userId";
  [RummyEventType.UPDATE_DECK]: never;
  [RummyEventType.UPDATE_JOKER]: "cards";
  [RummyEventType.POP_DISCARD]: "seat" | "cards";
  [RummyEventType.TURN_DRAW]: "seat" | "timerEnd";
  [RummyEventType.TURN_DISCARD]: "seat" | "timerEnd";
  [RummyEventType.TURN_DECLARE]: "seat" | "timerEnd";
  [RummyEventType.DRAW_CARD_DECK]: "cards";
  [RummyEventType.DRAW_CARD_DISCARD_PILE]: "cards";
  [RummyEventType.DISCARD_CARD]: "seat" | "cards";
  [RummyEventType.PLAYING]: "seat";
  [RummyEventType.NOT_PLAYING]: "seat";
  [RummyEventType.DROP]: never;
  [RummyEventType.UPDATE_ACTION]: "seat" | "lastAction";
  [RummyEventType.POINTS]: never;
  [RummyEventType.DECLARE_CARD]: "seat" | "cards";
  [RummyEventType.DECLARE]: never;
  /** The money a deal brought, as text, in "label1". */
  [RummyEventType.RESULTS]:
    | "seat"
    | "groups"
    | "roundScore"
    | "correct"
    | "lastAction"
    | "label1"
    | "score"
    | "eliminated";
  [RummyEventType.TURN_END]: "seat";
  [RummyEventType.HIDE_RESULTS]: never;
  [RummyEventType.EMPTY_DISCARD_PILE]: never;
  [RummyEventType.POP_DECK]: "seat";
  [RummyEventType.EMPTY_DECLARE_PILE]: never;
  [RummyEventType.TIMEBANK]: "seat" | "timerEnd";
  [RummyEventType.TAKE_SEAT]: never;
  [RummyEventType.LEAVE_SEAT]: never;
  [RummyEventType.UPDATE_COINS]: "seat" | "coins" | "score" | "eliminated" | "dropsLeft";
  /** The currency in "label1" and the balance in "coins", for the sheet. */
  [RummyEventType.REQUEST_TOPUP]: "minCoins" | "maxCoins" | "label1" | "coins";
  /** From the hub, at a pool table: the rejoin offer, its cost and its clock. */
  [RummyEventType.TOPUP]: "topup" | "coins" | "rejoinScore" | "timerEnd";
  /** "timer_end": when the hub stops waiting for the answer. */
  [RummyEventType.CONFIRM]: "timerEnd";
  /**
   * What a drop and a wrong declaration cost; pool and deals: the game's figures, "user_id" and
   * "username" name the winner once it is over.
   */
  [RummyEventType.CONFIGURE]:
    | "allowTakeSeat"
    | "allowDeposit"
    | "label1"
    | "label2"
    | "firstDrop"
    | "middleDrop"
    | "wrongShow"
    | "variant"
    | "poolLimit"
    | "dealCount"
    | "dealNumber"
    | "entry"
    | "prize"
    | "userId"
    | "username";
}

/** An event of kind `K` from the hub, with the fields the client reads of it; any kind by default. */
export type HubEvent<K extends RummyEventType = RummyEventType> = K extends RummyEventType
  ? Readonly<{ kind: K } & Pick<RummyEventFields, FieldsRead[K]>>
  : never;
