import { parseJson } from "@tessel/utils";
import { FormatError } from "../cards/errors";
import {
  COMPACT_FORMS,
  FIELD_BY_KEY,
  FIELDS,
  invalidField,
  parseDecimal,
  type RummyEventFields,
  type RummyEventJson,
} from "./event-fields";
import { readFlatEvent } from "./flat-event-reader";
import { asEnum, asJsonMap } from "./json-fields";
import { RummyEventType, rummyEventTypeText } from "./rummy-enums";

const RECORD = "RummyEvent";

type Bag = Record<string, unknown>;

// The JSON keys that each compact form carries.
const COMPACT_KEYS: Partial<Record<RummyEventType, ReadonlySet<string>>> = {};
for (const [kind, form] of Object.entries(COMPACT_FORMS)) {
  COMPACT_KEYS[Number(kind) as RummyEventType] = new Set(["kind", ...form.map((f) => f.key)]);
}

// The fields are declared in the field table; this gives the class their types.
export interface RummyEvent extends RummyEventFields {}

/**
 * The one record of a table hub, in both directions. Only the fields set are properties of an
 * event; the field table (event-fields.ts) says which there are.
 */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the interface above holds only the optional fields of the table
export class RummyEvent {
  kind: RummyEventType;

  constructor(kind: RummyEventType, fields?: RummyEventFields) {
    this.kind = kind;
    if (fields === undefined) return;
    const from = fields as Bag;
    const self = this as unknown as Bag;
    for (const f of FIELDS) {
      const value = from[f.name];
      if (value !== undefined) self[f.name] = value;
    }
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
    // "kind|field1|field2": a field after those of the kind's form is ignored.
    const end = message.length;
    let bar = message.indexOf("|");
    const kindEnd = bar < 0 ? end : bar;
    const kind = parseDecimal(message, 0, kindEnd, "event kind");
    if (kind > RummyEventType.CONFIGURE || kind < 0) {
      throw invalidField(message, 0, kindEnd, "event kind");
    }
    const form = COMPACT_FORMS[kind as RummyEventType];
    if (form === undefined) throw new FormatError(`Unknown event type: ${rummyEventTypeText(kind)}`);
    const event = new RummyEvent(kind);
    const self = event as unknown as Bag;
    for (const field of form) {
      if (bar < 0) {
        // A message too short to hold the field.
        if (field.absent !== undefined) self[field.name] = field.absent;
        continue;
      }
      const next = message.indexOf("|", bar + 1);
      // Only fields with a compact reader make a compact form (event-fields.ts sees to it).
      self[field.name] = field.type.readCompact!(message, bar + 1, next < 0 ? end : next, field.label);
      bar = next;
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
    const self = event as unknown as Bag;
    for (const key in map) {
      const value = map[key];
      if (value === undefined || value === null || key === "kind") continue;
      const field = FIELD_BY_KEY.get(key);
      if (field !== undefined) self[field.name] = field.type.read(key, value);
    }
    return event;
  }

  /** The JSON object: only the fields that are set, in table order; "kind" always. */
  toJson(): RummyEventJson {
    const json: Bag = {};
    const self = this as unknown as Bag;
    for (const f of FIELDS) {
      const value = self[f.name];
      if (value !== undefined && value !== null) json[f.key] = f.type.write(value);
    }
    return json as RummyEventJson;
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
    const form = COMPACT_FORMS[this.kind];
    if (form === undefined) return undefined;
    const self = this as unknown as Bag;
    let text = `${this.kind}`;
    let gap = false;
    for (const field of form) {
      const value = self[field.name];
      if (value === undefined || value === null) {
        gap = true;
        continue;
      }
      const written = gap ? undefined : field.type.writeCompact?.(value);
      if (written === undefined) return undefined;
      text += `|${written}`;
    }
    return text;
  }

  /** The text of the event on the hub: the compact form where it carries every field set, else JSON. */
  toWireText(): string {
    const keys = COMPACT_KEYS[this.kind];
    if (keys !== undefined && this.setKeys().every((key) => keys.has(key))) {
      const compact = this.toCompactString();
      if (compact !== undefined) return compact;
    }
    return JSON.stringify(this.toJson());
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }

  private setKeys(): string[] {
    const self = this as unknown as Bag;
    const keys: string[] = [];
    for (const f of FIELDS) if (self[f.name] !== undefined && self[f.name] !== null) keys.push(f.key);
    return keys;
  }
}
