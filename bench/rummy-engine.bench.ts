// The table engine's hot paths: laying out and evaluating the hand after every change, and
// taking the hub's frames, next to a bare JSON.parse of the same frames.
import { memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import {
  RummyEventType as K,
  RummyEvent,
  type RummyEventFields,
  RummyGameProvider,
  RummyGroup,
} from "@tessel/rummy";
import { DeviceStorage } from "@tessel/utils";
import { type Figure, formatNs, measure, report } from "./harness";

const ME = 3;

function offlineEngine(): { engine: RummyGameProvider; dispose: () => void } {
  const app = createHeadlessApp({
    services: (scope) => scope.value(DeviceStorage, new DeviceStorage(memoryPreferences({ jwt: "t" }))),
  });
  // No hub address: the engine never connects, the benchmark hands it the frames.
  const engine = new RummyGameProvider(app.context, "bench", 100 + ME, undefined, undefined);
  return {
    engine,
    dispose: () => {
      engine.dispose();
      app.dispose();
    },
  };
}

/** A 14-card hand as a player holds it mid-turn: two runs, a set, a wild joker and loose cards. */
const HAND_14 = [
  ["5h-1", "6h-1", "7h-1", "8h-1"],
  ["Ts-2", "Js-1", "!!-1"],
  ["Kd-1", "Kc-2", "Kh-1"],
  ["2c-1", "9d-1"],
  ["Ad-1", "4s-1"],
];

/** A seeded shuffle, so that every run sees the same deal. */
function shuffled<T>(items: T[], seed: number): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) & 0x7fffffff;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

function doubleDeck(): string[] {
  const cards: string[] = [];
  for (const copy of [1, 2]) {
    for (const suit of "dchs") for (const value of "23456789TJQKA") cards.push(`${value}${suit}-${copy}`);
    cards.push(`!!-${copy}`);
  }
  return cards;
}

// The JSON keys that each kind's compact form carries; like the hub, an event goes compact only
// when that form carries every field it has.
const COMPACT: Partial<Record<K, string[]>> = {
  [K.CARDS]: ["cards"],
  [K.UPDATE_JOKER]: ["cards"],
  [K.POP_DISCARD]: ["seat", "cards"],
  [K.TURN_DRAW]: ["seat"],
  [K.DRAW_CARD_DECK]: ["cards"],
  [K.DRAW_CARD_DISCARD_PILE]: ["cards"],
  [K.PLAYING]: ["seat"],
  [K.NOT_PLAYING]: ["seat"],
  [K.UPDATE_ACTION]: ["seat", "last_action"],
  [K.TURN_END]: ["seat"],
  [K.EMPTY_DISCARD_PILE]: [],
  [K.POP_DECK]: ["seat"],
  [K.EMPTY_DECLARE_PILE]: [],
  [K.UPDATE_COINS]: ["seat", "coins"],
};

function wireText(event: RummyEvent): string {
  const json = event.toJson();
  const keys = COMPACT[event.kind];
  if (keys && Object.keys(json).every((k) => k === "kind" || keys.includes(k))) {
    const compact = event.toCompactString();
    if (compact !== undefined) return compact;
  }
  return JSON.stringify(json);
}

/**
 * One deal at a full table as seat 3 sees it: seating, the deal, twelve rounds of five turns
 * (the others draw unseen cards and throw; the player takes the open card and throws), the
 * results, and the next-round question left out (it opens a dialog).
 */
