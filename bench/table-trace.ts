// A Chromium performance trace of the tables screen on a slow phone: a player sits at two
// tables of the sandbox (with bots, at the pace of a real table), and with the CPU slowed down
// 4 times plays a deal on one of them while the other stays connected: sorting and grouping
// (every card moves), drags of cards across the hand, draws and discards. Prints, for the card
// moves and for the drags, how many frames took longer than 16.7 ms and how long the main
// thread ran a frame (its own clock, steadier than the wall's on a busy machine), and the size of the
// table screen's lazy chunks. Then, on a sandbox in its fast mode, the same player plays ten
// deals on one of two open tables, making its own moves, and the page's heap is printed after
// each deal (after a full garbage collection), the last set beside the first.
// Slow (several minutes), so it is not part of `npm run bench`:
//   npm run bench:trace [-- --rounds N] [--deals N] [--trace out.json] [--only frames|memory]
//     [--dist DIR --dist DIR2 --passes N]  (builds side by side, traced in turn N times)
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { gzipSync } from "node:zlib";
import { setLogSink } from "@tessel/platform";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { appDist, launchChromium, openPhone, startSandbox } from "../e2e/harness";
import {
  findTable,
  GAME_101,
  GAME_102,
  nextRoundQuestion,
  signUpToLobby,
  TablePage,
} from "../e2e/tables/table-page";

const argument = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const ROUNDS = Number(argument("rounds") ?? 6);
const DEALS = Number(argument("deals") ?? 10);
const TRACE_FILE = argument("trace");
const CPU_SLOWDOWN = 4;
// A touch screen reports a moving finger about every 8 ms; the page sees them once a frame.
const TOUCH_MS = 8;
const FRAME_MS = 1000 / 60;
// A move of the grid lasts 250 ms; the window takes in its last frame.
const MOVE_WINDOW_MS = 400;

interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** Time the thread ran (not waited for a core): under a busy machine, the steadier figure. */
  tdur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown> & { data?: Record<string, unknown> };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Marks the start and the end of what `run` does, as time stamps in the trace. */
async function measured(page: Page, kind: "move" | "drag", run: () => Promise<unknown>): Promise<void> {
  const id = `${kind}-${Math.random().toString(36).slice(2, 8)}`;
  await page.evaluate((m) => console.timeStamp(`${m}:start`), id);
  await run();
  if (kind === "move") await sleep(MOVE_WINDOW_MS);
  await page.evaluate((m) => console.timeStamp(`${m}:end`), id);
}

async function openTwoTables(page: Page, table: TablePage): Promise<void> {
  await signUpToLobby(page);
  // The page may close while the question is being answered; that answer no longer matters.
  await page.addLocatorHandler(nextRoundQuestion(page), (q) =>
    q
      .getByRole("button", { name: "Yes" })
      .tap()
      .catch(() => undefined),
  );
  const first = await findTable(page, table, GAME_101);
  await table.choose("Go To Lobby");
  await findTable(page, table, GAME_102);
  // Showing the first table again connects it too: both tables are live from here on.
  await table.stripButton(first).tap();
  await page.waitForFunction(
    () => document.querySelectorAll(".tables-table .rt-card[aria-pressed]").length >= 13,
  );
}

/** Plays on the shown table: arranging, dragging and every own turn, each inside a marked window. */
async function play(page: Page, t: TablePage): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    try {
      await playRound(page, t);
    } catch (e) {
      // The table moves on by itself (a deal ends, a card goes): the next round starts afresh.
      console.log(`  (round ${round + 1} cut short: ${(e as Error).message.split("\n")[0]})`);
    }
  }
}

/**
 * One round: sort, group and three drags, then an own turn when it comes. Every input inside a
 * window is a raw touch at a point found before the window opens, so that the trace holds the
 * app's work and not the test driver's.
 */
async function playRound(page: Page, t: TablePage): Promise<void> {
  const drawDeck = t.button("draw one, closed deck");
  const tapInWindow = async (control: Locator) => {
    const at = await t.middleOf(control);
    if (at) await measured(page, "move", () => t.touchTap(at));
  };
  let hand = await t.hand();
  while (hand.length < 13) {
    await sleep(100);
    hand = await t.hand();
  }
  await tapInWindow(t.button("SORT"));
  hand = await t.hand();
  await t.selectOnly(hand[0]!.key);
  await t.tapCard(hand[4]!.key);
  await tapInWindow(t.button("GROUP"));
  for (let i = 0; i < 3; i++) {
    await sleep(MOVE_WINDOW_MS);
    hand = await t.hand();
    if (hand.length < 13) return;
    const lower = hand.filter((c) => Math.abs(c.y - hand[0]!.y) < 2);
    const row = lower.length >= 6 ? lower : hand;
    const card = row[row.length - 1 - i]!;
    const target = row[i]!;
    await measured(page, "drag", () =>
      t.drag({ x: card.x + 8, y: card.y + card.h / 2 }, { x: target.x + 4, y: target.y + 20 }, 40, TOUCH_MS),
    );
  }
  // An own turn, when it comes: draw and discard.
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline && !(await drawDeck.isVisible())) await sleep(50);
  if (!(await drawDeck.isVisible())) return;
  hand = await t.hand();
  await t.selectOnly(hand[hand.length - 1]!.key);
  await tapInWindow(drawDeck);
  // The drawn card is on show for a second before it joins the hand.
  await sleep(1100);
  await tapInWindow(t.button("DISCARD"));
}

