import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../../sandbox/src/server";
import { launchChromium, sees } from "../harness";
import { findTable, GAME_101, nextRoundQuestion, signUpToLobby } from "./table-page";
import { phoneOfSize, sessionUserId, startTableSandbox, tryTap } from "./table-watch";

// A player who never moves and never answers, at short clocks: every way the table takes the
// game out of the player's hands is told in a message bar, down to the unseating.

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([
    launchChromium(),
    startTableSandbox({ turnMs: 1_500, timeBankMs: 500, resultsMs: 3_000, declareMs: 2_000 }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

describe("a player who lets the clocks run", () => {
  it("is told of each turn the clock played, the drop, each deal sat out and the unseating", {
    timeout: 240_000,
  }, async () => {
    const { context, page, table: t } = await phoneOfSize(browser, sandbox, 360, 640);
    try {
      // Every bar the phone shows, as it shows it.
      const bars: string[] = [];
      await page.exposeFunction("sawBar", (text: string) => bars.push(text));
      await page.evaluate(() => {
        // A bar's element may stay and take the next bar's text.
        const last = new WeakMap<Node, string>();
        new MutationObserver(() => {
          for (const el of document.querySelectorAll(".message-bar-text")) {
            const text = el.textContent ?? "";
            if (last.get(el) === text) continue;
            last.set(el, text);
            (window as unknown as { sawBar: (t: string) => void }).sawBar(text);
          }
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      await signUpToLobby(page);
      const tableId = await findTable(page, t, GAME_101);
      const me = await sessionUserId(sandbox, page);

      const index = (pattern: RegExp, from = 0) => {
        const i = bars.slice(from).findIndex((b) => pattern.test(b));
        return i < 0 ? -1 : i + from;
      };
      const dropped = /^You were dropped from the deal after missing 3 turns in a row\.$/;
      const unseated = /you were unseated after sitting out 3 deals/;
      const question = nextRoundQuestion(page);
      const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
      // Until the clock has dropped the player, a deal a bot wins first is followed by a Yes.
      const deadline = Date.now() + 200_000;
      while (index(dropped) < 0) {
        if (Date.now() > deadline) throw new Error(`never dropped; bars: ${JSON.stringify(bars)}`);
        if (await question.isVisible()) {
          if (await topUp.isVisible())
            await tryTap(topUp.getByRole("button", { name: "Top Up", exact: true }));
          await tryTap(question.getByRole("button", { name: "Yes", exact: true }));
        }
        await page.waitForTimeout(100);
      }
      // From then on nothing is answered: the question shows its clock and closes by itself.
      await sees(question, 60_000);
      expect(await question.getByRole("timer").innerText()).toMatch(/^[0-3]s$/);
      while (index(unseated) < 0) {
        if (Date.now() > deadline) throw new Error(`never unseated; bars: ${JSON.stringify(bars)}`);
        await page.waitForTimeout(200);
      }
      const drop = index(dropped);
      expect(index(/^Time ran out: your turn passed\.$/), JSON.stringify(bars)).toBeLessThan(drop);
      expect(index(/^Time ran out: your turn passed\.$/), JSON.stringify(bars)).toBeGreaterThanOrEqual(0);
      const satOut = bars.slice(drop).filter((b) => /you sit out this deal: you did not say Yes/.test(b));
      expect(satOut, JSON.stringify(bars)).toHaveLength(2);
      expect(index(unseated)).toBeGreaterThan(drop);
      // The table no longer holds the player nor their chips.
      expect(sandbox.deps.bank.chipsOf(me, tableId)).toBe(0);
      await sees(t.table.getByText("SIT\nHERE").first());
    } finally {
      await context.close();
    }
  });
});
