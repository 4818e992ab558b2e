import { RummyEvent, RummyEventType } from "@tessel/rummy";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe } from "vitest";
import type { TableTimings } from "../../sandbox/src/game";
import type { Sandbox } from "../../sandbox/src/server";
import { openPhone, sees, startSandbox } from "../harness";
import { TablePage } from "./table-page";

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
export type HubFrame = { tableId: string; event: RummyEvent } | { tableId: string; reset: true };

/** Every event the phone's hub sockets received. */
export class HubFrames {
  readonly frames: HubFrame[] = [];
  /** Hub sockets opened so far. */
  opened = 0;

  constructor(page: Page) {
    page.on("websocket", (socket) => {
      const path = new URL(socket.url()).pathname;
      if (!path.startsWith("/ws/")) return;
      this.opened++;
      const tableId = decodeURIComponent(path.slice("/ws/".length));
      socket.on("framereceived", ({ payload }) => {
        const text = String(payload).trim();
        if (text === "#") this.frames.push({ tableId, reset: true });
        else if (text !== "") this.frames.push({ tableId, event: RummyEvent.fromString(text) });
      });
    });
  }

  /** The events of one kind, oldest first. */
  of(kind: RummyEventType): RummyEvent[] {
    const found: RummyEvent[] = [];
    for (const f of this.frames) if ("event" in f && f.event.kind === kind) found.push(f.event);
    return found;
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

/** Waits until no card of the table is moving (their moves take 250 ms). */
export async function settle(t: TablePage): Promise<void> {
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
 * Plays the player's next turn: waits for it, draws from the closed deck and throws the card
 * drawn; answers the card thrown.
 */
export async function playTurn(t: TablePage, timeout = 30_000): Promise<string> {
  const draw = t.button("draw one, closed deck");
  await sees(draw, timeout).catch(async (error: Error) => {
    // What the table shows (its notices, an open sheet) says why no turn came.
    const shown = await t.page
      .locator(".tables-table, dialog[open]")
      .allInnerTexts()
      .catch(() => []);
    throw new Error(`${error.message}\nThe table showed: ${shown.join(" | ").replace(/\s+/g, " ")}`);
  });
  const before = new Set(await t.handKeys());
  await draw.tap();
  let drawn: string | undefined;
  const until = Date.now() + 5_000;
  while (drawn === undefined) {
    if (Date.now() > until) throw new Error("the drawn card never joined the hand");
    drawn = (await t.handKeys()).find((k) => !before.has(k));
    if (drawn === undefined) await t.page.waitForTimeout(50);
  }
  // The hand slides to make room for the card; a tap lands where the cards rest.
  await settle(t);
  await t.selectOnly(drawn);
  await t.button("DISCARD").tap();
  return drawn;
}

/** A tap that may find its target gone (the table moved on): answers whether it landed. */
export async function tryTap(target: Locator): Promise<boolean> {
  try {
    await target.tap({ timeout: 1_000 });
    return true;
  } catch {
    return false;
  }
}
