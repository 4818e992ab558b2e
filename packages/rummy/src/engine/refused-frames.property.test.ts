import { setLogSink } from "@tessel/platform";
import { RUNS } from "@tessel/utils/testing";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { RummyEventType as K, RummyEvent } from "../protocol";
import { feed, frame, ME, offlineEngine, seatedTable, tableApp } from "../testing/engine-fixture";
import { anyFrame } from "../testing/hub-frames";
import type { RummyGameProvider } from "./rummy-game-provider";

let lines: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeAll(() => {
  restore = setLogSink((line) => lines.push(line));
});
afterAll(() => {
  setLogSink(restore);
});

// What the player sees of a table, as plain data; the resume count is left out, since a frame
// counts whether it is read or not.
function snapshot(engine: RummyGameProvider): string {
  return JSON.stringify({
    seats: [...engine.players, engine.bottomPlayer].map((p) => ({
      seat: p.seat,
      userId: p.userId,
      username: p.username,
      avatar: p.avatar,
      coins: p.coins,
      playing: p.playing,
      turn: p.turn,
      lastAction: p.lastAction,
      timerEnd: p.timerEnd,
      occupied: p.occupied,
      cardInFlight: p.cardInFlight,
    })),
    mySeat: engine.mySeat,
    hand: engine.groups.map((g) => [g.cards, g.kind, g.points, g.correct]),
    selected: engine.selected,
    drawnCard: engine.drawnCard,
    jokerCard: engine.jokerCard,
    discardPile: engine.discardPile,
    declarePile: engine.declarePile,
    labels: [engine.label1, engine.label2],
    uiMode: engine.uiMode,
    results: engine.results.map((r) => JSON.stringify(r)),
    handScore: engine.handScore,
    handValid: engine.handValid,
    timers: engine.timers.length,
  });
}

/** A table in the middle of a deal: seats, the player's hand, a joker, both piles. */
function midDeal(engine: RummyGameProvider): void {
  feed(
    engine,
    ...seatedTable(2, [1, 3]),
    `0|${["4d-1", "5d-1", "6d-2", "Ks-1", "Kh-2", "Kc-1", "2s-1", "3s-1", "9c-1", "Tc-1", "Jc-2", "Qd-1", "!!-1"].join(",")}`,
    "4|7h-1",
    frame(K.DISCARD_CARD, { seat: 1, cards: ["8s-2"] }),
    frame(K.TURN_DRAW, { seat: 3, timerEnd: Math.floor(Date.now() / 1000) + 30 }),
  );
}

describe("a frame the reader refuses", () => {
  it("changes nothing of the table the player sees", () => {
    const app = tableApp();
    const engine = offlineEngine(app, ME);
    midDeal(engine);
    let refused = 0;
    try {
      fc.assert(
        fc.property(anyFrame, (text) => {
          const before = snapshot(engine);
          lines = [];
          engine.hub.onMessage(text);
          // The keep-alive ("") and the reset ("#") are the hub's own frames, not events.
          let readable = text === "" || text === "#";
          try {
            RummyEvent.fromString(text);
            readable = true;
          } catch {}
          if (!readable) {
            refused++;
            expect(lines.some((line) => line.startsWith("Error parsing event"))).toBe(true);
            expect(snapshot(engine), text).toBe(before);
          } else {
            // A frame that was read may change the table (its handling may fail part way, and what
            // it changed before then stays): the next case starts from a fresh table.
            engine.hub.onMessage("#");
            midDeal(engine);
          }
        }),
        { numRuns: RUNS * 10 },
      );
    } finally {
      engine.dispose();
      app.dispose();
    }
    // Most arbitrary frames are refused, so the property is about something.
    expect(refused).toBeGreaterThan(RUNS);
  });
});
