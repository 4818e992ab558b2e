import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium, noLonger, sees } from "../harness";
import { findTable, GAME_101, GAME_102, signUpToLobby } from "./table-page";
import { answerTable, waitForTable } from "./table-state";
import { onEachPhoneSize, phoneOfSize } from "./table-watch";

// A player at two tables: the strip marks the hidden one when it is the player's turn there,
// with the turn's clock, so that the turn is not missed.

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

onEachPhoneSize((width, height, sandbox) => {
  it("marks the hidden table whose turn it is with the turn's clock", { timeout: 150_000 }, async () => {
    const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
    try {
      // Every buzz the page asks of the phone (headless Chromium has no motor to feel).
      await page.addInitScript(() => {
        const asked: unknown[] = [];
        (window as unknown as { buzzes: unknown[] }).buzzes = asked;
        Object.defineProperty(Navigator.prototype, "vibrate", {
          configurable: true,
          value: (pattern: unknown) => {
            asked.push(pattern);
            return true;
          },
        });
      });
      await page.reload();
      await signUpToLobby(page);
      const first = await findTable(page, t, GAME_101);
      await t.choose("Go To Lobby");
      const second = await findTable(page, t, GAME_102);
      expect(await t.stripTables()).toEqual([first, second]);
      // Both tables live: the first one visited again, then back to the second.
      await t.stripButton(first).tap();
      await page.waitForFunction(
        (id) => document.querySelector(".tables-table")?.getAttribute("data-table") === id,
        first,
      );
      await t.stripButton(second).tap();
      await page.waitForFunction(
        (id) => document.querySelector(".tables-table")?.getAttribute("data-table") === id,
        second,
      );

      const hidden = t.strip.locator(`.tables-strip-item[data-table="${first}"]`);
      const mark = hidden.getByRole("status", { name: /^Your turn/ });
      const question = hidden.getByRole("status", { name: /^Next round/ });
      const shown = (id: string) =>
        page.waitForFunction(
          (want) => document.querySelector(".tables-table")?.getAttribute("data-table") === want,
          id,
        );
      // A deal that left the stack short offers a top-up (the player misses every turn at the
      // shown table, and may lose at the hidden one before a turn comes; that table's offer opens
      // once it is shown): the player takes it, also while going to the other table.
      const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
      await page.addLocatorHandler(topUp, () => answerTable(page));
      const go = async (id: string) => {
        await t.stripButton(id).tap();
        await shown(id);
      };
      // A deal that ends at the hidden table asks there whether the player plays on, and the strip
      // says so: the player goes there, says yes and comes back, until a turn comes.
      const deadline = Date.now() + 120_000;
      for (;;) {
        await sees(mark.or(question), Math.max(1, deadline - Date.now()));
        if (await mark.isVisible()) break;
        await go(first);
        await waitForTable(page, { question: false }, "the hidden table's question answered", {
          timeout: 15_000,
          answer: true,
        });
        await go(second);
      }
      // The turn's clock: the seconds left, and a bar that runs down over them.
      expect(await mark.getAttribute("aria-label")).toMatch(/^Your turn: [1-8] seconds left$/);
      const run = await mark
        .locator(".tables-turn-clock")
        .evaluate((el) => Number.parseFloat(getComputedStyle(el).animationDuration) * 1000);
      expect(run).toBeGreaterThan(0);
      expect(run).toBeLessThanOrEqual(8_000);
      // The hidden table shows the seconds themselves, over its button.
      expect(await hidden.locator(".tables-turn-seconds").innerText()).toMatch(/^[1-8]s$/);
      // Its button stays in view and tappable; the mark leads there.
      const [button, markBox] = [await t.stripButton(first).boundingBox(), await mark.boundingBox()];
      expect(
        button && markBox && markBox.x < button.x + button.width && markBox.x + markBox.width > button.x,
      ).toBe(true);
      // A turn that begins out of sight buzzes the phone once: this one runs out, and the next
      // begins while the table is still hidden (unless its deal ends first, and it asks instead).
      const buzzes = () => page.evaluate(() => (window as unknown as { buzzes: unknown[] }).buzzes);
      await page.evaluate(() => {
        (window as unknown as { buzzes: unknown[] }).buzzes.length = 0;
      });
      await noLonger(mark, 30_000);
      await sees(mark.or(question), 60_000);
      if (await mark.isVisible()) expect(await buzzes()).toEqual([200]);
      await go(first);
      // On that table it is the player's move.
      await sees(t.button("DROP").or(t.button("DISCARD")).or(page.locator("dialog.rt-question")));
    } finally {
      await context.close();
    }
  });
});