interface Window {
  kind: string;
  start: number;
  end: number;
}

function windowsOf(events: TraceEvent[]): Window[] {
  const starts = new Map<string, number>();
  const windows: Window[] = [];
  for (const e of events) {
    if (e.name !== "TimeStamp") continue;
    const [id, edge] = String(e.args?.data?.message ?? "").split(":");
    if (!id || !edge) continue;
    if (edge === "start") starts.set(id, e.ts);
    else if (edge === "end" && starts.has(id)) {
      windows.push({ kind: id.split("-")[0]!, start: starts.get(id)!, end: e.ts });
    }
  }
  return windows;
}

/** The renderer's main thread: where the thread of the trace's frame events runs. */
function mainThreadOf(events: TraceEvent[]): { pid: number; tid: number } {
  const named = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  if (!named) throw new Error("The trace has no renderer main thread");
  return { pid: named.pid, tid: named.tid };
}

interface Frames {
  /** Frames the page had something to show in. */
  frames: number;
  /** Of those, frames that missed their display refresh: the picture before them stayed longer than 16.7 ms. */
  long: number;
  /** The longest a picture stayed on screen while the page had a newer one to show. */
  longestMs: number;
  longTasks: number;
  /** Share of the windows' time that the main thread was running tasks. */
  busy: number;
  /** The main thread's running time in the windows per frame, in ms: the work, whatever else the machine does. */
  cpuPerFrame: number;
  /** Tasks that ran longer than a frame on the thread's own clock: a missed frame on any machine this slow. */
  cpuLongTasks: number;
}

interface FrameReport {
  state: string;
  affects_smoothness?: boolean;
}

/**
 * Chromium's own account of every frame of the page's compositor (its frame reporter): a frame
 * in which the page wanted to show something new is presented in time, or dropped, and a
 * dropped frame that affects smoothness is one that the player sees as a stall. Main-thread
 * tasks over 16.7 ms are counted beside them.
 */
function frames(events: TraceEvent[], windows: Window[], kind: string): Frames {
  const main = mainThreadOf(events);
  const reports = events
    .filter((e) => e.name === "PipelineReporter" && e.ph === "b" && e.pid === main.pid)
    .sort((a, b) => a.ts - b.ts);
  const tasks = events.filter(
    (e) => e.name === "RunTask" && e.pid === main.pid && e.tid === main.tid && (e.dur ?? 0) > FRAME_MS * 1000,
  );
  const allTasks = events.filter((e) => e.name === "RunTask" && e.pid === main.pid && e.tid === main.tid);
  const result: Frames = {
    frames: 0,
    long: 0,
    longestMs: 0,
    longTasks: 0,
    busy: 0,
    cpuPerFrame: 0,
    cpuLongTasks: 0,
  };
  let span = 0;
  let busy = 0;
  let cpu = 0;
  for (const w of windows.filter((x) => x.kind === kind)) {
    let missedInARow = 0;
    for (const e of reports) {
      if (e.ts < w.start || e.ts > w.end) continue;
      const report = (e.args as { frame_reporter?: FrameReport } | undefined)?.frame_reporter;
      if (!report || report.state === "STATE_NO_UPDATE_DESIRED") continue;
      result.frames++;
      const missed =
        report.affects_smoothness === true &&
        (report.state === "STATE_DROPPED" || report.state === "STATE_PRESENTED_PARTIAL");
      if (missed) {
        result.long++;
        missedInARow++;
        result.longestMs = Math.max(result.longestMs, (missedInARow + 1) * FRAME_MS);
      } else {
        missedInARow = 0;
        result.longestMs = Math.max(result.longestMs, FRAME_MS);
      }
    }
    result.longTasks += tasks.filter((t) => t.ts < w.end && t.ts + (t.dur ?? 0) > w.start).length;
    span += w.end - w.start;
    for (const t of allTasks) {
      const overlap = Math.max(0, Math.min(w.end, t.ts + (t.dur ?? 0)) - Math.max(w.start, t.ts));
      busy += overlap;
      if (overlap > 0) {
        cpu += ((t.tdur ?? t.dur ?? 0) * overlap) / (t.dur || 1);
        if ((t.tdur ?? 0) > FRAME_MS * 1000) result.cpuLongTasks++;
      }
    }
  }
  result.busy = span > 0 ? busy / span : 0;
  result.cpuPerFrame = result.frames > 0 ? cpu / 1000 / result.frames : 0;
  return result;
}

