// How long a table stays dark after an outage of its hub: from the moment the hub can be reached
// again to the first frame on the table, when the page says it is back online (the engine
// reconnects at once) and when nothing says so (the engine waits out its back-off).
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { memoryPreferences, setLogSink } from "@tessel/platform";
import { DeviceStorage, HubProvider, setWakeHost } from "@tessel/utils";
import { WebSocketServer } from "ws";
import { median } from "./harness";

const OUTAGE_MS = 8000;
const RUNS = 3;

class FrameHub extends HubProvider<unknown> {
  onFrame: (() => void) | undefined;
  parseEvent(text: string): unknown {
    return JSON.parse(text);
  }
  onEvent(): void {
    this.onFrame?.();
  }
  onReset(): void {}
}

/** A hub that answers every handshake with one event. */
async function startHub(port = 0): Promise<WebSocketServer> {
  const wss = new WebSocketServer({ host: "127.0.0.1", port });
  await once(wss, "listening");
  wss.on("connection", (socket) => socket.once("message", () => socket.send('{"n":1}')));
  return wss;
}

async function stopHub(wss: WebSocketServer): Promise<void> {
  for (const client of wss.clients) client.terminate();
  await new Promise((resolve) => wss.close(resolve));
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Milliseconds from the hub's return to the next frame, one outage. */
async function darkAfterOutage(wake: boolean): Promise<number> {
  const window = new EventTarget();
  setWakeHost({ window });
  let wss = await startHub();
  const { port } = wss.address() as AddressInfo;
  const hub = new FrameHub("bench", new DeviceStorage(memoryPreferences({ jwt: "t" })), "127.0.0.1", port);
  let frames = 0;
  hub.onFrame = () => frames++;
  void hub.reconnect();
  while (frames === 0) await sleep(5);
  await stopHub(wss);
  await sleep(OUTAGE_MS);
  wss = await startHub(port);
  const back = performance.now();
  if (wake) window.dispatchEvent(new Event("online"));
  while (frames === 1) await sleep(1);
  const dark = performance.now() - back;
  hub.dispose();
  await stopHub(wss);
  setWakeHost(undefined);
  return dark;
}

export default async function run(): Promise<void> {
  const restore = setLogSink(() => {});
  try {
    for (const wake of [true, false]) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) times.push(await darkAfterOutage(wake));
      const label = wake ? "back online, reconnect at once" : "nothing said, back-off waited out";
      console.log(
        `  after an ${OUTAGE_MS / 1000} s outage, ${label}: median ${median(times).toFixed(0)} ms ` +
          `(${times.map((t) => t.toFixed(0)).join(", ")} ms over ${RUNS} runs)`,
      );
    }
  } finally {
    setLogSink(restore);
  }
}
