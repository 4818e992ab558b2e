import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium } from "../harness";
import { findTable, GAME_101, signUpToLobby } from "./table-page";
import { waitForTable } from "./table-state";
import { explain, onEachPhoneSize, phoneOfSize, settle } from "./table-watch";

// A reload in the middle of the player's turn: the page comes back to the table by itself, with
// the hand as the player arranged it.

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

onEachPhoneSize(
  (width, height, sandbox) => {
    it("returns to the table with the player's groups after a reload", { timeout: 150_000 }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      try {
        await signUpToLobby(page);
        const tableId = await findTable(page, t, GAME_101);
        // The own turn waits on the player: nothing moves the hand until its clock runs out.
        await waitForTable(page, { phase: "playing", turn: "me" }, "the player's turn", {
          timeout: 90_000,
          answer: true,
          explain: () => explain(page),
        });
        await settle(t);
        const dealt = await t.handKeys();
        // Cards far apart as dealt become one group.
        const [a, b] = [dealt[0]!, dealt[dealt.length - 1]!];
        await t.selectOnly(a);
        await t.tapCard(b);
        await t.button("GROUP").tap();
        await settle(t);
        const arranged = await t.hand();
        // The groups and their order, as the cards' places relative to the first card of the hand
        // (the hand as a whole may sit elsewhere on the row).
        const at = (cards: typeof arranged) => {
          const left = Math.min(...cards.map((c) => c.x));
          return Object.fromEntries(cards.map((c) => [c.key, [Math.round(c.x - left), Math.round(c.y)]]));
        };
        const ai = arranged.findIndex((c) => c.key === a);
        expect(arranged[ai + 1]?.key === b || arranged[ai - 1]?.key === b, "the two cards side by side").toBe(
          true,
        );

        await page.reload();
        // No tap: the lobby hands over to the table on its own.
        await waitForTable(page, { phase: "playing", turn: "me" }, "the table back after the reload", {
          timeout: 10_000,
          explain: () => explain(page),
        });
        expect(await t.shownTable()).toBe(tableId);
        await t.waitForHand({ size: dealt.length }, "the hand back after the reload");
        await settle(t);
        expect(at(await t.hand())).toEqual(at(arranged));
      } finally {
        await context.close();
      }
    });
  },
  { turnMs: 30_000 },
);
