import { AudioEventType } from "@tessel/common";
import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import { noLonger, sees } from "../harness";
import { nextTableState, tableState } from "./table-state";

/** Longer than the browser takes a finger to have stopped (40 ms) and than its look back at the moves (100 ms). */
const FINGER_REST_MS = 150;

/** What the player sees of the table on screen. */
export class TablePage {
  readonly screen: Locator;
  readonly table: Locator;
  readonly strip: Locator;
  private touch: CDPSession | undefined;

  constructor(
    readonly page: Page,
    private readonly context: BrowserContext,
  ) {
    this.screen = page.locator('section.page--top[data-route="tables"]');
    this.table = this.screen.locator(".tables-table");
    this.strip = this.screen.getByRole("navigation", { name: "Tables" });
  }

  /** The id of the table on screen. */
  shownTable(): Promise<string | null> {
    return this.table.getAttribute("data-table");
  }

  /** The ids of the tables in the strip, in order. */
  stripTables(): Promise<string[]> {
    return this.strip
      .locator(".tables-strip-item")
      .evaluateAll((items) => items.map((item) => (item as HTMLElement).dataset.table ?? ""));
  }

  stripButton(tableId: string): Locator {
    return this.strip.locator(`.tables-strip-item[data-table="${tableId}"] > :first-child`);
  }

  button(name: string): Locator {
    return this.table.getByRole("button", { name, exact: true });
  }

