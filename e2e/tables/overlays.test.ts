import type { Browser, Locator } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium, noLonger, sees, snapshot } from "../harness";
import { findTable, GAME_101, nextRoundQuestion, signUpToLobby } from "./table-page";
import { answerTable, tapOrMovedOn, waitForTable } from "./table-state";
import { explain, HubFrames, onEachPhoneSize, phoneOfSize, sessionUserId } from "./table-watch";

// One order of overlays at a table, on both phone sizes: a lost deal offers a top-up while it asks
// about the next round, and the player answers both, in either order, and is dealt in; a
// confirmation left open when its turn runs out goes with the turn.

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Whether a tap on the middle of `control` lands on it (nothing drawn over it, nothing inert),
 * once its dialog has come to rest: while a sheet slides in, its buttons are still partly below
 * the screen.
 */
async function reachable(control: Locator): Promise<boolean> {
  await control.waitFor();
  return control.evaluate(async (el) => {
    const moving = (el.closest("dialog") ?? el)
      .getAnimations({ subtree: true })
      .filter((a) => a.effect?.getComputedTiming().endTime !== Number.POSITIVE_INFINITY);
    await Promise.all(moving.map((a) => a.finished.catch(() => undefined)));
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit)) && !el.closest("[inert]");
  });
}

onEachPhoneSize(
  (width, height, sandbox) => {
    it("lets a player answer a top-up and the next-round question in either order, and closes a question whose turn ran out", {
      timeout: 300_000,
    }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      const hub = new HubFrames(page);
      let tableId = "";
      try {
        await signUpToLobby(page);
        tableId = await findTable(page, t, GAME_101);
        const me = await sessionUserId(sandbox(), page);
        const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
        const question = nextRoundQuestion(page);

        /** Drops at the next own turn; answers the deal it was dropped from. */
        const dropAtNextTurn = async (): Promise<number> => {
          // A turn can end under the finger (its clock, a bot's win): then the next one.
          for (;;) {
            const turn = await waitForTable(page, { phase: "playing", turn: "me" }, "the player's turn", {
              timeout: 120_000,
              answer: true,
            });
            if (!(await tapOrMovedOn(page, t.button("DROP"), turn))) continue;
            // The question says what a drop costs at this table.
            const confirm = page.locator("dialog[open]").filter({ hasText: "Confirm Drop" });
            await sees(confirm.getByText("A first drop costs 20 points, a later one 40."));
            if (!(await tapOrMovedOn(page, confirm.getByRole("button", { name: "YES", exact: true }), turn)))
              continue;
            await sees(t.table.locator(".rt-seat").getByText("DROPPED"));
            return turn.deal;
          }
        };

        for (const order of ["question first", "top-up first"] as const) {
          // A drop costs 20 of the 80 bought in: the table offers the rest with the question.
          let dropped: number;
          for (;;) {
            dropped = await dropAtNextTurn();
            await sees(question, 120_000);
            if (sandbox().deps.bank.chipsOf(me, tableId) < 80) break;
            // Above the minimum (a deal won earlier): no top-up; play on.
            await answerTable(page);
          }
          await sees(topUp, 15_000);
          await snapshot(page, `overlays-${width}-${order}`);
          if (order === "question first") {
            // The sheet makes room for the question at its top, within reach.
            const inSheet = topUp.getByRole("region", { name: "Do you want to play next round ?" });
            const yes = inSheet.getByRole("button", { name: "Yes", exact: true });
            expect(await reachable(yes), "the question's Yes in the sheet").toBe(true);
            await yes.tap();
            await noLonger(inSheet);
            await topUp.getByRole("button", { name: "Top Up", exact: true }).tap();
            await noLonger(topUp);
          } else {
            await topUp.getByRole("button", { name: "Top Up", exact: true }).tap();
            await noLonger(topUp);
            const yes = question.getByRole("button", { name: "Yes", exact: true });
            expect(await reachable(yes), "the question's Yes on the table").toBe(true);
            await yes.tap();
            await noLonger(question);
          }
          await expect
            .poll(() => sandbox().deps.bank.chipsOf(me, tableId), { message: "topped up" })
            .toBeGreaterThanOrEqual(80);
          await waitForTable(
            page,
            { phase: "playing", deal: { after: dropped } },
            "dealt in after the drop",
            {
              timeout: 60_000,
              answer: true,
            },
          );
        }

        // A confirmation left open while the turn runs out closes with the turn.
        await waitForTable(page, { phase: "playing", turn: "me" }, "the player's turn", {
          timeout: 120_000,
          answer: true,
        });
        await t.button("DROP").tap();
        const confirm = page.locator("dialog[open]").filter({ hasText: "Confirm Drop" });
        await sees(confirm);
        await sees(page.locator(".message-bar", { hasText: "Time ran out" }), 30_000);
        await noLonger(confirm, 2_000);
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${await explain(page, hub)}`);
      } finally {
        await snapshot(page, `overlays-${width}-end`);
        await context.close();
      }
    });
  },
  { turnMs: 8_000 },
);
