// Records the hub frames that one player's client receives at a table of the sandbox (fast
// mode, bots for company), a thousand of them, into bench/fixtures/hub-frames.json: the stream
// that the hub benchmark feeds to the client's engine. Run it again when the hub's encoding
// changes:   npx tsx bench/record-hub-frames.ts
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { setLogSink } from "@tessel/platform";
import { RummyEventType } from "@tessel/rummy";
import { closeTable, openTable, queueForTable, signUp, startSandbox } from "@tessel/sandbox/testing";

const FREE_GAME = 101;
const FRAMES = 1000;
const LIMIT_MS = 120_000;

const HUB_FRAMES_FILE = join(fileURLToPath(new URL(".", import.meta.url)), "fixtures", "hub-frames.json");

setLogSink(() => {});
const sandbox = await startSandbox();
try {
  const device = await signUp(sandbox, "recorder");
  const seat = await queueForTable(device, FREE_GAME);
  const client = openTable(device, seat);
  const frames: string[] = [];
  const receive = client.engine.hub.onMessage.bind(client.engine);
  client.engine.hub.onMessage = (text: string) => {
    frames.push(text);
    receive(text);
  };
  const deadline = Date.now() + LIMIT_MS;
  while (frames.length < FRAMES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));
  const deals = frames.filter((t) => t.includes(`"kind":${RummyEventType.RESULTS},`)).length;
  closeTable(client);
  writeFileSync(
    HUB_FRAMES_FILE,
    `${JSON.stringify({ game: FREE_GAME, userId: device.userId, results: deals, frames })}\n`,
  );
  console.log(`${frames.length} frames (${deals} results) written to ${HUB_FRAMES_FILE}`);
} finally {
  await sandbox.close();
}
