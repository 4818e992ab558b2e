import { RummyEvent, RummyEventType } from "@tessel/rummy";
import type { Sandbox, SandboxTableDirectory } from "@tessel/sandbox/testing";
import { formatChips } from "@tessel/sandbox/testing";
import type { Browser, BrowserContext, Page, WebSocket } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type FaultKind, FaultProxy } from "../fault-proxy";
import { launchChromium, openPhone, startSandbox } from "../harness";
import { findTable, GAME_101, GAME_102, signUpToLobby, TablePage } from "./table-page";
import { answerTable, nextTableState, tableState, tapOrMovedOn, waitForTable } from "./table-state";
import { sandboxTable } from "./table-watch";

// Phones play whole deals against the sandbox's bots while a proxy between them and the hubs
// cuts, stalls and black-holes their connections at random moments. After every fault the phone
// must resume exactly: the events it applied are the sandbox's log of that player, none lost and
// none twice, and at the player's next turn the hand, the open pile and the seats (with their
// chips) on screen are the sandbox's.

const PHONES = 4;
const FAULTS_PER_PHONE = 26;
/** Black holes take the phone's silence detector to notice (12 s): only a few of them. */
const BLACK_HOLES_PER_PHONE = 2;
/** From the second phone at a table to its first deal: the phones look for their tables together. */
const FIRST_DEAL_MS = 8_000;

let browser: Browser;
let sandbox: Sandbox;
let proxy: FaultProxy;

beforeAll(async () => {
  proxy = await FaultProxy.start();
  [browser, sandbox] = await Promise.all([
    launchChromium(),
    // Tables are reported at the proxy, so the phones' hub connections go through it. A turn
    // and the question after a deal wait long enough to be played and answered through a stall
    // or a reconnect on a loaded machine: a phone that sits out three deals loses its seat, and
    // one whose every turn runs out is never compared. The first deal waits until every phone
    // has sat down: a phone seated once it has begun would wait for its end, and a deal played
    // on slow phones can outlast the whole run.
    startSandbox(
      { publicOrigin: `http://127.0.0.1:${proxy.port}` },
      { turnMs: 6_000, resultsMs: 8_000, botSeatMs: 2_000, dealStartMs: FIRST_DEAL_MS },
    ),
  ]);
  proxy.forwardTo(sandbox.settings.port);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await proxy?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The run's random choices (where the black holes fall, when each fault comes and how long it
 * lasts) come from one seed, printed at the start and in a failure's message: E2E_SEED=<seed>
 * plays the same choices again.
 */
const SEED = Number(process.env.E2E_SEED ?? Math.floor(Math.random() * 2 ** 32));
console.log(`resume-faults: E2E_SEED=${SEED}`);
/** mulberry32: a small generator of numbers in [0, 1) from a 32-bit seed. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** One phone at a table, with the hub events it applied since its last reset. */
class Phone {
  readonly t: TablePage;
  /** Event frames of the current socket since the last reset, as the page took them. */
  applied: string[] = [];
  private current: WebSocket | undefined;
  readonly problems: string[] = [];
  token = "";
  userId = 0;
  tableId = "";
  survived = 0;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
  ) {
    this.t = new TablePage(page, context);
    page.on("websocket", (socket) => {
      if (!new URL(socket.url()).pathname.startsWith("/ws/")) return;
      this.current = socket;
      let first = true;
      socket.on("framesent", ({ payload }) => {
        if (!first) return;
        first = false;
        const resumeAt = Number(String(payload).slice(1));
        // Frames the old socket got after the page had let it go were never applied.
        if (resumeAt > this.applied.length)
          this.problems.push(`resumed at ${resumeAt} after ${this.applied.length} events`);
        else this.applied = this.applied.slice(0, resumeAt);
      });
      socket.on("framereceived", ({ payload }) => {
        if (socket !== this.current) return;
        const text = String(payload);
        if (text === "#") this.applied = [];
        else if (text !== "") this.applied.push(text);
      });
    });
  }

  get open(): boolean {
    return this.current !== undefined && !this.current.isClosed();
  }

  serverLog(): readonly string[] {
    const entry = (sandbox.deps.directory as SandboxTableDirectory).entry(this.tableId);
    return entry?.feed.viewers.entriesOf(this.userId) ?? [];
  }

  /** Waits until the page has every event the sandbox logged for it, then compares them all. */
  async caughtUp(ms = 30_000): Promise<boolean> {
    const deadline = Date.now() + ms;
    while (Date.now() < deadline) {
      const log = this.serverLog();
      if (this.open && this.applied.length === log.length && log.length > 0) {
        expect(this.applied, `the events ${this.userId} applied`).toEqual(log);
        return true;
      }
      await sleep(20);
    }
    return false;
  }
}

