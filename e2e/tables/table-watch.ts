import { RummyEvent, RummyEventType } from "@tessel/rummy";
import type { Sandbox, SandboxTableDirectory, TableTimings } from "@tessel/sandbox/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import { openPhone, startSandbox } from "../harness";
import { TablePage } from "./table-page";
import { waitForTable } from "./table-state";

/**
 * The tests of `body` once for each of two phone sizes, each with a table sandbox of its own (the
 * other phone's player would be at the same table), whose turns are long enough for every tap and
 * whose results are long enough to read; `clocks` lengthens them for a test that does more in a turn.
 */
export function onEachPhoneSize(
  body: (width: number, height: number, sandbox: () => Sandbox) => void,
  clocks: Partial<TableTimings> = {},
): void {
  describe.each([
    [390, 844],
    [360, 640],
  ])("a phone of %i × %i", (width, height) => {
    let sandbox: Sandbox;
    beforeAll(async () => {
      sandbox = await startSandbox({}, { turnMs: 8_000, resultsMs: 15_000, ...clocks });
    });
    afterAll(async () => {
      await sandbox?.close();
    });
    body(width, height, () => sandbox);
  });
}

/** A phone whose screen is `width` × `height`. */
export async function phoneOfSize(
  browser: Browser,
  sandbox: Sandbox,
  width: number,
  height: number,
): Promise<{ context: BrowserContext; page: Page; table: TablePage }> {
  const { context, page } = await openPhone(browser, sandbox);
  await page.setViewportSize({ width, height });
  return { context, page, table: new TablePage(page, context) };
}

/** One event a hub sent the phone, in the order received; a reset frame reads as `reset`. */
export type HubFrame = ({ tableId: string; event: RummyEvent } | { tableId: string; reset: true }) & {
  /** When it came, in milliseconds since the first frame. */
  at?: number;
};

/** Every event the phone's hub sockets received. */
export class HubFrames {
  readonly frames: HubFrame[] = [];
  /** Hub sockets opened so far. */
  opened = 0;
  private start: number | undefined;

  constructor(page: Page) {
    page.on("websocket", (socket) => {
      const path = new URL(socket.url()).pathname;
      if (!path.startsWith("/ws/")) return;
      this.opened++;
      const tableId = decodeURIComponent(path.slice("/ws/".length));
      socket.on("framereceived", ({ payload }) => {
        const text = String(payload).trim();
        this.start ??= Date.now();
        const at = Date.now() - this.start;
        if (text === "#") this.frames.push({ tableId, reset: true, at });
        else if (text !== "") this.frames.push({ tableId, event: RummyEvent.fromString(text), at });
      });
    });
  }

  /** The events of one kind, oldest first. */
  of(kind: RummyEventType): RummyEvent[] {
    const found: RummyEvent[] = [];
    for (const f of this.frames) if ("event" in f && f.event.kind === kind) found.push(f.event);
    return found;
  }

  /** The last `n` frames, one short line each, for a failure's message. */
  tail(n: number): string {
    return this.frames
      .slice(-n)
      .map((f) => {
        const when = `${((f.at ?? 0) / 1000).toFixed(1)}s`;
        if (!("event" in f)) return `${when} reset`;
        const e = f.event;
        const parts = [when, RummyEventType[e.kind] ?? String(e.kind)];
        if (e.seat !== undefined) parts.push(`seat ${e.seat}`);
        if (e.userId !== undefined) parts.push(`user ${e.userId}`);
        if (e.label1 !== undefined) parts.push(JSON.stringify(e.label1));
        return parts.join(" ");
      })
      .join("; ");
  }

