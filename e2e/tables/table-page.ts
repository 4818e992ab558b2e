import type { BrowserContext, CDPSession, Locator, Page } from "playwright-core";
import type { Sandbox } from "../../sandbox/src/server";
import { sees } from "../harness";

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
    return this.strip.locator(`.tables-strip-item[data-table="${tableId}"] > *`);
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

  card(key: string): Locator {
    return this.table.locator(`.rt-card[data-key="${key}"]`);
  }

  /** Taps a hand card on its visible left edge (the cards overlap). */
  async tapCard(key: string): Promise<void> {
    const box = await this.card(key).boundingBox();
    if (!box) throw new Error(`card ${key} is not on screen`);
    await this.page.touchscreen.tap(box.x + 6, box.y + box.height / 2);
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

  /** A finger drag, in small steps, from one point to another. */
  async drag(from: { x: number; y: number }, to: { x: number; y: number }, steps = 12): Promise<void> {
    this.touch ??= await this.context.newCDPSession(this.page);
    const send = (type: string, x?: number, y?: number) =>
      this.touch!.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: x === undefined ? [] : [{ x, y: y!, id: 1, radiusX: 4, radiusY: 4, force: 1 }],
      } as never);
    await send("touchStart", from.x, from.y);
    for (let i = 1; i <= steps; i++) {
      await send("touchMove", from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
    }
    await send("touchEnd");
  }

  /** Opens the menu and chooses one of its items. */
  async choose(item: string): Promise<void> {
    await this.screen.getByRole("button", { name: "Menu" }).tap();
    await (await sees(this.page.getByRole("menuitem", { name: item }))).tap();
  }
}

/** The hub sockets that the sandbox holds open for a user at a table. */
export function hubSockets(sandbox: Sandbox, tableId: string, userId: number): number {
  const directory = sandbox.deps.directory as unknown as {
    entry(id: string): { feed: { viewers: { channels(): Iterable<[number, unknown]> } } } | undefined;
  };
  let count = 0;
  for (const [viewer] of directory.entry(tableId)?.feed.viewers.channels() ?? [])
    if (viewer === userId) count++;
  return count;
}

/** The id of the user the phone is signed in as. */
export async function signedInUserId(sandbox: Sandbox, page: Page): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  const reply = await fetch(`${sandbox.url}/api/me`, { headers: { jwt: token ?? "", build: "2" } });
  const body = (await reply.json()) as { code: number; result?: { id?: number } };
  if (body.code !== 200 || body.result?.id === undefined) throw new Error(`me answered ${body.code}`);
  return body.result.id;
}
