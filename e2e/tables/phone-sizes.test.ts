import { RummyEventType } from "@tessel/rummy";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium, noLonger, sees, snapshot } from "../harness";
import { findTable, GAME_101, nextRoundQuestion, signUpToLobby } from "./table-page";
import { waitForTable } from "./table-state";
import {
  type Box,
  boxes,
  explain,
  HubFrames,
  inside,
  onEachPhoneSize,
  overlap,
  phoneOfSize,
  playTurn,
  sandboxTable,
  sessionUserId,
  settle,
} from "./table-watch";

// A newcomer at a table on two phone sizes, against the sandbox's bots in its fast mode with
// turns long enough for every tap and results long enough to read: the own buy-in, the table's
// layout, the results' labels and the question about the next round.

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** The slots of the pile row (declare pile, joker, deck, open pile) in the playing area, as the table projects them. */
function pileRow(area: Box): { lefts: number[]; top: number; height: number } {
  const b = ((area.width - 16) * 3) / 20;
  const c = ((area.width - 16) * 3) / 15;
  const d = 1.4 * c;
  const e = 1.4 * b;
  const f = 132 + (area.height - 2 * d - 8 - 60 - 132) * 0.4 - e / 2;
  return {
    lefts: [(5 * b) / 3, (8 * b) / 3, 3 * b, 4 * b].map((l) => 8 + l),
    top: f,
    height: e,
  };
}