function chunkSizes(dist: string): { name: string; bytes: number; gzip: number }[] {
  const assets = join(dist, "assets");
  return readdirSync(assets)
    .filter((f) => /^(TablesScreen|table-views|game-plugin)-.*\.(js|css)$/.test(f))
    .map((f) => {
      const code = readFileSync(join(assets, f));
      return { name: f, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length };
    });
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

interface Settled {
  /** The JavaScript heap in use, in bytes (compiled code included, which grows as V8 optimises). */
  heap: number;
  /** DOM nodes and script event listeners alive: a view left behind shows here first. */
  nodes: number;
  listeners: number;
}

/** The page's heap and DOM after a full garbage collection. */
async function settled(page: Page, context: BrowserContext): Promise<Settled> {
  const cdp = await context.newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    for (let i = 0; i < 3; i++) await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = (await cdp.send("Runtime.getHeapUsage")) as { usedSize: number };
    const dom = (await cdp.send("Memory.getDOMCounters")) as { nodes: number; jsEventListeners: number };
    return { heap: usedSize, nodes: dom.nodes, listeners: dom.jsEventListeners };
  } finally {
    await cdp.detach();
  }
}

/**
 * Plays on the shown table until `deals` deals have ended (each asks about the next round),
 * drawing and throwing on every own turn, and measures the heap after each deal.
 */
async function playDeals(page: Page, context: BrowserContext, t: TablePage, deals: number) {
  // A deal has ended on the table shown (the first one opened) when its hub hides the results.
  let ended = 0;
  let shownHub: string | undefined;
  page.on("websocket", (socket) => {
    // Table hubs only: the voice socket ("/talk/ws/audio") is another matter.
    if (!new URL(socket.url()).pathname.startsWith("/ws/")) return;
    shownHub ??= socket.url().split("?")[0];
    socket.on("framereceived", ({ payload }) => {
      const text = String(payload);
      if (socket.url().split("?")[0] === shownHub && /^21$|"kind":21[,}]/.test(text)) ended++;
    });
  });
  await openTwoTables(page, t);
  const drawDeck = t.button("draw one, closed deck");
  const discard = t.button("DISCARD");
  // A player who lost down to less than the table's minimum is asked to top up before the next deal
  // (at both tables, one sheet over the other: the top one is answered first).
  const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" }).last();
  let lastDeal = Date.now();
  /** The heap after each deal, in order. */
  const heaps: number[] = [];
  const started = Date.now();
  const deadline = started + deals * 180_000;
  while (heaps.length < deals && Date.now() < deadline) {
    if (ended > heaps.length) {
      await sleep(1500);
      const now = await settled(page, context);
      heaps.push(now.heap);
      const minutes = ((Date.now() - started) / 60_000).toFixed(1);
      console.log(
        `  deal ${heaps.length}: heap ${kb(now.heap)}, ${now.nodes} DOM nodes, ${now.listeners} listeners (${minutes} min)`,
      );
      lastDeal = Date.now();
      continue;
    }
    if (Date.now() - lastDeal > 120_000) {
      const shot = join(tmpdir(), `pallo-trace-stalled-${heaps.length}.png`);
      await page.screenshot({ path: shot });
      console.log(`  no deal has ended for two minutes; the page as it was: ${shot}`);
      lastDeal = Date.now();
    }
    try {
      if (await topUp.isVisible()) {
        await topUp.getByRole("button", { name: "Top Up", exact: true }).tap({ timeout: 2000 });
        continue;
      }
      const question = nextRoundQuestion(page);
      if (await question.isVisible()) {
        await question.getByRole("button", { name: "Yes" }).tap({ timeout: 2000 });
        continue;
      }
      if (await drawDeck.isVisible()) {
        await drawDeck.tap({ timeout: 2000 });
        await sleep(1200);
        const hand = await t.hand();
        if (hand.length > 0) await t.selectOnly(hand[hand.length - 1]!.key);
        await discard.tap({ timeout: 2000 });
      }
    } catch {
      // The turn ended meanwhile; the next one comes.
    }
    await sleep(100);
  }
  return { ended, heaps };
}

const argumentsOf = (name: string) =>
  process.argv.flatMap((a, i) => (a === `--${name}` && process.argv[i + 1] ? [process.argv[i + 1]!] : []));
