// The table engine's hot paths: laying out and evaluating the hand after every change, and
// taking the hub's frames (recorded from the sandbox), next to a bare JSON.parse of the same frames.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { RummyEventType as K, RummyEvent, RummyGameProvider, RummyGroup } from "@tessel/rummy";
import { DeviceStorage, HubProvider } from "@tessel/utils";
import { type Figure, formatNs, measure, report } from "./harness";

const ME = 3;

/** Frames a client received at a table of the sandbox: see record-hub-frames.ts. */
const HUB_FRAMES = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "hub-frames.json");

function offlineEngine(userId = 100 + ME): { engine: RummyGameProvider; dispose: () => void } {
  const app = createHeadlessApp({
    services: (scope) => scope.value(DeviceStorage, new DeviceStorage(memoryPreferences({ jwt: "t" }))),
  });
  // No hub address: the engine never connects, the benchmark hands it the frames.
  const engine = new RummyGameProvider(app.context, "bench", userId, undefined, undefined);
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
  const disposers: (() => void)[] = [];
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

    const recorded = JSON.parse(readFileSync(HUB_FRAMES, "utf8")) as { userId: number; frames: string[] };
    const hub = offlineEngine(recorded.userId);
    disposers.push(hub.dispose);
    const table = hub.engine;
    const wire = ["#", ...recorded.frames];
    // The hub's keep-alives (empty frames) are frames too; they carry no event.
    const isEvent = (text: string) => text !== "#" && text !== "";
    const json = wire.map((text) => (isEvent(text) ? JSON.stringify(table.parseEvent(text).toJson()) : text));
    const compactShare = wire.filter((t) => isEvent(t) && !t.startsWith("{")).length / wire.length;
    const cancelTimers = () => {
      for (const t of table.timers) t.cancel();
      table.timers.length = 0;
    };
    const apply = (frames: string[]) => () => {
      for (const text of frames) {
        if (text === "#") table.onReset();
        else if (text !== "") table.onEvent(table.parseEvent(text));
      }
      cancelTimers();
    };
    const frames = wire.length;
    const bareParse = measure(
      "JSON.parse of each frame (JSON form)",
      () => {
        for (const text of json) if (isEvent(text)) JSON.parse(text);
      },
      { opsPerCall: frames },
    );
    const applyWire = measure("parse + apply, as the hub sends (mixed)", apply(wire), { opsPerCall: frames });
    const applyJson = measure("parse + apply, JSON form", apply(json), { opsPerCall: frames });
    const onMessage = measure(
      "onMessage, as the client runs it",
      () => {
        for (const text of wire) table.onMessage(text);
        cancelTimers();
      },
      { opsPerCall: frames },
    );
    // What every frame cost before the frames were kept unformatted: a formatted, masked log line each.
    HubProvider.logFrames = true;
    const onMessageLogged = measure(
      "onMessage, each frame also logged",
      () => {
        for (const text of wire) table.onMessage(text);
        cancelTimers();
      },
      { opsPerCall: frames },
    );
    HubProvider.logFrames = false;
    figures.push(bareParse, applyJson, applyWire, onMessage, onMessageLogged);
    report(figures);
    console.log(
      `  stream: ${frames} frames recorded from the sandbox, ${(compactShare * 100).toFixed(0)} % compact; ` +
        `parse + apply / JSON.parse: ${(applyWire.medianNs / bareParse.medianNs).toFixed(1)}x; ` +
        `onMessage / JSON.parse: ${(onMessage.medianNs / bareParse.medianNs).toFixed(1)}x (aim: at most 2x; ` +
        `${(onMessageLogged.medianNs / bareParse.medianNs).toFixed(1)}x with every frame logged)`,
    );
    const rearrange = figures[0]!;
    console.log(`  rearrange of a 14-card hand: ${formatNs(rearrange.medianNs)} (aim: well under 0.1 ms)`);
  } finally {
    dispose();
    for (const d of disposers) d();
    setLogSink(restoreSink);
  }
}