onEachPhoneSize(
  (width, height, sandbox) => {
    it("buys in the minimum, lays the table out without overlaps, labels the results and keeps a Yes", {
      timeout: 240_000,
    }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      const hub = new HubFrames(page);
      let tableId = "";
      let me = 0;
      try {
        await signUpToLobby(page);
        tableId = await findTable(page, t, GAME_101);
        me = await sessionUserId(sandbox(), page);

        // Seated without being asked: the table's minimum (80 chips at a chip a point), not its maximum.
        expect(sandbox().deps.bank.chipsOf(me, tableId)).toBe(80);
        await sees(t.table.locator(".rt-bottom").getByText("80", { exact: true }));
        // The top-up sheet says what it draws on.
        await t.choose("Deposit");
        const sheet = page.locator("dialog[open]").filter({ hasText: "Top Up" });
        await sees(sheet);
        expect(await sheet.locator(".slider-details").innerText()).toMatch(
          /Minimum\s+¢1\s+Maximum\s+¢720\s+Balance\s+¢9,920/,
        );
        await page.keyboard.press("Escape");
        await noLonger(sheet);

        // The own turn: the prompt clear of the title and its captions, the captions apart.
        const prompt = t.table.locator(".rt-prompt > div", { hasText: "DRAW ONE CARD" });
        await sees(prompt, 60_000);
        const [promptBox] = await boxes(page, ".rt-prompt > div");
        const [logo] = await boxes(page, ".rt-title img");
        const captions = await boxes(page, ".rt-labels > span");
        expect(captions).toHaveLength(2);
        const where = JSON.stringify({ promptBox, logo, captions });
        for (const b of [logo!, ...captions])
          expect(overlap(promptBox!, b), `prompt over the title: ${where}`).toBe(false);
        expect(overlap(captions[0]!, captions[1]!), `captions run together: ${where}`).toBe(false);
        await snapshot(page, `table-${width}-draw`);

        // A card drawn and selected: the words of the pile buttons inside their slots.
        await t.button("draw one, closed deck").tap();
        await page.waitForFunction(
          () => document.querySelectorAll(".tables-table .rt-card[aria-pressed]").length === 14,
          undefined,
          { timeout: 5_000 },
        );
        await settle(t);
        const held = await t.handKeys();
        await t.selectOnly(held[held.length - 1]!);
        const targets = t.table.locator("button.rt-ann", { hasText: "HERE" });
        await sees(t.button("discard here, open pile"));
        await sees(t.button("declare here, declare pile"));
        for (const button of await targets.all()) {
          const box = (await button.boundingBox())!;
          const words = (await button.locator("span").boundingBox())!;
          expect(inside(words, box), `${await button.innerText()} within its slot`).toBe(true);
        }
        await t.discard();

        // The next turn the player drops (a bot may win this deal first: then in the next one);
        // the open pile's cards stay on their slot.
        const question = nextRoundQuestion(page);
        const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
        const { deal: droppedDeal } = await waitForTable(
          page,
          { phase: "playing", turn: "me" },
          "the player's turn, to drop",
          { timeout: 120_000, answer: true },
        );
        await t.button("DROP").tap();
        await page.locator("dialog[open]").getByRole("button", { name: "YES", exact: true }).tap();
        await sees(t.table.locator(".rt-seat").getByText("DROPPED"));
        await settle(t);
        const [area] = await boxes(page, ".rt-area");
        const row = pileRow(area!);
        const hand = new Set(await t.handKeys());
        // Where the grid puts each card (its place at rest, not a frame of its move), in the area.
        const placed = await t.table.locator(".rt-card").evaluateAll((els) =>
          els.map((el) => {
            const e = el as HTMLElement;
            const m =
              /translate3d\(([-\d.]+)px,\s*([-\d.]+)px,\s*0(?:px)?\)\s*scale\(([-\d.]+),\s*([-\d.]+)\)/.exec(
                e.style.transform,
              );
            const [x, y, , sy] = m ? m.slice(1).map(Number) : [Number.NaN, Number.NaN, 1, 1];
            return { key: e.dataset.key ?? "", x: x!, y: y!, height: e.offsetHeight * sy! };
          }),
        );
        const pileCards = placed.filter(
          (c) => !hand.has(c.key) && Math.abs(c.height + 4 - row.height) < 6 && c.y < row.top + row.height,
        );
        expect(pileCards.length).toBeGreaterThan(0);
        for (const c of pileCards) {
          expect(
            row.lefts.some((l) => Math.abs(c.x - 2 - l) < 3) && Math.abs(c.y - 2 - row.top) < 3,
            `${c.key} placed at ${c.x},${c.y}`,
          ).toBe(true);
        }
        await snapshot(page, `table-${width}-dropped`);

        // The results: the drop reads as a drop, the winner as the winner, rows and badges apart.
        const results = t.table.locator(".rt-results");
        await sees(results, 120_000);
        await page.waitForFunction(
          () =>
            ![...document.querySelectorAll(".rt-results .rt-points span")].some(
              (s) => s.textContent === "WAITING",
            ),
          undefined,
          { timeout: 30_000 },
        );
        const shown = await results.locator(".rt-row").evaluateAll((rows) =>
          rows.map((r) => ({
            name: r.querySelector(".rt-name")?.textContent ?? "",
            badge: r.querySelector(".rt-points span")?.textContent ?? "",
            points: r.querySelector(".rt-points b")?.textContent ?? "",
          })),
        );
        const myName = hub.of(RummyEventType.ADD_PLAYER).find((e) => e.userId === me)?.username;
        expect(shown.find((r) => r.name === myName)?.badge).toBe("DROPPED");
        expect(["20", "40"]).toContain(shown.find((r) => r.name === myName)?.points);
        const winners = shown.filter((r) => r.badge === "WINNER");
        expect(winners).toHaveLength(1);
        expect(winners[0]!.points).toBe("0");
        // Rows slide to their places as the results come in: measure them at rest.
        await page.waitForFunction(
          () =>
            document.getAnimations().every((a) => {
              const target = a.effect instanceof KeyframeEffect ? a.effect.target : null;
              return (
                !(target instanceof Element && target.classList.contains("rt-row")) ||
                a.playState === "finished"
              );
            }),
          undefined,
          { timeout: 10_000 },
        );
        const rowBoxes = await boxes(page, ".rt-results .rt-row");
        for (let i = 0; i < rowBoxes.length; i++) {
          for (let j = i + 1; j < rowBoxes.length; j++)
            expect(overlap(rowBoxes[i]!, rowBoxes[j]!), `rows ${i} and ${j}`).toBe(false);
        }
        const badges = await boxes(page, ".rt-results .rt-score-col");
        for (let i = 0; i < badges.length; i++) {
          expect(rowBoxes.some((r) => inside(badges[i]!, r))).toBe(true);
        }
        await snapshot(page, `table-${width}-results`);

        // The drop left the player below the minimum: the top-up comes first, from what reaches it.
        // (Unless the player won a deal before, when both bots dropped at their first turn: then the
        // stack is still above it, and no top-up is offered.)
        const chips = sandbox().deps.bank.chipsOf(me, tableId);
        if (chips < 80) {
          await sees(topUp);
          expect(await topUp.locator(".slider-details").innerText()).toMatch(
            new RegExp(`Minimum\\s+¢${80 - chips}\\s+Maximum\\s+¢${800 - chips}`),
          );
          await topUp.getByRole("button", { name: "Top Up", exact: true }).tap();
          await noLonger(topUp);
          await expect
            .poll(() => sandbox().deps.bank.chipsOf(me, tableId), { message: "topped up to the minimum" })
            .toBeGreaterThanOrEqual(80);
        } else {
          expect(await topUp.isVisible(), "a top-up offered above the minimum").toBe(false);
        }

        // The question lies over the rows' foot, with its clock; a Yes in time deals the player in.
        await sees(question);
        expect(await question.getByRole("timer").innerText()).toMatch(/^([1-9]|1[0-5])s$/);
        const [questionBox] = await boxes(page, "dialog.rt-question");
        for (const r of rowBoxes) expect(overlap(questionBox!, r), "the question over a row").toBe(false);
        await question.getByRole("button", { name: "Yes", exact: true }).tap();
        await noLonger(question);
        // Dealt in again, and the player gets a turn and plays it (of this deal, or of the next
        // if a bot wins this one first). The results come down for the next deal, which can end at
        // once too (both bots drop at their first turn) and show its own results and question
        // straight away: the player answers those while waiting, as a player would.
        await waitForTable(
          page,
          { phase: "playing", deal: { after: droppedDeal } },
          "the player dealt into a deal after the dropped one",
          { timeout: 60_000, answer: true },
        );
        await playTurn(t, 60_000);
      } catch (error) {
        const table = sandboxTable(sandbox(), tableId);
        const state = `Sandbox: table ${table?.state}, my seat then ${hub.seatOf(me)}, now ${table?.seatOf(me)?.number}, chips ${table?.seatOf(me)?.chips}, turn of ${table?.deal?.current?.userId} (me ${me})`;
        throw new Error(`${(error as Error).message}\n${state}\n${await explain(page, hub)}`);
      } finally {
        await snapshot(page, `table-${width}-end`);
        await context.close();
      }
    });
  },
  // The player's own turn holds a run of measurements between seeing its prompt and the draw:
  // on a loaded machine the usual 8 seconds can run out in between.
  { turnMs: 20_000 },
);
