// The table engine's hot paths: laying out and evaluating the hand after every change. The hub's
// frames have their own benchmark (hub-frames.bench.ts).
import { memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { RummyEventType as K, RummyEvent, RummyGameProvider, RummyGroup } from "@tessel/rummy";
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

export default async function run(): Promise<void> {
  const restoreSink = setLogSink(() => {});
  const { engine, dispose } = offlineEngine();
  const figures: Figure[] = [];
  try {
    // Let the failed connection attempt finish its logging first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Seat the player, so that the own moves take the own path.
    engine.hub.onMessage(JSON.stringify(new RummyEvent(K.ADD_PLAYER, { userId: 100 + ME, seat: ME })));
    engine.hub.onMessage(JSON.stringify(new RummyEvent(K.UPDATE_JOKER, { cards: ["9c-1"] })));
    const hand = engine.hand;
    // The hand as the hub deals it in groups (laid out at once).
    const dealt = (groups: string[][]) =>
      hand.onCards({ kind: K.CARDS, groups: groups.map((cards) => new RummyGroup([...cards])) });
    const setHand = () => dealt(HAND_14);
    setHand();
    figures.push(
      measure("rearrange, 14 cards in 5 groups", () => hand.rearrange(), { beforeSample: setHand }),
    );
    const oneGroup = [HAND_14.flat()];
    figures.push(measure("deal and rearrange, 14 fresh cards in one group", () => dealt(oneGroup)));
    figures.push(
      measure(
        "drag one card and rearrange",
        () => {
          engine.onCardDragged("4s-1", engine.groups[0]!.slot);
          engine.onCardDragged("4s-1", 24);
        },
        {
          opsPerCall: 2,
          beforeSample: setHand,
        },
      ),
    );

    report(figures);
    const rearrange = figures[0]!;
    console.log(`  rearrange of a 14-card hand: ${formatNs(rearrange.medianNs)} (aim: well under 0.1 ms)`);
  } finally {
    dispose();
    setLogSink(restoreSink);
  }
}