  /** The cards of the player's hand (not the piles, not the small cards at the seats), left to right, row by row. */
  async hand(): Promise<{ key: string; x: number; y: number; w: number; h: number; pressed: boolean }[]> {
    const cards = await this.table.locator(".rt-card[aria-pressed]").evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return {
          key: (el as HTMLElement).dataset.key ?? "",
          x: r.x,
          y: r.y,
          w: r.width,
          h: r.height,
          pressed: el.getAttribute("aria-pressed") === "true",
        };
      }),
    );
    // The hand lies in the lower half; cards flying to a seat or shown face down on the way are not in it.
    const half = (this.page.viewportSize()?.height ?? 0) / 2;
    return cards
      .filter((c) => c.y > half && c.h > 40 && !c.key.startsWith("Zz"))
      .sort((a, b) => Math.round(b.y - a.y) || a.x - b.x);
  }

  async handKeys(): Promise<string[]> {
    return (await this.hand()).map((c) => c.key);
  }

  /**
   * Waits until the hand (as `hand` reads it) holds `size` cards, holds `has` and lacks `lacks`;
   * `what` names the wait in the failure's message, with the hand it saw last.
   */
  async waitForHand(want: { size?: number; has?: string; lacks?: string }, what: string, timeout = 8_000) {
    try {
      await this.page.waitForFunction(
        (want) => {
          const half = window.innerHeight / 2;
          const keys: string[] = [];
          for (const el of document.querySelectorAll<HTMLElement>(".tables-table .rt-card[aria-pressed]")) {
            const r = el.getBoundingClientRect();
            const key = el.dataset.key ?? "";
            if (r.y > half && r.height > 40 && !key.startsWith("Zz")) keys.push(key);
          }
          if (want.size !== undefined && keys.length !== want.size) return false;
          if (want.has !== undefined && !keys.includes(want.has)) return false;
          return want.lacks === undefined || !keys.includes(want.lacks);
        },
        want,
        { timeout, polling: "raf" },
      );
    } catch {
      throw new Error(
        `Waited ${timeout} ms for ${what} (${JSON.stringify(want)}); the hand was ${(await this.handKeys()).join(" ")}`,
      );
    }
  }

  card(key: string): Locator {
    return this.table.locator(`.rt-card[data-key="${key}"]`);
  }

  /** Taps a hand card on its visible left edge (the cards overlap). */
  async tapCard(key: string): Promise<void> {
    // A card that left the hand in the meantime (the deal moved on) fails at once.
    const box = await this.card(key).boundingBox({ timeout: 1000 });
    if (!box) throw new Error(`card ${key} is not on screen`);
    await this.page.touchscreen.tap(box.x + 6, box.y + box.height / 2);
    await this.afterMove();
  }

  /**
   * Waits until a move tapped before is made and drawn: the page makes a player's move in the
   * frame after its tap and draws it in the frame after that, and frames run their callbacks
   * in order.
   */
  async afterMove(): Promise<void> {
    await this.nextFrame();
    await this.nextFrame();
  }

  /** Waits for the page's next animation frame. */
  async nextFrame(): Promise<void> {
    await this.page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  }

  /**
   * Throws the selected card with DISCARD, and waits until the table has moved on from the turn:
   * the throw is made in the frame after the tap and the hub then ends the turn, and until then
   * the marks still say it is the player's turn (a wait for the next one would end at once).
   */
  async discard(): Promise<void> {
    const throwing = await tableState(this.page);
    await this.button("DISCARD").tap();
    if (throwing) await nextTableState(this.page, throwing);
  }

  /** Leaves exactly `key` selected in the hand. */
  async selectOnly(key: string): Promise<void> {
    for (const card of await this.hand()) {
      if (card.pressed !== (card.key === key)) await this.tapCard(card.key);
    }
  }

  /** The selected cards of the hand. */
  async selected(): Promise<string[]> {
    return (await this.hand()).filter((c) => c.pressed).map((c) => c.key);
  }

  private async touchEvent(type: string, x?: number, y?: number): Promise<void> {
    this.touch ??= await this.context.newCDPSession(this.page);
    await this.touch.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
    } as never);
  }

  /**
   * A finger drag, in small steps, from one point to another. With `paceMs` the moves come at
   * that pace, as a touch screen reports them, whether or not the page has handled the last one;
   * without, each waits for the page.
   */
  async drag(
    from: { x: number; y: number },
    to: { x: number; y: number },
    steps = 12,
    paceMs?: number,
  ): Promise<void> {
    await this.touchEvent("touchStart", from.x, from.y);
    const sent: Promise<void>[] = [];
    for (let i = 1; i <= steps; i++) {
      const move = this.touchEvent(
        "touchMove",
        from.x + ((to.x - from.x) * i) / steps,
        from.y + ((to.y - from.y) * i) / steps,
      );
      if (paceMs === undefined) await move;
      else {
        sent.push(move);
        await new Promise((resolve) => setTimeout(resolve, paceMs));
      }
    }
    await Promise.all(sent);
    // The finger comes to rest on the spot before it lifts, as it does to put a card down. Lifted
    // while moving, the drag ends in a fling, and Chromium takes the next tap as the touch that
    // stops the fling: it clicks nothing.
    await new Promise((resolve) => setTimeout(resolve, FINGER_REST_MS));
    await this.touchEvent("touchEnd");
  }

  /** A tap of the finger at a point, with none of the checks of a locator's tap. */
  async touchTap(at: { x: number; y: number }): Promise<void> {
    await this.touchEvent("touchStart", at.x, at.y);
    await this.touchEvent("touchEnd");
  }

  /** The middle of a control, or undefined when it is not on screen. */
  async middleOf(control: Locator): Promise<{ x: number; y: number } | undefined> {
    const box = await control.boundingBox({ timeout: 1000 }).catch(() => null);
    return box ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : undefined;
  }

  /** Opens the menu and chooses one of its items. */
  async choose(item: string): Promise<void> {
    await this.screen.getByRole("button", { name: "Menu" }).tap();
    await (await sees(this.page.getByRole("menuitem", { name: item }))).tap();
  }
}

let names = 0;

/** A new player on the phone: signs up, agrees to the age warning and waits for the lobby. */
export async function signUpToLobby(page: Page): Promise<void> {
  const skip = page.getByRole("button", { name: "Skip" });
  const create = page.getByRole("button", { name: "Create Account" });
  await sees(skip.or(create), 15_000);
  if (await skip.isVisible()) await skip.tap();
  await create.tap();
  await page.getByLabel("Username").fill(`tables_${process.pid % 10000}_${++names}`);
  await page.getByLabel("Password").fill("secret-pass");
  await page.getByRole("button", { name: "Sign Up" }).tap();
  await page.getByRole("button", { name: "I am 18+ and I agree to play responsibly" }).tap();
  await sees(page.getByRole("button", { name: "Lobby" }));
}