function dealEvents(): RummyEvent[] {
  const e = (kind: K, fields?: RummyEventFields) => new RummyEvent(kind, fields);
  const deck = shuffled(doubleDeck(), 7);
  const hand = deck.splice(0, 13);
  const pile = [deck.shift()!];
  const clock = 1_900_000_000;
  const events: RummyEvent[] = [
    e(K.CONFIGURE, { allowTakeSeat: true, allowDeposit: true, label1: "Points Rummy", label2: "₹1/point" }),
  ];
  for (let seat = 1; seat <= 5; seat++) {
    events.push(
      e(K.ADD_PLAYER, {
        userId: 100 + seat,
        seat,
        username: `player${seat}`,
        avatar: `avatars:${seat}`,
        coins: "1,000",
        playing: true,
      }),
    );
  }
  events.push(e(K.UPDATE_JOKER, { cards: [deck.shift()!] }), e(K.CARDS, { cards: [...hand] }));
  events.push(e(K.DISCARD_CARD, { cards: [pile[0]!] }));
  for (let seat = 1; seat <= 5; seat++) events.push(e(K.PLAYING, { seat }));
  for (let round = 0; round < 12; round++) {
    for (let seat = 1; seat <= 5; seat++) {
      events.push(e(K.TURN_DRAW, { seat, timerEnd: clock + round * 150 + seat * 30 }));
      let thrown: string;
      if (seat === ME) {
        const taken = pile.pop()!;
        hand.push(taken);
        events.push(e(K.DRAW_CARD_DISCARD_PILE, { cards: pile.length ? [taken, pile.at(-1)!] : [taken] }));
        events.push(e(K.TURN_DISCARD, { seat, timerEnd: clock + round * 150 + seat * 30 + 30 }));
        thrown = hand.splice(round % hand.length, 1)[0]!;
      } else {
        events.push(e(K.POP_DECK, { seat }));
        events.push(e(K.TURN_DISCARD, { seat, timerEnd: clock + round * 150 + seat * 30 + 30 }));
        thrown = deck.shift()!;
      }
      pile.push(thrown);
      events.push(e(K.DISCARD_CARD, { seat, cards: [thrown] }), e(K.TURN_END, { seat }));
      if (round % 4 === 3) events.push(e(K.UPDATE_ACTION, { seat, lastAction: 8 }));
    }
  }
  for (let seat = 1; seat <= 5; seat++) {
    const groups = [new RummyGroup(hand.slice(0, 4), { kind: 4, points: 30 }), new RummyGroup(hand.slice(4))];
    events.push(e(K.RESULTS, { seat, groups, roundScore: seat * 10, correct: seat === 1 }));
    events.push(e(K.UPDATE_COINS, { seat, coins: `${900 + seat}` }));
  }
  events.push(e(K.HIDE_RESULTS), e(K.EMPTY_DISCARD_PILE), e(K.EMPTY_DECLARE_PILE));
  return events;
}

export default async function run(): Promise<void> {
  const restoreSink = setLogSink(() => {});
  const { engine, dispose } = offlineEngine();
  const figures: Figure[] = [];
  try {
    // Let the failed connection attempt finish its logging first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Seat the player, so that the own moves take the own path.
    engine.onMessage(JSON.stringify(new RummyEvent(K.ADD_PLAYER, { userId: 100 + ME, seat: ME })));
    engine.jokerCard = "9c-1";
    const setHand = () => {
      engine.groups = HAND_14.map((cards) => new RummyGroup([...cards]));
    };
    setHand();
    engine.rearrange();
    figures.push(
      measure("rearrange, 14 cards in 5 groups", () => engine.rearrange(), { beforeSample: setHand }),
    );
    const oneGroup = HAND_14.flat();
    figures.push(
      measure("rearrange, 14 fresh cards in one group", () => {
        engine.groups = [new RummyGroup([...oneGroup])];
        engine.rearrange();
      }),
    );
    figures.push(
      measure(
        "drag one card and rearrange",
        () => {
          engine.onCardDragged("4s-1", engine.groups[0]!.slot);
          engine.onCardDragged("4s-1", 24);
        },
        {
          opsPerCall: 2,
          beforeSample: () => {
            setHand();
            engine.rearrange();
          },
        },
      ),
    );

    const events = dealEvents();
    const wire = ["#", ...events.map(wireText)];
    const json = ["#", ...events.map((ev) => JSON.stringify(ev.toJson()))];
    const compactShare = wire.filter((t) => !t.startsWith("{")).length / wire.length;
    const cancelTimers = () => {
      for (const t of engine.timers) t.cancel();
      engine.timers.length = 0;
    };
    const apply = (frames: string[]) => () => {
      for (const text of frames) {
        if (text === "#") engine.onReset();
        else engine.onEvent(engine.parseEvent(text));
      }
      cancelTimers();
    };
    const frames = json.length;
    const bareParse = measure(
      "JSON.parse of each frame (JSON form)",
      () => {
        for (let i = 1; i < json.length; i++) JSON.parse(json[i]!);
      },
      { opsPerCall: frames - 1 },
    );
    const applyWire = measure("parse + apply, as the hub sends (mixed)", apply(wire), { opsPerCall: frames });
    const applyJson = measure("parse + apply, JSON form", apply(json), { opsPerCall: frames });
    const onMessage = measure(
      "onMessage (logging, counting, parse + apply)",
      () => {
        for (const text of wire) engine.onMessage(text);
        cancelTimers();
      },
      { opsPerCall: frames },
    );
    figures.push(bareParse, applyJson, applyWire, onMessage);
    report(figures);
    console.log(
      `  stream: ${frames} frames of one deal, ${(compactShare * 100).toFixed(0)} % compact on the wire; ` +
        `parse + apply / JSON.parse: ${(applyJson.medianNs / bareParse.medianNs).toFixed(1)}x (JSON form), ` +
        `${(applyWire.medianNs / bareParse.medianNs).toFixed(1)}x (mixed)`,
    );
    const rearrange = figures[0]!;
    console.log(`  rearrange of a 14-card hand: ${formatNs(rearrange.medianNs)} (aim: well under 0.1 ms)`);
  } finally {
    dispose();
    setLogSink(restoreSink);
  }
}
