import fc from "fast-check";
import type { JsonValue } from "../json/json";

/** How many cases each reader property runs (per sample, where a property works from samples). */
export const RUNS = 200;

/** A number written as it stands in the text, where JSON.stringify would write it otherwise. */
class RawNumber {
  constructor(readonly text: string) {}
}
const RAW_KEY = "\u0000raw";

/** Numbers that readers must tell apart from plain integers, or that no double holds exactly. */
const oddNumber = fc.constantFrom(
  "5.0",
  "1e2",
  "-0",
  "1E400",
  "-1e400",
  "12345678901234567890",
  "9007199254740993",
  "2.5",
  "0.0000001",
);

/** A value put in place of another: anything JSON holds, odd numbers, and texts that look like other things. */
const jsonReplacement: fc.Arbitrary<JsonValue | RawNumber> = fc.oneof(
  { arbitrary: fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<JsonValue>, weight: 3 },
  { arbitrary: oddNumber.map((text) => new RawNumber(text)), weight: 2 },
  fc.constantFrom("", "0", "true", "null", "2025-02-30T10:00:00Z", "2025-01-01T00:00:00.000Z", "Qh-9", "|"),
  fc.integer({ min: -3, max: 40 }),
  fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 2 ** 31, -1),
);

type Container = JsonValue[] | { [key: string]: JsonValue };

function containers(value: JsonValue, out: Container[] = []): Container[] {
  if (value !== null && typeof value === "object") {
    out.push(value as Container);
    for (const child of Object.values(value as Container)) containers(child, out);
  }
  return out;
}

interface Mutation {
  at: number;
  key: number;
  op: "replace" | "delete" | "insert";
  value: JsonValue | RawNumber;
  name: string;
}

function apply(root: JsonValue, { at, key, op, value, name }: Mutation): JsonValue {
  const all = containers(root);
  const placed: JsonValue = value instanceof RawNumber ? { [RAW_KEY]: value.text } : value;
  if (all.length === 0) return op === "delete" ? null : placed;
  const target = all[at % all.length]!;
  if (Array.isArray(target)) {
    const index = target.length === 0 ? 0 : key % target.length;
    if (op === "delete") target.splice(index, 1);
    else if (op === "insert") target.splice(index, 0, placed);
    else target[index] = placed;
  } else {
    const keys = Object.keys(target);
    const chosen = op === "insert" || keys.length === 0 ? name : keys[key % keys.length]!;
    if (op === "delete") delete target[chosen];
    else target[chosen] = placed;
  }
  return root;
}

/**
 * JSON texts made from a valid sample by a few changes at random places: values replaced by
 * values of other types or odd numbers, keys removed or added, list items dropped or doubled;
 * now and then the text is cut short.
 */
export function jsonMutation(sample: JsonValue): fc.Arbitrary<string> {
  const mutation = fc.record({
    at: fc.nat(),
    key: fc.nat(),
    op: fc.constantFrom("replace" as const, "delete" as const, "insert" as const),
    value: jsonReplacement,
    name: fc.oneof(
      fc.constantFrom("kind", "code", "result", "__proto__", "constructor"),
      fc.string({ maxLength: 8 }),
    ),
  });
  return fc
    .tuple(fc.array(mutation, { minLength: 1, maxLength: 4 }), fc.option(fc.nat(), { freq: 10 }))
    .map(([mutations, cut]) => {
      let value: JsonValue = structuredClone(sample);
      for (const m of mutations) value = apply(value, m);
      const text = JSON.stringify(value).replace(/\{"\\u0000raw":"([^"]*)"\}/g, "$1");
      return cut === null ? text : text.slice(0, cut % (text.length + 1));
    });
}