async function signUp(): Promise<Phone> {
  const { context, page } = await openPhone(browser, sandbox);
  const phone = new Phone(page, context);
  await signUpToLobby(page);
  phone.token = (await page.evaluate(() => localStorage.getItem("pallo.jwt")))!;
  phone.userId = sandbox.deps.auth.userFromToken(phone.token)!.userId;
  return phone;
}

async function sitDown(phone: Phone, game: string): Promise<void> {
  phone.tableId = await findTable(phone.page, phone.t, game);
}

/** How the phone's table stands, and what the phone was told about sitting out. */
function story(phone: Phone): string {
  const table = sandboxTable(sandbox, phone.tableId);
  const kinds = phone.serverLog().map((frame) => RummyEvent.fromString(frame).kind);
  const count = (kind: RummyEventType) => kinds.filter((k) => k === kind).length;
  const told = phone
    .serverLog()
    .filter((frame) => /sit out|unseated|dropped|Time ran out/.test(frame))
    .map((frame) => frame.slice(0, 200));
  return [
    `table ${phone.tableId} ${table?.state}, deal ${table?.deal?.id}`,
    `seated ${table?.seatOf(phone.userId) !== undefined}`,
    `${count(RummyEventType.TURN_DRAW)} draw turns, ${count(RummyEventType.RESULTS)} results, ${count(RummyEventType.NOT_PLAYING)} sat out`,
    `told: ${told.join(" | ")}`,
  ].join("; ");
}

/** The face-up cards of the table's middle (the joker, the open pile), by where they lie. */
async function middleCards(phone: Phone): Promise<{ key: string; at: string }[]> {
  const half = (phone.page.viewportSize()?.height ?? 0) / 2;
  const cards = await phone.t.table.locator(".rt-card").evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return {
        key: (el as HTMLElement).dataset.key ?? "",
        x: Math.round(r.x),
        y: Math.round(r.y),
        h: r.height,
      };
    }),
  );
  return cards
    .filter((c) => c.y < half && c.h > 40 && !c.key.startsWith("Zz"))
    .map((c) => ({ key: c.key, at: `${c.x},${c.y}` }));
}

/**
 * The hand, the open pile and the seats on screen against the sandbox's, while the deal waits
 * for the player's draw. Cards may still be landing: the screen has a moment to come to what
 * the sandbox holds once the page has every event the sandbox logged for it (a fault may be
 * holding them back), a moment that starts again when the sandbox's seats change meanwhile (a
 * player who sat out tops up). Answers false when the sandbox was not waiting for this player's
 * draw, or stopped waiting before the page had caught up.
 */
