import { parseJson } from "@tessel/utils";
import { FormatError } from "../cards/errors";
import { readFlatEvent } from "./flat-event-reader";
import { asBool, asEnum, asInt, asJsonMap, asString, asStringList, isJsonMap } from "./json-fields";
import { RummyAction, RummyEventType, RummyVariant, rummyEventTypeText } from "./rummy-enums";
import { RummyGroup, type RummyGroupJson } from "./rummy-group";

const RECORD = "RummyEvent";

/** Every field of an event but its kind; which are set depends on the kind. */
export interface RummyEventFields {
  dealCount?: number;
  dealNumber?: number;
  dropsLeft?: number;
  eliminated?: boolean;
  entry?: string;
  poolLimit?: number;
  prize?: string;
  rejoinScore?: number;
  score?: number;
  variant?: RummyVariant;
  allowDeposit?: boolean;
  allowTakeSeat?: boolean;
  avatar?: string;
  cards?: string[];
  /** A player's chips, already formatted for display. */
  coins?: string;
  correct?: boolean;
  count?: number;
  groups?: RummyGroup[];
  label1?: string;
  label2?: string;
  lastAction?: RummyAction;
  maxCoins?: number;
  minCoins?: number;
  playing?: boolean;
  roundScore?: number;
  /** 1 to 5. */
  seat?: number;
  /** Whole seconds since the Unix epoch. */
  timerEnd?: number;
  topup?: number;
  turn?: boolean;
  userId?: number;
  username?: string;
}

/** The JSON object of an event: snake_case keys, only set ones, in this order. */
export interface RummyEventJson {
  deal_count?: number;
  deal_number?: number;
  drops_left?: number;
  eliminated?: boolean;
  entry?: string;
  pool_limit?: number;
  prize?: string;
  rejoin_score?: number;
  score?: number;
  variant?: RummyVariant;
  allow_deposit?: boolean;
  allow_take_seat?: boolean;
  avatar?: string;
  cards?: string[];
  coins?: string;
  correct?: boolean;
  count?: number;
  groups?: RummyGroupJson[];
  kind: RummyEventType;
  label1?: string;
  label2?: string;
  last_action?: RummyAction;
  max_coins?: number;
  min_coins?: number;
  playing?: boolean;
  round_score?: number;
  seat?: number;
  timer_end?: number;
  topup?: number;
  turn?: boolean;
  user_id?: number;
  username?: string;
}

/** What the compact form's fields 1 and 2 hold, by kind; a kind not listed travels only as JSON. */
enum Pipe {
  None,
  Cards,
  Seat,
  SeatCards,
  SeatAction,
  SeatCoins,
}

const PIPE_LAYOUT: Partial<Record<RummyEventType, Pipe>> = {
  [RummyEventType.CARDS]: Pipe.Cards,
  [RummyEventType.UPDATE_JOKER]: Pipe.Cards,
  [RummyEventType.POP_DISCARD]: Pipe.SeatCards,
  [RummyEventType.TURN_DRAW]: Pipe.Seat,
  [RummyEventType.DRAW_CARD_DECK]: Pipe.Cards,
  [RummyEventType.DRAW_CARD_DISCARD_PILE]: Pipe.Cards,
  [RummyEventType.PLAYING]: Pipe.Seat,
  [RummyEventType.NOT_PLAYING]: Pipe.Seat,
  [RummyEventType.UPDATE_ACTION]: Pipe.SeatAction,
  [RummyEventType.TURN_END]: Pipe.Seat,
  [RummyEventType.EMPTY_DISCARD_PILE]: Pipe.None,
  [RummyEventType.POP_DECK]: Pipe.Seat,
  [RummyEventType.EMPTY_DECLARE_PILE]: Pipe.None,
  [RummyEventType.UPDATE_COINS]: Pipe.SeatCoins,
};

/**
 * The decimal integer with an optional sign between `start` and `end` of `message`, nothing else
 * (no blanks, no fraction). Read in place: a frame's fields are never cut out to be read.
 */
