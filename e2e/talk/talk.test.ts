/*
 * Runs voice chat end to end between Chromium pages and a sandbox server living in the test's own
 * process. The setup hook bundles the page script first, starts the sandbox with two extra routes
 * that serve it, then launches the browser. `playerPage` registers and seats a player and opens
 * the page; `inRoomAndConnected` comes next, before audio is awaited. Results are read from both
 * ends: in the page through the `talkTest` global, and on the server through the talk server's
 * participants.
 */
import { fileURLToPath } from "node:url";
import { createSandbox, type Sandbox, talkServerOf } from "@tessel/sandbox";
import { FixedSeatsDirectory } from "@tessel/sandbox/testing";
import { build } from "esbuild";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../harness";

/**
 * The seat directory takes this number as a string, while `joinRoom` in the page takes it as a
 * number.
 */
const ROOM = 501;

interface PageState {
  roomId: number | null;
  testing: boolean;
  ice: string | null;
  remoteStream: boolean;
}

interface Inbound {
  packetsReceived: number;
  totalAudioEnergy: number;
}

/**
 * Types alone, with no value in Node: the functions handed to `page.evaluate` run in the browser,
 * where the bundled page script has set this global.
 */
declare const talkTest: {
  talk: {
    joinRoom(id: number): void;
    startTesting(): void;
    stopTesting(): void;
  };
  state(): PageState;
  inbound(): Promise<Inbound>;
  remoteAddress(): Promise<string | null>;
};

/**
 * The bundle stays in memory: with `write: false` esbuild returns the text in `outputFiles`.
 * Stylesheets are loaded as empty, so the script is the output to serve.
 */
async function bundlePage(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL("./talk-page.ts", import.meta.url))],
    bundle: true,
    write: false,
    format: "esm",
    platform: "browser",
    target: "chrome120",
    jsx: "automatic",
    jsxImportSource: "preact",
    loader: { ".css": "empty" },
    logLevel: "silent",
  });
  return result.outputFiles[0]!.text;
}

let sandbox: Sandbox;
let directory: FixedSeatsDirectory;
let browser: Browser;

/** A new player seated at the table of voice room 501, with a page of their own. */
async function playerPage(name: string): Promise<{ page: Page; userId: number; logs: string[] }> {
  const reply = await fetch(`${sandbox.url}/api/register`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ username: name, password: "secret-pass" }),
  });
  const token = reply.headers.get("jwt");
  if (!token) throw new Error(`sign-up of ${name} failed`);
  // The sandbox runs in this process, so the new account's id is read straight from its accounts,
  // not through the API.
  const userId = sandbox.deps.accounts.byUsername(name)!.id;
  // The seat is given before the page opens, so it is in place by the time the page asks to join
  // the room.
  directory.seat(userId, "1-1", String(ROOM));
  const context = await browser.newContext();
  const page = await context.newPage();
  // The page's own log, for a failure's message (lines naming the token are left out).
  const logs: string[] = [];
  page.on("console", (message) => {
    const text = message.text();
    if (!/jwt/i.test(text)) logs.push(text.slice(0, 160));
  });
  await page.goto(`${sandbox.url}/e2e/talk?user=${userId}&token=${token}`);
  // Later callbacks use `talkTest` unguarded, so the page is handed out once its module has run.
  await page.waitForFunction(() => typeof talkTest === "object");
  return { page, userId, logs };
}

const state = (page: Page) => page.evaluate(() => talkTest.state());

async function inRoomAndConnected(page: Page): Promise<void> {
  // The function is sent to the browser as source text and cannot close over Node variables, so
  // the room travels as an argument.
  await page.evaluate((room) => talkTest.talk.joinRoom(room), ROOM);
  await page.waitForFunction(
    (room) => {
      const s = talkTest.state();
      // ICE may report either state for a working connection, so waiting for one of them alone
      // could time out.
      return s.roomId === room && (s.ice === "connected" || s.ice === "completed");
    },
    ROOM,
    { timeout: 15_000 },
  );
  // Nothing but the loopback address carries the media. Under load the first check can land
  // before the answer's candidates, when the browser still hides a peer-reflexive address.
  await expect
    .poll(() => page.evaluate(() => talkTest.remoteAddress()), { timeout: 10_000 })
    .toBe("127.0.0.1");
}