async function compareAtTurn(phone: Phone): Promise<boolean> {
  const table = sandboxTable(sandbox, phone.tableId);
  const deal = table?.deal;
  const waiting = () =>
    table?.deal === deal && deal?.phase === "draw" && deal.current?.userId === phone.userId;
  if (!table || !deal || !waiting()) return false;
  const open =
    deal
      .snapshotFor(phone.userId)
      .findLast((e) => e.kind === RummyEventType.DISCARD_CARD && e.seat === undefined)?.cards ?? [];
  const seats = () =>
    table
      .occupants()
      .map((seat) => {
        const chips = formatChips("FREE", sandbox.deps.bank.chipsOf(seat.identity.userId, phone.tableId));
        return `${seat.identity.username} ${chips}`;
      })
      .sort();
  const expected = {
    hand: [...(deal.player(phone.userId)?.hand ?? [])].sort(),
    // The screen shows up to the three top cards of the open pile; the top one must be there.
    pileTop: open.at(-1),
    pileWithin: true,
    seats: seats(),
  };
  const holdsLog = () => phone.open && phone.applied.length === phone.serverLog().length;
  let shown: typeof expected | undefined;
  let deadline = Date.now() + 2_000;
  while (Date.now() < deadline) {
    const now = seats();
    if (JSON.stringify(now) !== JSON.stringify(expected.seats)) {
      expected.seats = now;
      deadline = Date.now() + 2_000;
    }
    if (!holdsLog()) deadline = Date.now() + 2_000;
    const middle = await middleCards(phone);
    const top = middle.find((c) => c.key === expected.pileTop);
    const pile = middle.filter((c) => top !== undefined && c.at === top.at).map((c) => c.key);
    shown = {
      hand: (await phone.t.handKeys()).sort(),
      pileTop: top?.key,
      pileWithin: pile.every((key) => open.slice(-3).includes(key)),
      seats: (
        await phone.t.table
          .locator(".rt-seat:not(.rt-seat-offer) .rt-panel:last-child")
          .evaluateAll((panels) =>
            // The name and the chips, each its own element.
            panels.map((p) =>
              [...p.children]
                .map((part) => part.textContent?.trim() ?? "")
                .filter((part) => part !== "")
                .join(" "),
            ),
          )
      ).sort(),
    };
    // The sandbox moved on meanwhile (the clock ran out, a fault cut the move short): no comparison.
    if (!waiting()) return false;
    if (JSON.stringify(shown) === JSON.stringify(expected)) return true;
    await sleep(50);
  }
  // The sandbox moved on, the page never caught up, or the seats changed since the last look:
  // no comparison this turn.
  if (!waiting() || !holdsLog() || JSON.stringify(seats()) !== JSON.stringify(expected.seats)) return false;
  expect(shown, "the hand, the open pile and the seats on screen").toEqual(expected);
  return true;
}

/**
 * Plays on: draws from the deck and throws the card drawn, answers yes to the next deal and
 * takes the top-up the table offers once a lost deal leaves the stack under the minimum.
 * Answers whether the screen was compared with the sandbox before the draw.
 */
async function playTurn(phone: Phone): Promise<boolean> {
  const state = await tableState(phone.page);
  if (state?.topUp || state?.question) {
    await answerTable(phone.page);
    return false;
  }
  if (state?.turn !== "me" || !(await phone.t.button("draw one, closed deck").isVisible())) return false;
  // Each turn seen is compared before it is played: a turn that came since the last look would
  // otherwise be drawn before any comparison.
  const compared = await compareAtTurn(phone);
  const hand = await phone.t.hand();
  if (hand.length !== 13) return compared;
  await phone.t.selectOnly(hand[hand.length - 1]!.key).catch(() => {});
  // A fault can take the turn away meanwhile (a stall past its clock): then the table moves on.
  if (!(await tapOrMovedOn(phone.page, phone.t.button("draw one, closed deck"), state))) return compared;
  await tapOrMovedOn(phone.page, phone.t.button("DISCARD"), state);
  return compared;
}

function faultPlan(random: () => number): FaultKind[] {
  const kinds: FaultKind[] = Array.from({ length: FAULTS_PER_PHONE - BLACK_HOLES_PER_PHONE }, (_, i) =>
    i % 2 === 0 ? "cut" : "stall",
  );
  for (let i = 0; i < BLACK_HOLES_PER_PHONE; i++)
    kinds.splice(Math.floor(random() * kinds.length), 0, "blackhole");
  return kinds;
}

