/*
 * Checks that the groups a player makes from a hand return when a second engine opens the same
 * table on the same device storage, and that they stay away when the joker or too many cards
 * differ. Hub frames are fed straight into the engines, so no connection is involved. `arrange`
 * deals and groups a hand, which saves it, and `load` then plays the reload by building another
 * engine and replaying what the hub would send. Storage is the one link between the two engines.
 */
import { setLogSink } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { RummyEventType as K } from "../protocol";
import { feed, frame, ME, tableApp } from "../testing/engine-fixture";
import { HAND_GROUPS_KEY } from "./kept-hands";
import { RummyGameProvider } from "./rummy-game-provider";

let app: HeadlessApp;
let storage: DeviceStorage;
const engines: RummyGameProvider[] = [];
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  restoreSink = setLogSink(() => {});
});
afterAll(() => setLogSink(restoreSink));

beforeEach(async () => {
  app = tableApp();
  storage = app.context.get(DeviceStorage);
  await storage.ready();
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its engines, so a later test does not
  // dispose of them again.
  for (const e of engines.splice(0)) e.dispose();
  app.dispose();
});

/** A page load: a new engine on the same device storage, given what the hub sends on connecting. */
function load(tableId: string, ...frames: string[]): RummyGameProvider {
  const engine = new RummyGameProvider(app.context, tableId, ME, undefined, undefined);
  engines.push(engine);
  feed(engine, ...frames);
  return engine;
}

const hand = (engine: RummyGameProvider) => engine.groups.map((g) => g.cards);
/**
 * Without a card the frame carries an empty list, which together with an empty hand stands for the
 * end of a deal.
 */
const joker = (card?: string) => frame(K.UPDATE_JOKER, { cards: card === undefined ? [] : [card] });
const cards = (...held: string[]) => frame(K.CARDS, { cards: held });
const DEALT = ["5h", "9c", "6h", "Kd", "7h", "9s"];

/** Deals DEALT with the joker "Js" and groups the hearts, then the nines. */
function arrange(tableId = "t1"): { engine: RummyGameProvider; groups: string[][] } {
  const engine = load(tableId, joker("Js"), cards(...DEALT));
  // Taps need the engine's own card names: "5h" in a frame is "5h-1" in the hand.
  for (const c of ["5h-1", "6h-1", "7h-1"]) engine.onCardTapped(c);
  engine.groupCards();
  for (const c of ["9c-1", "9s-1"]) engine.onCardTapped(c);
  engine.groupCards();
  return { engine, groups: hand(engine) };
}

describe("the player's groups across a reload", () => {
  it("come back when the same deal's cards come back, in any order", () => {
    const { groups } = arrange();
    expect(groups).toEqual([["5h-1", "6h-1", "7h-1"], ["Kd-1"], ["9c-1", "9s-1"]]);
    const again = load("t1", joker("Js"), cards("9s", "Kd", "7h", "5h", "6h", "9c"));
    expect(hand(again)).toEqual(groups);
  });

  it("keep the groups of the cards still held when cards moved meanwhile, the rest after them", () => {
    arrange();
    // The dealer drew 2c and threw 6h for the player while the page was away.
    const again = load("t1", joker("Js"), cards("5h", "9c", "Kd", "7h", "9s", "2c"));
    // Of the six saved cards 6h is gone, and 2c is new: one card missing and one added, each
    // within the limit of two.
    expect(hand(again)).toEqual([["5h-1", "7h-1"], ["Kd-1"], ["9c-1", "9s-1"], ["2c-1"]]);
  });

  // The first case fails on the joker before cards are compared. In the second, Kd, 7h and 9s are
  // still held, so three saved cards are missing and three are new, over the limit of two. The
  // hand then stays in the single group it was dealt in.
  it.each([
    ["another joker", joker("Qd"), cards(...DEALT)],
    ["other cards with the same joker", joker("Js"), cards("Ac", "2d", "3s", "Kd", "7h", "9s")],
  ])("are not laid over another deal: %s", (_case, ...frames) => {
    arrange();
    const again = load("t1", ...frames);
    expect(hand(again)).toHaveLength(1);
  });

  it("belong to their table and are forgotten when the deal ends", () => {
    const { engine } = arrange("t1");
    arrange("t2");
    // This load also saves t3's ungrouped hand, which is why its key is expected below.
    expect(hand(load("t3", joker("Js"), cards(...DEALT)))).toHaveLength(1);
    feed(engine, joker(), cards());
    expect(Object.keys(JSON.parse(storage.getItem(HAND_GROUPS_KEY)!))).toEqual(["t2", "t3"]);
    expect(hand(load("t1", joker("Js"), cards(...DEALT)))).toHaveLength(1);
    expect(hand(load("t2", joker("Js"), cards(...DEALT)))).toHaveLength(3);
  });

  it("survive the hub's reset and the own throws it replays before the hand", () => {
    const { engine, groups } = arrange();
    // The reset leaves the hand empty until the cards are sent again. Saving skips an empty hand,
    // so the discard handled in between cannot overwrite the stored groups.
    engine.hub.onMessage("#");
    feed(engine, joker("Js"), frame(K.DISCARD_CARD, { seat: 1, cards: ["Ac"] }), cards(...DEALT));
    expect(hand(engine)).toEqual(groups);
  });

  it("ignore a stored value that is not theirs to read", () => {
    // This is valid JSON, but the table's entry is an object where `keptHand` unpacks a pair. That
    // throws, and its catch turns the failure into no saved hand.
    storage.setItem(HAND_GROUPS_KEY, '{"t1":{"joker":"Js-1","groups":"5h"}}');
    expect(hand(load("t1", joker("Js"), cards(...DEALT)))).toHaveLength(1);
  });
});