function parseDecimal(message: string, start: number, end: number, what: string): number {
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

function invalidField(message: string, start: number, end: number, what: string): FormatError {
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

/** The one record of a table hub, in both directions. */
export class RummyEvent implements RummyEventFields {
  kind: RummyEventType;
  dealCount?: number;
  dealNumber?: number;
  dropsLeft?: number;
  eliminated?: boolean;
  entry?: string;
  poolLimit?: number;
  prize?: string;
  rejoinScore?: number;
  score?: number;
  variant?: RummyVariant;
  allowDeposit?: boolean;
  allowTakeSeat?: boolean;
  avatar?: string;
  cards?: string[];
  coins?: string;
  correct?: boolean;
  count?: number;
  groups?: RummyGroup[];
  label1?: string;
  label2?: string;
  lastAction?: RummyAction;
  maxCoins?: number;
  minCoins?: number;
  playing?: boolean;
  roundScore?: number;
  seat?: number;
  timerEnd?: number;
  topup?: number;
  turn?: boolean;
  userId?: number;
  username?: string;

  constructor(kind: RummyEventType, fields?: RummyEventFields) {
    this.kind = kind;
    if (fields === undefined) return;
    this.dealCount = fields.dealCount;
    this.dealNumber = fields.dealNumber;
    this.dropsLeft = fields.dropsLeft;
    this.eliminated = fields.eliminated;
    this.entry = fields.entry;
    this.poolLimit = fields.poolLimit;
    this.prize = fields.prize;
    this.rejoinScore = fields.rejoinScore;
    this.score = fields.score;
    this.variant = fields.variant;
    this.allowDeposit = fields.allowDeposit;
    this.allowTakeSeat = fields.allowTakeSeat;
    this.avatar = fields.avatar;
    this.cards = fields.cards;
    this.coins = fields.coins;
    this.correct = fields.correct;
    this.count = fields.count;
    this.groups = fields.groups;
    this.label1 = fields.label1;
    this.label2 = fields.label2;
    this.lastAction = fields.lastAction;
    this.maxCoins = fields.maxCoins;
    this.minCoins = fields.minCoins;
    this.playing = fields.playing;
    this.roundScore = fields.roundScore;
    this.seat = fields.seat;
    this.timerEnd = fields.timerEnd;
    this.topup = fields.topup;
    this.turn = fields.turn;
    this.userId = fields.userId;
    this.username = fields.username;
  }

  /**
   * Reads one hub message: a JSON object (after trimming, it begins with "{") or the compact
   * form "kind|field1|field2".
   * @throws FormatError for bad JSON, a wrong type, a missing or unknown kind, a kind, seat or
   *   action that is not a decimal integer or out of range, and a kind without a compact form
   *   ("Unknown event type: RummyEventType.TURN_DISCARD")
   */
  static fromString(text: string): RummyEvent {
    const message = text.trim();
    if (message.charCodeAt(0) === 123 /* { */) {
      const flat = new RummyEvent(RummyEventType.CARDS);
      if (readFlatEvent(message, flat)) return flat;
      return RummyEvent.fromJsonText(message);
    }
    // "kind|field1|field2": the ends of the fields present; a field after the second is ignored.
    const end = message.length;
    const bar1 = message.indexOf("|");
    const kindEnd = bar1 < 0 ? end : bar1;
    const kind = parseDecimal(message, 0, kindEnd, "event kind");
    if (kind > RummyEventType.CONFIGURE || kind < 0) {
      throw invalidField(message, 0, kindEnd, "event kind");
    }
    const layout = PIPE_LAYOUT[kind as RummyEventType];
    if (layout === undefined) throw new FormatError(`Unknown event type: ${rummyEventTypeText(kind)}`);
    const event = new RummyEvent(kind);
    if (layout === Pipe.None) return event;
    if (bar1 < 0) {
      if (layout === Pipe.SeatAction) event.lastAction = RummyAction.NONE;
      return event;
    }
    const bar2 = message.indexOf("|", bar1 + 1);
    const field1End = bar2 < 0 ? end : bar2;
    if (layout === Pipe.Cards) {
      event.cards = splitCards(message, bar1 + 1, field1End);
      return event;
    }
    event.seat = parseDecimal(message, bar1 + 1, field1End, "seat");
    if (bar2 < 0) {
      if (layout === Pipe.SeatAction) event.lastAction = RummyAction.NONE;
      return event;
    }
    const bar3 = message.indexOf("|", bar2 + 1);
    const field2End = bar3 < 0 ? end : bar3;
    switch (layout) {
      case Pipe.SeatCards:
        event.cards = splitCards(message, bar2 + 1, field2End);
        break;
      case Pipe.SeatAction: {
        const action = parseDecimal(message, bar2 + 1, field2End, "action");
        if (action < 0 || action > RummyAction.EXTRA_TIME)
          throw invalidField(message, bar2 + 1, field2End, "action");
        event.lastAction = action;
        break;
      }
      case Pipe.SeatCoins:
        event.coins = message.slice(bar2 + 1, field2End);
        break;
    }
    return event;
  }

  /**
   * Reads the JSON text of an event by parsing it whole; `fromString` reads the usual flat
   * frames more cheaply, alike.
   * @throws FormatError as `fromString`
   */
  static fromJsonText(message: string): RummyEvent {
    let json: unknown;
    try {
      json = parseJson(message);
    } catch (e) {
      throw new FormatError(`Invalid JSON event: ${(e as Error).message}`);
    }
    return RummyEvent.fromJson(json);
  }

  /**
   * Reads the JSON object of an event. Every key but "kind" is optional; null counts as absent.
   * @throws FormatError when the value is not an object, "kind" is absent, a key has the wrong
   *   JSON type, or "kind", "last_action" or a group's "kind" names no member
   */
  static fromJson(json: unknown): RummyEvent {
    const map = asJsonMap(json, RECORD);
    const kind = map.kind;
    if (kind === undefined || kind === null) throw new FormatError(`${RECORD} has no "kind"`);
    const event = new RummyEvent(asEnum(RECORD, "kind", kind, RummyEventType, "RummyEventType"));
    for (const key in map) {
      const value = map[key];
      if (value === undefined || value === null) continue;
      switch (key) {
        case "deal_count":
          event.dealCount = asInt(RECORD, key, value);
          break;
        case "deal_number":
          event.dealNumber = asInt(RECORD, key, value);
          break;
        case "drops_left":
          event.dropsLeft = asInt(RECORD, key, value);
          break;
        case "eliminated":
          event.eliminated = asBool(RECORD, key, value);
          break;
        case "entry":
          event.entry = asString(RECORD, key, value);
          break;
        case "pool_limit":
          event.poolLimit = asInt(RECORD, key, value);
          break;
        case "prize":
          event.prize = asString(RECORD, key, value);
          break;
        case "rejoin_score":
          event.rejoinScore = asInt(RECORD, key, value);
          break;
        case "score":
          event.score = asInt(RECORD, key, value);
          break;
        case "variant":
          event.variant = asEnum<RummyVariant>(RECORD, key, value, RummyVariant, "RummyVariant");
          break;
        case "allow_deposit":
          event.allowDeposit = asBool(RECORD, key, value);
          break;
        case "allow_take_seat":
          event.allowTakeSeat = asBool(RECORD, key, value);
          break;
        case "avatar":
          event.avatar = asString(RECORD, key, value);
          break;
        case "cards":
          event.cards = asStringList(RECORD, key, value);
          break;
        case "coins":
          event.coins = asString(RECORD, key, value);
          break;
        case "correct":
          event.correct = asBool(RECORD, key, value);
          break;
        case "count":
          event.count = asInt(RECORD, key, value);
          break;
        case "groups":
          event.groups = readGroups(value);
          break;
        case "label1":
          event.label1 = asString(RECORD, key, value);
          break;
        case "label2":
          event.label2 = asString(RECORD, key, value);
          break;
        case "last_action":
          event.lastAction = asEnum<RummyAction>(RECORD, key, value, RummyAction, "RummyAction");
          break;
        case "max_coins":
          event.maxCoins = asInt(RECORD, key, value);
          break;
        case "min_coins":
          event.minCoins = asInt(RECORD, key, value);
          break;
        case "playing":
          event.playing = asBool(RECORD, key, value);
          break;
        case "round_score":
          event.roundScore = asInt(RECORD, key, value);
          break;
        case "seat":
          event.seat = asInt(RECORD, key, value);
          break;
        case "timer_end":
          event.timerEnd = asInt(RECORD, key, value);
          break;
        case "topup":
          event.topup = asInt(RECORD, key, value);
          break;
        case "turn":
          event.turn = asBool(RECORD, key, value);
          break;
        case "user_id":
          event.userId = asInt(RECORD, key, value);
          break;
        case "username":
          event.username = asString(RECORD, key, value);
          break;
      }
    }
    return event;
  }

  /** The JSON object: only the fields that are set, in table order; "kind" always. */
  toJson(): RummyEventJson {
    const json = {} as RummyEventJson;
    if (this.dealCount != null) json.deal_count = this.dealCount;
    if (this.dealNumber != null) json.deal_number = this.dealNumber;
    if (this.dropsLeft != null) json.drops_left = this.dropsLeft;
    if (this.eliminated != null) json.eliminated = this.eliminated;
    if (this.entry != null) json.entry = this.entry;
    if (this.poolLimit != null) json.pool_limit = this.poolLimit;
    if (this.prize != null) json.prize = this.prize;
    if (this.rejoinScore != null) json.rejoin_score = this.rejoinScore;
    if (this.score != null) json.score = this.score;
    if (this.variant != null) json.variant = this.variant;
    if (this.allowDeposit != null) json.allow_deposit = this.allowDeposit;
    if (this.allowTakeSeat != null) json.allow_take_seat = this.allowTakeSeat;
    if (this.avatar != null) json.avatar = this.avatar;
    if (this.cards != null) json.cards = this.cards.slice();
    if (this.coins != null) json.coins = this.coins;
    if (this.correct != null) json.correct = this.correct;
    if (this.count != null) json.count = this.count;
    if (this.groups != null) json.groups = this.groups.map((group) => group.toJson());
    json.kind = this.kind;
    if (this.label1 != null) json.label1 = this.label1;
    if (this.label2 != null) json.label2 = this.label2;
    if (this.lastAction != null) json.last_action = this.lastAction;
    if (this.maxCoins != null) json.max_coins = this.maxCoins;
    if (this.minCoins != null) json.min_coins = this.minCoins;
    if (this.playing != null) json.playing = this.playing;
    if (this.roundScore != null) json.round_score = this.roundScore;
    if (this.seat != null) json.seat = this.seat;
    if (this.timerEnd != null) json.timer_end = this.timerEnd;
    if (this.topup != null) json.topup = this.topup;
    if (this.turn != null) json.turn = this.turn;
    if (this.userId != null) json.user_id = this.userId;
    if (this.username != null) json.username = this.username;
    return json;
  }

  /** Lets JSON.stringify take an event directly; the text is what the hub sends. */
  toJSON(): RummyEventJson {
    return this.toJson();
  }

  /**
   * The compact form "kind|field1|field2" that `fromString` reads, for the kinds that have one;
   * undefined when the kind has none or the set fields cannot be written in it (a later field
   * set without an earlier one, a card holding "," or "|", coins holding "|"). Fields that the
   * form does not carry are left out.
   */
  toCompactString(): string | undefined {
    const layout = PIPE_LAYOUT[this.kind];
    if (layout === undefined) return undefined;
    let field1: string | undefined;
    let field2: string | undefined;
    switch (layout) {
      case Pipe.None:
        return `${this.kind}`;
      case Pipe.Cards:
        field1 = this.cards && compactCards(this.cards);
        if (this.cards && field1 === undefined) return undefined;
        break;
      default:
        if (this.seat != null && !Number.isSafeInteger(this.seat)) return undefined;
        field1 = this.seat == null ? undefined : `${this.seat}`;
        if (layout === Pipe.SeatCards && this.cards) {
          field2 = compactCards(this.cards);
          if (field2 === undefined) return undefined;
        } else if (layout === Pipe.SeatAction && this.lastAction != null) {
          field2 = `${this.lastAction}`;
        } else if (layout === Pipe.SeatCoins && this.coins != null) {
          if (this.coins.includes("|")) return undefined;
          field2 = this.coins;
        }
    }
    if (field2 !== undefined) return field1 === undefined ? undefined : `${this.kind}|${field1}|${field2}`;
    return field1 === undefined ? `${this.kind}` : `${this.kind}|${field1}`;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

function compactCards(cards: string[]): string | undefined {
  for (const card of cards) if (card === "" || card.includes(",") || card.includes("|")) return undefined;
  return cards.join(",");
}

function readGroups(value: unknown): RummyGroup[] {
  if (!Array.isArray(value)) throw new FormatError(`${RECORD} "groups" must be a list of objects`);
  const groups: RummyGroup[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    if (!isJsonMap(element)) throw new FormatError(`${RECORD} "groups[${i}]" must be an object`);
    groups[i] = RummyGroup.fromJson(element);
  }
  return groups;
}
