import { RummyAction, RummyEventType } from "./rummy-enums";
import type { RummyEvent } from "./rummy-event";

// Nearly every JSON frame of a hub is one flat object, written without blanks: a turn's clock,
// a thrown card. Reading those straight into the event costs less than JSON.parse and a walk of
// the parsed object. Anything else goes to the full reader, which reads it or says what is wrong.

const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const QUOTE = 34;
const BACKSLASH = 92;
const COLON = 58;
const COMMA = 44;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const ZERO = 48;
const NINE = 57;
/** Longer runs of digits may pass the safe integers; the full reader judges them. */
const MAX_DIGITS = 15;

// What the last value read was, and where the text goes on after it.
let intValue = 0;
let stringValue = "";
let listValue: string[] = [];
let boolValue = false;

/** A whole number without sign or leading zero; the index after it, or -1. */
function readInt(text: string, at: number): number {
  let i = at;
  let n = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < ZERO || c > NINE) break;
    n = n * 10 + (c - ZERO);
  }
  const digits = i - at;
  if (digits === 0 || digits > MAX_DIGITS || (digits > 1 && text.charCodeAt(at) === ZERO)) return -1;
  intValue = n;
  return i;
}

/** A string without escapes or control characters; the index after its closing quote, or -1. */
function readString(text: string, at: number): number {
  if (text.charCodeAt(at) !== QUOTE) return -1;
  const close = text.indexOf('"', at + 1);
  if (close < 0) return -1;
  for (let i = at + 1; i < close; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || c === BACKSLASH) return -1;
  }
  stringValue = text.slice(at + 1, close);
  return close + 1;
}

function readBool(text: string, at: number): number {
  if (text.startsWith("true", at)) {
    boolValue = true;
    return at + 4;
  }
  if (text.startsWith("false", at)) {
    boolValue = false;
    return at + 5;
  }
  return -1;
}

/** A list of such strings. */
function readStrings(text: string, at: number): number {
  if (text.charCodeAt(at) !== OPEN_BRACKET) return -1;
  const list: string[] = [];
  let i = at + 1;
  if (text.charCodeAt(i) !== CLOSE_BRACKET) {
    for (;;) {
      i = readString(text, i);
      if (i < 0) return -1;
      list.push(stringValue);
      const c = text.charCodeAt(i);
      if (c === CLOSE_BRACKET) break;
      if (c !== COMMA) return -1;
      i++;
    }
  }
  listValue = list;
  return i + 1;
}

/** Whether `n` names a member of a numeric enum. */
function isMember(members: Record<number, string>, n: number): boolean {
  return typeof members[n] === "string";
}

/**
 * Reads the JSON text of a flat event into `event`: true when read, false when the text is of
 * another kind (blanks, escapes, a fraction or sign, null, a nested object, an unknown or
 * repeated key, a value of the wrong type, an unknown kind or action). What it reads, the full
 * reader reads alike. Never throws; `event` is to be dropped when it answers false.
 */
export function readFlatEvent(text: string, event: RummyEvent): boolean {
  const end = text.length;
  if (text.charCodeAt(0) !== OPEN_BRACE || text.charCodeAt(end - 1) !== CLOSE_BRACE) return false;
  let seen = 0;
  let i = 1;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return false;
    const keyEnd = text.indexOf('"', i + 1);
    if (keyEnd < 0 || text.charCodeAt(keyEnd + 1) !== COLON) return false;
    const key = text.slice(i + 1, keyEnd);
    const at = keyEnd + 2;
    let bit: number;
    switch (key) {
      case "kind":
        bit = 1;
        i = readInt(text, at);
        if (i < 0 || !isMember(RummyEventType, intValue)) return false;
        event.kind = intValue;
        break;
      case "seat":
        bit = 1 << 1;
        i = readInt(text, at);
        event.seat = intValue;
        break;
      case "timer_end":
        bit = 1 << 2;
        i = readInt(text, at);
        event.timerEnd = intValue;
        break;
      case "cards":
        bit = 1 << 3;
        i = readStrings(text, at);
        event.cards = listValue;
        break;
      case "user_id":
        bit = 1 << 4;
        i = readInt(text, at);
        event.userId = intValue;
        break;
      case "username":
        bit = 1 << 5;
        i = readString(text, at);
        event.username = stringValue;
        break;
      case "avatar":
        bit = 1 << 6;
        i = readString(text, at);
        event.avatar = stringValue;
        break;
      case "coins":
        bit = 1 << 7;
        i = readString(text, at);
        event.coins = stringValue;
        break;
      case "playing":
        bit = 1 << 8;
        i = readBool(text, at);
        event.playing = boolValue;
        break;
      case "turn":
        bit = 1 << 9;
        i = readBool(text, at);
        event.turn = boolValue;
        break;
      case "count":
        bit = 1 << 10;
        i = readInt(text, at);
        event.count = intValue;
        break;
      case "correct":
        bit = 1 << 11;
        i = readBool(text, at);
        event.correct = boolValue;
        break;
      case "round_score":
        bit = 1 << 12;
        i = readInt(text, at);
        event.roundScore = intValue;
        break;
      case "last_action":
        bit = 1 << 13;
        i = readInt(text, at);
        if (i < 0 || !isMember(RummyAction, intValue)) return false;
        event.lastAction = intValue;
        break;
      case "label1":
        bit = 1 << 14;
        i = readString(text, at);
        event.label1 = stringValue;
        break;
      case "label2":
        bit = 1 << 15;
        i = readString(text, at);
        event.label2 = stringValue;
        break;
      case "allow_deposit":
        bit = 1 << 16;
        i = readBool(text, at);
        event.allowDeposit = boolValue;
        break;
      case "allow_take_seat":
        bit = 1 << 17;
        i = readBool(text, at);
        event.allowTakeSeat = boolValue;
        break;
      case "min_coins":
        bit = 1 << 18;
        i = readInt(text, at);
        event.minCoins = intValue;
        break;
      case "max_coins":
        bit = 1 << 19;
        i = readInt(text, at);
        event.maxCoins = intValue;
        break;
      case "topup":
        bit = 1 << 20;
        i = readInt(text, at);
        event.topup = intValue;
        break;
      default:
        // Groups, and keys the reader does not know.
        return false;
    }
    if (i < 0 || (seen & bit) !== 0) return false;
    seen |= bit;
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACE) return i === end - 1 && (seen & 1) !== 0;
    if (c !== COMMA) return false;
    i++;
  }
}