/** One phone's run: plays all along, and does each fault of its plan at a random moment. */
async function run(phone: Phone, index: number): Promise<Record<FaultKind, number>> {
  const survived: Record<FaultKind, number> = { cut: 0, stall: 0, blackhole: 0 };
  let playing = true;
  let stop = () => {};
  const stopped = new Promise<void>((resolve) => {
    stop = resolve;
  });
  let compared = 0;
  // A failed comparison ends the faults too; it is the run's error.
  let failed: { error: unknown } | undefined;
  const player = (async () => {
    while (playing) {
      if (await playTurn(phone)) compared++;
      // On at the table's next change (or once the run is over).
      const state = await tableState(phone.page);
      if (state) await Promise.race([nextTableState(phone.page, state, 60_000).catch(() => {}), stopped]);
    }
  })().catch((error: unknown) => {
    failed = { error };
  });
  const stillPlaying = () => {
    if (failed) throw failed.error;
  };
  try {
    // The faults start once the phone is dealt in (a phone seated late waits for the next deal).
    await Promise.race([
      waitForTable(phone.page, { phase: "playing" }, "the phone dealt in", {
        timeout: 180_000,
        explain: async () => story(phone),
      }),
      player.then(stillPlaying),
    ]);
    stillPlaying();
    // Each phone its own sequence, so that one phone's choices do not hang on the others' pace.
    const random = seeded(SEED + index);
    for (const kind of faultPlan(random)) {
      await sleep(300 + random() * 1_500);
      stillPlaying();
      const pipes = proxy.hubsOf(phone.token);
      expect(pipes.length, "the phone's hub connection").toBeGreaterThan(0);
      const lasting = 500 + random() * 2_500;
      for (const pipe of pipes) pipe.fault(kind, lasting);
      // Resumed: a socket is open again and the page holds exactly the sandbox's log.
      await sleep(kind === "stall" ? 100 : 300);
      expect(await phone.caughtUp(kind === "blackhole" ? 40_000 : 20_000), `recovery from ${kind}`).toBe(
        true,
      );
      expect(phone.problems).toEqual([]);
      survived[kind]++;
    }
  } finally {
    playing = false;
    stop();
    await player;
  }
  stillPlaying();
  // Unseated, a phone has no turns and its table may go quiet: the run would prove little.
  const table = sandboxTable(sandbox, phone.tableId);
  expect(table?.seatOf(phone.userId), `the phone's seat (${story(phone)})`).toBeDefined();
  expect(compared, `turns compared with the sandbox (${story(phone)})`).toBeGreaterThan(0);
  return survived;
}

describe("resume under faults", () => {
  it(`phones resume exactly through ${PHONES * FAULTS_PER_PHONE} cuts, stalls and black holes of their hub connections`, {
    timeout: 300_000,
  }, async () => {
    // Signed up first, then seated together, two phones at a table of each free game (with the
    // bot that joins them), so that every phone is in its table's first deal.
    const phones = await Promise.all(Array.from({ length: PHONES }, () => signUp()));
    await Promise.all(phones.map((phone, i) => sitDown(phone, i % 2 === 0 ? GAME_101 : GAME_102)));
    for (const phone of phones) expect(await phone.caughtUp(), "the first events").toBe(true);
    // Every phone's run ends before the test does, a failed one included: a phone still playing
    // while the browser closes would fail on the closed page instead.
    const settled = await Promise.allSettled(phones.map((phone, i) => run(phone, i)));
    const failed = settled.find((r) => r.status === "rejected");
    if (failed) {
      const reason = failed.reason as Error;
      reason.message = `${reason.message}\n(the run's random choices: E2E_SEED=${SEED})`;
      throw reason;
    }
    const results = settled.map((r) => (r as PromiseFulfilledResult<Record<FaultKind, number>>).value);
    const total = { cut: 0, stall: 0, blackhole: 0 };
    for (const r of results) for (const kind of Object.keys(total) as FaultKind[]) total[kind] += r[kind];
    console.info("faults survived:", JSON.stringify(total));
    expect(total.cut + total.stall + total.blackhole).toBe(PHONES * FAULTS_PER_PHONE);
    for (const phone of phones) await phone.context.close();
  });
});