  /** The seat of a user, from the latest ADD_PLAYER naming them. */
  seatOf(userId: number): number | undefined {
    return this.of(RummyEventType.ADD_PLAYER)
      .filter((e) => e.userId === userId)
      .at(-1)?.seat;
  }
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Whether two boxes share any area (touching edges do not count). */
export function overlap(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Whether `inner` lies within `outer`, to half a pixel. */
export function inside(inner: Box, outer: Box): boolean {
  return (
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5
  );
}

/** The boxes of every element matching `selector` on the page, in document order. */
export function boxes(page: Page, selector: string): Promise<Box[]> {
  return page.locator(selector).evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
}

/** The user id of the phone's session, as the backend knows it. */
export async function sessionUserId(sandbox: Sandbox, page: Page): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  const reply = await fetch(`${sandbox.url}/api/me`, { headers: { jwt: token ?? "", build: "2" } });
  const body = (await reply.json()) as { code: number; result?: { id?: number } };
  if (body.code !== 200 || body.result?.id === undefined) throw new Error(`me answered ${body.code}`);
  return body.result.id;
}

/** The sandbox's own table of that id, whose state a test reads directly. */
export function sandboxTable(sandbox: Sandbox, tableId: string) {
  return (sandbox.deps.directory as SandboxTableDirectory).entry(tableId)?.table;
}

/** Waits until no card of the table is moving (their moves take 250 ms). */
export async function settle(t: TablePage): Promise<void> {
  // The cards of a move start in the frame after it is drawn: once that frame has run, every
  // move asked for before is under way.
  await t.afterMove();
  await t.nextFrame();
  await t.page.waitForFunction(
    () =>
      [...document.querySelectorAll(".tables-table .rt-card")].every((el) =>
        el.getAnimations().every((a) => a.playState !== "running"),
      ),
    undefined,
    { timeout: 5_000, polling: 50 },
  );
}

/**
 * What the phone shows and what its hubs sent last, for the message of a failure that came of
 * waiting for something that never came.
 */
export async function explain(page: Page, hub?: HubFrames): Promise<string> {
  const dialogs = await page
    .locator("dialog")
    .evaluateAll((all) =>
      all.map(
        (d) =>
          `${(d as HTMLDialogElement).open ? "open" : "closed"} ${d.className}: ${d.textContent?.slice(0, 100)}`,
      ),
    )
    .catch(() => []);
  const table = await page
    .locator(".tables-table")
    .allInnerTexts()
    .catch(() => []);
  const lines = [
    `The table showed: ${table.join(" | ").replace(/\s+/g, " ")}`,
    `Dialogs: ${dialogs.join(" | ")}`,
  ];
  if (hub) lines.push(`Last hub events: ${hub.tail(250)}`);
  return lines.join("\n");
}

/**
 * Plays the player's next turn: waits for it, draws from the closed deck and throws the card
 * drawn; answers the card thrown. A bot may win the deal before the turn comes: meanwhile the
 * player takes the top-up offered and says yes to the next round, as a player would.
 */
export async function playTurn(t: TablePage, timeout = 30_000): Promise<string> {
  await waitForTable(t.page, { phase: "playing", turn: "me" }, "the player's turn", {
    timeout,
    answer: true,
    explain: () => explain(t.page),
  });
  const before = await t.handKeys();
  await t.button("draw one, closed deck").tap();
  const drawn = await drawnCard(t, before);
  // The hand slides to make room for the card; a tap lands where the cards rest.
  await settle(t);
  await t.selectOnly(drawn);
  await t.discard();
  return drawn;
}

/** Waits for the card a draw brings into the hand, which held `before`. */
async function drawnCard(t: TablePage, before: readonly string[]): Promise<string> {
  const found = await t.page
    .waitForFunction(
      (held) => {
        // The hand as TablePage.hand reads it: the lower half, full-size cards, none face down.
        const half = window.innerHeight / 2;
        for (const el of document.querySelectorAll<HTMLElement>(".tables-table .rt-card[aria-pressed]")) {
          const r = el.getBoundingClientRect();
          const key = el.dataset.key ?? "";
          if (r.y > half && r.height > 40 && !key.startsWith("Zz") && !held.includes(key)) return key;
        }
        return false;
      },
      [...before],
      { timeout: 5_000, polling: "raf" },
    )
    .catch(() => undefined);
  const key = found ? await found.jsonValue() : undefined;
  if (typeof key !== "string") throw new Error(`The drawn card never joined the hand of ${before.join(" ")}`);
  return key;
}
