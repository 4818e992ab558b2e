import { FIELDS, type FlatValue, type RummyEventFields } from "./event-fields";
import type { RummyEventType } from "./rummy-enums";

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

interface FlatField {
  readonly name: string;
  readonly value: FlatValue;
  readonly members: Record<number, string> | undefined;
  /** The reading that last met the key: a key met twice in one frame is for the full reader. */
  seenIn: number;
}

// The fields that a flat frame may hold, from the field table; one without a flat reader (the
// groups) sends the frame to the full reader.
const FLAT = new Map<string, FlatField>();
for (const f of FIELDS) {
  const value = f.type.flat;
  if (value !== undefined) FLAT.set(f.key, { name: f.name, value, members: f.type.members, seenIn: 0 });
}
const KIND = FLAT.get("kind")!;
let reading = 0;

/**
 * Reads the JSON text of a flat event into `event`: true when read, false when the text is of
 * another kind (blanks, escapes, a fraction or sign, null, a nested object, an unknown or
 * repeated key, a value of the wrong type, an unknown kind or action). What it reads, the full
 * reader reads alike. Never throws; `event` is to be dropped when it answers false.
 */
export function readFlatEvent(text: string, event: RummyEventFields & { kind: RummyEventType }): boolean {
  const end = text.length;
  if (text.charCodeAt(0) !== OPEN_BRACE || text.charCodeAt(end - 1) !== CLOSE_BRACE) return false;
  const target = event as unknown as Record<string, unknown>;
  const now = ++reading;
  let i = 1;
  for (;;) {
    if (text.charCodeAt(i) !== QUOTE) return false;
    const keyEnd = text.indexOf('"', i + 1);
    if (keyEnd < 0 || text.charCodeAt(keyEnd + 1) !== COLON) return false;
    // Groups, and keys the reader does not know, go to the full reader.
    const field = FLAT.get(text.slice(i + 1, keyEnd));
    if (field === undefined || field.seenIn === now) return false;
    field.seenIn = now;
    const at = keyEnd + 2;
    switch (field.value) {
      case "int":
        i = readInt(text, at);
        if (i < 0 || (field.members !== undefined && typeof field.members[intValue] !== "string"))
          return false;
        target[field.name] = intValue;
        break;
      case "string":
        i = readString(text, at);
        target[field.name] = stringValue;
        break;
      case "bool":
        i = readBool(text, at);
        target[field.name] = boolValue;
        break;
      case "strings":
        i = readStrings(text, at);
        target[field.name] = listValue;
        break;
    }
    if (i < 0) return false;
    const c = text.charCodeAt(i);
    if (c === CLOSE_BRACE) return i === end - 1 && KIND.seenIn === now;
    if (c !== COMMA) return false;
    i++;
  }
}
