// Taking the hub's frames as the client runs them (`onMessage`), on frames recorded from the
// sandbox (see record-hub-frames.ts), next to a bare JSON.parse of the same frames. The
// figures are timed side by side, sample by sample, so that the ratios hold on a busy machine.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { RummyGameProvider } from "@tessel/rummy";
import { DeviceStorage, HubProvider } from "@tessel/utils";
import { measureSideBySide, report } from "./harness";

const HUB_FRAMES = join(dirname(fileURLToPath(import.meta.url)), "fixtures", "hub-frames.json");

export default async function run(): Promise<void> {
  const restoreSink = setLogSink(() => {});
  const recorded = JSON.parse(readFileSync(HUB_FRAMES, "utf8")) as { userId: number; frames: string[] };
  const app = createHeadlessApp({
    services: (scope) => scope.value(DeviceStorage, new DeviceStorage(memoryPreferences({ jwt: "t" }))),
  });
  // No hub address: the engine never connects, the benchmark hands it the frames.
  const table = new RummyGameProvider(app.context, "bench", recorded.userId, undefined, undefined);
  try {
    // Let the failed connection attempt finish its logging first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const wire = ["#", ...recorded.frames];
    // The hub's keep-alives (empty frames) are frames too; they carry no event.
    const isEvent = (text: string) => text !== "#" && text !== "";
    const json = wire.map((text) => (isEvent(text) ? JSON.stringify(table.parseEvent(text).toJson()) : text));
    const compactShare = wire.filter((t) => isEvent(t) && !t.startsWith("{")).length / wire.length;
    // The engine's animations are timers; a stream replayed at once would pile them up.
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
    const onMessage = () => {
      for (const text of wire) table.hub.onMessage(text);
      cancelTimers();
    };
    const ops = [
      {
        name: "JSON.parse of each frame (JSON form)",
        run: () => {
          for (const text of json) if (isEvent(text)) JSON.parse(text);
        },
      },
      {
        name: "parse only, as the hub sends (mixed)",
        run: () => {
          for (const text of wire) if (isEvent(text)) table.parseEvent(text);
        },
      },
      { name: "parse + apply, JSON form", run: apply(json) },
      { name: "parse + apply, as the hub sends (mixed)", run: apply(wire) },
      { name: "onMessage, as the client runs it", run: onMessage },
      {
        // What every frame cost when each was formatted and logged.
        name: "onMessage, each frame also logged",
        run: () => {
          HubProvider.logFrames = true;
          onMessage();
          HubProvider.logFrames = false;
        },
      },
    ];
    const { figures, ratios } = measureSideBySide(ops, { opsPerCall: wire.length });
    report(figures);
    const x = (i: number) => `${ratios[i]!.toFixed(2)}x`;
    console.log(
      `  stream: ${wire.length} frames recorded from the sandbox, ${(compactShare * 100).toFixed(0)} % compact; ` +
        `÷ JSON.parse, round by round: parse ${x(1)}, parse + apply ${x(3)}, ` +
        `onMessage ${x(4)} (aim: at most 2x; ${x(5)} with every frame logged)`,
    );
  } finally {
    table.dispose();
    app.dispose();
    setLogSink(restoreSink);
  }
}