// Builds of the app to set side by side (`--dist DIR`, repeatable; app/dist when none is named),
// traced in turn `--passes` times, since the machine's load changes from one minute to the next.
const DISTS = argumentsOf("dist").map((d) => resolve(d));
if (DISTS.length === 0) DISTS.push(appDist);
const PASSES = Number(argument("passes") ?? 1);
// `--only frames` or `--only memory` runs one of the two measurements.
const ONLY = argument("only");

const label = (dist: string) => (DISTS.length > 1 ? ` [${dist}]` : "");

async function traceFrames(browser: Browser, dist: string): Promise<void> {
  // The sandbox at the pace of a real table (bots think for a second or two, turns of 30 seconds),
  // so that the trace shows what a phone does in a real deal.
  const sandbox = await startSandbox({ fast: false }, {}, dist);
  try {
    const { context, page } = await openPhone(browser, sandbox);
    page.on("crash", () => console.log("The page crashed"));
    page.on("pageerror", (e) => console.log("page error:", e.message));
    const table = new TablePage(page, context);
    await openTwoTables(page, table);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await browser.startTracing(page, {
      categories: [
        "devtools.timeline",
        "disabled-by-default-devtools.timeline",
        "disabled-by-default-devtools.timeline.frame",
        "blink.user_timing",
        "toplevel",
      ],
    });
    await play(page, table);
    const trace = await browser.stopTracing();
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    if (TRACE_FILE)
      writeFileSync(DISTS.length > 1 ? `${TRACE_FILE}.${DISTS.indexOf(dist)}` : TRACE_FILE, trace);
    const events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
    const windows = windowsOf(events);
    console.log(
      `Tables screen, two tables open, CPU slowed down ${CPU_SLOWDOWN}x, ${ROUNDS} rounds of play${label(dist)}`,
    );
    for (const kind of ["move", "drag"]) {
      const f = frames(events, windows, kind);
      const count = windows.filter((w) => w.kind === kind).length;
      console.log(
        `  ${kind === "move" ? "card moves" : "drags     "}  ${String(count).padStart(3)} windows  ` +
          `${String(f.frames).padStart(4)} frames  ${String(f.long).padStart(3)} longer than 16.7 ms  ` +
          `(longest ${f.longestMs.toFixed(1)} ms; main thread busy ${(100 * f.busy).toFixed(0)}%, ` +
          `${f.longTasks} tasks over 16.7 ms; ran ${f.cpuPerFrame.toFixed(2)} ms a frame, ` +
          `${f.cpuLongTasks} tasks ran over 16.7 ms)`,
      );
    }
    await context.close();
  } finally {
    await sandbox.close();
  }
}

function printChunks(dist: string): void {
  console.log(`Lazy chunks fetched when the first table opens (${dist}):`);
  const chunks = chunkSizes(dist);
  for (const c of chunks) {
    console.log(`  ${c.name.padEnd(36)} ${kb(c.bytes).padStart(9)} ${kb(c.gzip).padStart(9)} gzip`);
  }
  const total = chunks.reduce((sum, c) => sum + c.gzip, 0);
  console.log(`  ${"together".padEnd(36)} ${"".padStart(9)} ${kb(total).padStart(9)} gzip`);
}

async function measureMemory(browser: Browser, dist: string): Promise<void> {
  // A fast sandbox, so that ten deals take minutes, not hours; its results stay up long enough
  // for the player to say Yes to the next deal (a deal that bots end at once, in its first turns,
  // left a second: three missed in a row, and the player was unseated and no deal ended again).
  const quick = await startSandbox({ fast: true }, { resultsMs: 4000 }, dist);
  try {
    const phone = await openPhone(browser, quick);
    const t = new TablePage(phone.page, phone.context);
    console.log(`Memory${label(dist)}, two tables open, the heap after each deal:`);
    const { heaps } = await playDeals(phone.page, phone.context, t, DEALS);
    if (heaps.length < 2) console.log(`  only ${heaps.length} deals ended in time; no figure`);
    else {
      const first = heaps[0]!;
      const last = heaps[heaps.length - 1]!;
      console.log(
        `  ${heaps.length} deals played: heap ${kb(first)} after the first deal, ` +
          `${kb(last)} after the last (${((100 * (last - first)) / first).toFixed(1)} %; aim: within 10 %)`,
      );
    }
    await phone.context.close();
  } finally {
    await quick.close();
  }
}

setLogSink(() => {});
const browser = await launchChromium();
try {
  if (ONLY !== "memory") {
    for (let pass = 0; pass < PASSES; pass++) {
      for (const dist of DISTS) await traceFrames(browser, dist);
    }
    for (const dist of DISTS) printChunks(dist);
  }
  if (ONLY !== "frames") {
    for (const dist of DISTS) await measureMemory(browser, dist);
  }
} finally {
  await browser.close();
}