/** The table's question after a deal. */
export function nextRoundQuestion(page: Page): Locator {
  return page.locator("dialog[open]").filter({ hasText: "Do you want to play next round ?" });
}

/** The buy-in sheet a rupee table asks with before it takes money. */
export function buyInSheet(page: Page): Locator {
  return page
    .locator("dialog[open]")
    .filter({ has: page.getByRole("button", { name: "Join", exact: true }) });
}

/**
 * Taps a game's card in the lobby and waits through the finder until the tables screen shows a
 * table. A rupee table first asks for the buy-in: `buyIn` is typed there (else the amount it
 * offers is kept) and "Join" tapped. With `hurry` (the page's clock installed) the finder's
 * 5 seconds before its first poll are skipped.
 */
export async function findTable(
  page: Page,
  table: TablePage,
  game: string,
  hurry = false,
  buyIn?: number,
): Promise<string> {
  await (await sees(page.getByRole("button", { name: game }))).tap();
  // A table in its results asks a newcomer about the next deal at once: only the finder counts here.
  const finder = page
    .locator("dialog[open]")
    .filter({ has: page.getByRole("heading", { name: "Finding Table" }) });
  const sheet = buyInSheet(page);
  await sees(finder.or(sheet));
  if (await sheet.isVisible()) {
    if (buyIn !== undefined) await sheet.getByRole("textbox").fill(String(buyIn));
    await sheet.getByRole("button", { name: "Join", exact: true }).tap();
  }
  await sees(finder);
  await sees(finder.getByText("Finding Table ...", { exact: true }));
  if (hurry) await page.clock.fastForward(5000);
  await noLonger(finder, 15_000);
  await sees(table.table, 10_000);
  return (await table.shownTable())!;
}

/** The free-chip games' cards in the lobby: one chip a point (game 101) and ten (game 102). */
export const GAME_101 = "¢1 a point";
export const GAME_102 = "¢10 a point";

/** The voice room requests that the phone sends to the talk server, in order: a room id, or "left". */
export class VoiceRequests {
  readonly sent: (number | "left")[] = [];

  constructor(page: Page) {
    page.on("websocket", (socket) => {
      if (!new URL(socket.url()).pathname.endsWith("/ws/audio")) return;
      socket.on("framesent", ({ payload }) => {
        const event = JSON.parse(String(payload)) as { kind?: number; room_id?: number };
        if (event.kind === AudioEventType.JOIN_ROOM && event.room_id !== undefined)
          this.sent.push(event.room_id);
        else if (event.kind === AudioEventType.LEFT_ROOM) this.sent.push("left");
      });
    });
  }

  get last(): number | "left" | undefined {
    return this.sent[this.sent.length - 1];
  }
}

/** The voice room of each of the player's tables, as the backend lists them. */
export async function voiceRooms(origin: string, page: Page): Promise<Map<string, number | undefined>> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  const reply = await fetch(`${origin}/api/me/tables`, { headers: { jwt: token ?? "", build: "2" } });
  const body = (await reply.json()) as { result?: { table_id: string; room_id?: number }[] };
  return new Map((body.result ?? []).map((t) => [t.table_id, t.room_id]));
}

/** The phone's open hub sockets ("/ws/<table id>"), per table, as the browser reports them. */
export class HubSockets {
  private readonly open = new Map<string, number>();

  constructor(page: Page) {
    page.on("websocket", (socket) => {
      const path = new URL(socket.url()).pathname;
      if (!path.startsWith("/ws/")) return;
      const tableId = decodeURIComponent(path.slice("/ws/".length));
      this.open.set(tableId, (this.open.get(tableId) ?? 0) + 1);
      socket.on("close", () => this.open.set(tableId, (this.open.get(tableId) ?? 1) - 1));
    });
  }

  to(tableId: string): number {
    return this.open.get(tableId) ?? 0;
  }
}