/** Waits until the page has received audio with some energy in it, beyond `since`. */
async function receivesAudio(page: Page, since: Inbound = { packetsReceived: 0, totalAudioEnergy: 0 }) {
  await page.waitForFunction(
    async (before) => {
      const now = await talkTest.inbound();
      // Both must grow: silent packets raise the count but not the energy. From the default zeros,
      // 25 packets are not enough and 26 are, provided the energy is above 0.
      return (
        now.packetsReceived > before.packetsReceived + 25 && now.totalAudioEnergy > before.totalAudioEnergy
      );
    },
    since,
    { timeout: 15_000, polling: 100 },
  );
}

describe("voice chat in Chromium", () => {
  beforeAll(async () => {
    const script = await bundlePage();
    // Port 0 lets the system pick a free port, which is why addresses are built from
    // `sandbox.url`.
    sandbox = await createSandbox(
      {
        port: 0,
        dataDir: ":memory:",
        fast: true,
        logLevel: "silent",
        scrypt: { N: 1024, r: 8, p: 1, keyLength: 32 },
      },
      {
        // The directory needs the sandbox's own dependencies, so it is created in this hook and
        // kept for `playerPage` to seat players.
        directory: (deps) => {
          directory = FixedSeatsDirectory.create(deps);
          return directory;
        },
        register: (app) => {
          app.get("/e2e/talk", (_request, reply) =>
            reply
              .type("text/html")
              .send(
                '<!doctype html><meta charset="utf-8"><script type="module" src="/e2e/talk.js"></script>',
              ),
          );
          app.get("/e2e/talk.js", (_request, reply) => reply.type("text/javascript").send(script));
        },
      },
    );
    // The first two flags answer the microphone prompt and supply a generated signal. The mDNS one
    // keeps local addresses readable in candidates, and the last lets audio play without a tap.
    browser = await launchChromium([
      "--use-fake-ui-for-media-stream",
      "--use-fake-device-for-media-stream",
      "--allow-loopback-in-peer-connection",
      "--disable-features=WebRtcHideLocalIpsWithMdns",
      "--autoplay-policy=no-user-gesture-required",
    ]);
  });

  afterAll(async () => {
    // If the setup failed halfway, either variable may still be unset, hence the optional calls.
    await browser?.close();
    await sandbox?.close();
  });

  it("joins a room, sends the microphone, hears its echo, and a second player hears the first", async () => {
    const talk = talkServerOf(sandbox.app)!;
    const first = await playerPage("asha");
    await inRoomAndConnected(first.page);
    // The participant is looked up again on every poll, and counts as 0 while it or its peer is
    // absent.
    const sandboxSide = () => talk.participant(first.userId)?.peer?.packetsIn ?? 0;
    await expect.poll(sandboxSide, { timeout: 10_000 }).toBeGreaterThan(25);

    // The echo test: the player's own voice comes back on the line.
    await first.page.evaluate(() => talkTest.talk.startTesting());
    await first.page.waitForFunction(() => talkTest.state().testing);
    await receivesAudio(first.page);
    expect((await state(first.page)).remoteStream).toBe(true);
    // The sandbox's side of it. Under load the voice socket may have been replaced by a reconnection
    // meanwhile, whose line counts afresh: its count is awaited, not read once.
    const line = () => talk.participant(first.userId);
    const about = () => {
      const l = line();
      return `heard ${JSON.stringify([...(l?.heard ?? [])])}, testing ${l?.testing}, room ${l?.room?.id}, source ${l?.source?.userId}, packets in ${l?.peer?.packetsIn}, out ${l?.peer?.packetsOut}; the page logged: ${first.logs.slice(-60).join(" / ")}`;
    };
    await expect
      .poll(() => line()?.heard.get(first.userId) ?? 0, {
        timeout: 10_000,
        message: `the player's own voice on its line (${about()})`,
      })
      .toBeGreaterThan(0);
    await first.page.evaluate(() => talkTest.talk.stopTesting());
    await first.page.waitForFunction(() => !talkTest.state().testing);

    const second = await playerPage("ravi");
    await inRoomAndConnected(second.page);
    await receivesAudio(second.page);
    // `heard` on the listener's line is keyed by the speaker's user id, so this count cannot be
    // met by the second player's own voice.
    const heardFromFirst = () => talk.participant(second.userId)?.heard.get(first.userId) ?? 0;
    await expect.poll(heardFromFirst, { timeout: 10_000 }).toBeGreaterThan(25);
  });
});
