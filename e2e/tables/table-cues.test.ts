import { RummyEventType } from "@tessel/rummy";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium, noLonger, sees, snapshot } from "../harness";
import { findTable, GAME_101, signUpToLobby } from "./table-page";
import { tableState, tapOrMovedOn, waitForTable } from "./table-state";
import {
  type Box,
  boxes,
  explain,
  HubFrames,
  onEachPhoneSize,
  overlap,
  phoneOfSize,
  sandboxTable,
  sessionUserId,
  settle,
} from "./table-watch";

// What the table tells a newcomer and how it answers a finger, on both phone sizes: every control
// takes a tap over 44 × 44, the cut joker is named, the open card is drawn as takeable, the draw
// cues leave with a turn that ran out, whose notice keeps off the controls and the own seat, a
// wrong declaration says what it cost, the results and the last deal's scorecard can be read card
// by card, and leaving the seat asks first.

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * Controls among `selector` that miss a tap 21.4 px from their middle, in any of eight directions:
 * a box 44 across, short of its very edge, which the browser's hit test rounds onto the neighbour's.
 * With `bar`, measured only once the message bar holding that text is at rest in its place, which
 * must then keep off every box of `clear` too.
 */
function missedTaps(
  page: Page,
  selector: string,
  { bar, clear = [] }: { bar?: string; clear?: Box[] } = {},
): Promise<string[]> {
  return page
    .waitForFunction(
      ({ selector, bar, clear }) => {
        const misses: string[] = [];
        if (bar !== undefined) {
          const shown = [...document.querySelectorAll(".message-bar")].find((b) =>
            b.textContent?.includes(bar),
          );
          if (!shown || shown.getAnimations().length > 0) return false;
          const r = shown.getBoundingClientRect();
          for (const c of clear) {
            if (r.x < c.x + c.width && c.x < r.right && r.y < c.y + c.height && c.y < r.bottom)
              misses.push(`the bar (${r.y}–${r.bottom}) over ${JSON.stringify(c)}`);
          }
        }
        for (const el of document.querySelectorAll(selector)) {
          const r = el.getBoundingClientRect();
          if (r.width === 0) continue;
          const cx = r.x + r.width / 2;
          const cy = r.y + r.height / 2;
          const name = el.getAttribute("aria-label") ?? el.textContent ?? "";
          for (const [dx, dy] of [
            [-21.4, -21.4],
            [21.4, -21.4],
            [-21.4, 21.4],
            [21.4, 21.4],
            [0, -21.4],
            [0, 21.4],
            [-21.4, 0],
            [21.4, 0],
          ] as const) {
            const hit = document.elementFromPoint(cx + dx, cy + dy);
            if (!hit || !(hit === el || el.contains(hit)))
              misses.push(
                `${name} (${r.x},${r.y} ${r.width}×${r.height}) at ${dx},${dy}: ${hit?.getAttribute("aria-label") ?? hit?.className ?? hit?.tagName}`,
              );
          }
        }
        return misses;
      },
      { selector, bar, clear },
      { polling: "raf", timeout: 10_000 },
    )
    .then((found) => found.jsonValue() as Promise<string[]>);
}

/**
 * From now on, the first message bar is stopped on its first frame while the taps on the tables
 * bar's buttons are tried just above their lower edge: a bar sliding in must not take them.
 */
async function watchBarArrival(page: Page): Promise<() => Promise<string[] | undefined>> {
  await page.evaluate(() => {
    const w = window as unknown as { barArrival?: string[] };
    const bars = document.querySelector(".message-bars");
    if (!bars) throw new Error("no message bars");
    const observer = new MutationObserver(() => {
      const bar = bars.querySelector(".message-bar");
      if (!bar) return;
      observer.disconnect();
      const slides = bar.getAnimations();
      for (const a of slides) {
        a.pause();
        a.currentTime = 0;
      }
      w.barArrival = [...document.querySelectorAll(".tables-bar button")].flatMap((button) => {
        const r = button.getBoundingClientRect();
        if (r.width === 0) return [];
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2 + 21.4);
        return hit && button.contains(hit) ? [] : [`${button.getAttribute("aria-label")}: ${hit?.className}`];
      });
      if (slides.length === 0) w.barArrival.push("the bar did not slide in");
      for (const a of slides) a.play();
    });
    observer.observe(bars, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => (window as unknown as { barArrival?: string[] }).barArrival);
}

/**
 * What keeps the melds under `root` from being read: a card whose corner is hidden (less than
 * 13.5 px of it showing, or drawn narrower than its 40), a cut group label, a group out of its row
 * without a mark that the row scrolls, a points column over another row (unless `rows` is false: rows slide past each other as the
 * results come in).
 */
function unreadable(page: Page, root: string, rows = true): Promise<string[]> {
  return page.locator(root).evaluateAll((roots, withRows) => {
    const problems: string[] = [];
    const box = (el: Element) => el.getBoundingClientRect();
    for (const r of roots) {
      for (const fan of r.querySelectorAll(".rt-fan")) {
        const shown = [...fan.children]
          .filter((c) => Number(getComputedStyle(c).opacity) > 0.5)
          .map(box)
          .sort((a, b) => a.x - b.x);
        shown.forEach((c, i) => {
          if (c.width < 39.5) problems.push(`a card ${c.width.toFixed(1)} wide`);
          const next = shown[i + 1];
          if (next && next.x - c.x < 13.5) problems.push(`a card showing ${(next.x - c.x).toFixed(1)} px`);
        });
      }
      for (const label of r.querySelectorAll<HTMLElement>(".rt-meld > span")) {
        if (label.scrollWidth > label.clientWidth + 1) problems.push(`label "${label.textContent}" cut`);
      }
      for (const strip of r.querySelectorAll<HTMLElement>(".rt-melds")) {
        const melds = [...strip.querySelectorAll(".rt-meld")];
        if (melds.length === 0) continue;
        const edge = box(strip);
        const scrolls = strip.scrollWidth > strip.clientWidth + 1;
        const cue = strip.parentElement?.querySelector(".rt-melds-more");
        if (scrolls && !cue) problems.push("a row of melds scrolls without a mark");
        if (!scrolls) {
          for (const m of melds) {
            const b = box(m);
            if (b.x < edge.x - 0.5 || b.right > edge.right + 0.5) problems.push("a meld out of its row");
          }
        }
        // Scrolled to its end, the last meld shows whole, and the mark goes.
        strip.scrollLeft = strip.scrollWidth;
        const last = box(melds[melds.length - 1]!);
        if (last.right > box(strip).right + 0.5) problems.push("the last meld out of reach");
        strip.scrollLeft = 0;
      }
      if (!withRows) continue;
      const rows = [...r.querySelectorAll(".rt-row")].map(box);
      [...r.querySelectorAll(".rt-row")].forEach((row, i) => {
        for (const part of row.querySelectorAll(".rt-score-col, .rt-money")) {
          const b = box(part);
          rows.forEach((other, j) => {
            const meets = b.x < other.right && other.x < b.right && b.y < other.bottom && other.y < b.bottom;
            if (j !== i && meets) problems.push(`row ${i}'s ${part.className} over row ${j}`);
          });
        }
      });
    }
    return problems;
  }, rows);
}

/**
 * Watches every frame from now on for a draw cue on the piles while a seat of the top row has the
 * turn (its turn bar blue); answers what it saw.
 */
async function watchDrawCues(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { drawCues: string[] }).drawCues = seen;
    const look = () => {
      const cue = document.querySelector('.tables-table button.rt-ann[aria-label^="draw one"]');
      if (cue) {
        const others = [...document.querySelectorAll(".tables-table .rt-top .rt-panel")];
        const turn = others.find((p) => getComputedStyle(p).backgroundColor === "rgb(13, 71, 161)");
        if (turn && seen.length < 5)
          seen.push(`${cue.getAttribute("aria-label")} during another seat's turn`);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  return () => page.evaluate(() => (window as unknown as { drawCues: string[] }).drawCues);
}

/** Fails with the whole list when it is not empty. */
function none(problems: string[]): void {
  expect(problems, problems.join("; ")).toHaveLength(0);
}

const drawFromDeck = "draw one, closed deck";
const drawFromOpen = "draw one, open pile";

onEachPhoneSize(
  (width, height, sandbox) => {
    it("takes taps over 44 × 44, names the joker, drops the draw cues with the turn, prices a wrong show, lays the melds out readably and asks before leaving", {
      timeout: 300_000,
    }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      const hub = new HubFrames(page);
      let tableId = "";
      let me = 0;
      try {
        await signUpToLobby(page);
        tableId = await findTable(page, t, GAME_101);
        me = await sessionUserId(sandbox(), page);

        // The bar over the table.
        await sees(t.screen.getByRole("button", { name: "Menu" }));
        none(await missedTaps(page, ".tables-bar button"));

        // The cut joker is named, clear of the seats above the piles.
        const joker = t.table.locator(".rt-joker-caption");
        await sees(joker, 30_000);
        expect(await joker.innerText()).toMatch(/^Joker (10|[2-9JQKA])$/);
        const [jokerBox] = await boxes(page, ".tables-table .rt-joker-caption");
        for (const seat of await boxes(page, ".tables-table .rt-top .rt-seat"))
          expect(overlap(jokerBox!, seat), "the joker's caption over a seat").toBe(false);

        const drawCues = await watchDrawCues(page);

        // The own turn: the open card is uncovered while it may be taken, every control takes a tap.
        await waitForTable(page, { phase: "playing", turn: "me" }, "the player's turn", {
          timeout: 120_000,
          answer: true,
        });
        await sees(t.button(drawFromDeck));
        const open = t.button(drawFromOpen);
        if (await open.isVisible()) {
          expect(await open.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe("rgba(0, 0, 0, 0)");
        }
        const controls = ".tables-bar button, .tables-table .rt-bar button, .tables-table .rt-history-btn";
        none(await missedTaps(page, `${controls}, .tables-table button.rt-ann`));
        // Where the turn's controls are (DROP and the piles' draws among them): no bar may come there.
        const clear = await boxes(page, `${controls}, .tables-table button.rt-ann, .tables-table .rt-bottom`);
        const barArrival = await watchBarArrival(page);
        await snapshot(page, `cues-${width}-turn`);

        // The player lets the turn run out: its notice neither slides over the tables bar nor
        // comes to rest over the controls or the own seat, and every control still takes its taps;
        // no draw cue stays once another seat plays.
        // Counted from before the turn ends: the bots may play on while the bar is measured.
        const endedAt = hub.frames.length;
        await sees(page.locator(".message-bar", { hasText: "Time ran out" }), 30_000);
        const missed = await missedTaps(page, controls, { bar: "Time ran out", clear });
        // The bots may all drop at once and end the deal: its results then cover the controls.
        if ((await tableState(page))?.phase === "playing") none(missed);
        none((await barArrival()) ?? ["no bar was seen arriving"]);
        await snapshot(page, `cues-${width}-timed-out`);
        // Another seat plays after the turn that ran out (or the deal ends).
        const afterwards = () => hub.frames.slice(endedAt).flatMap((f) => ("event" in f ? [f.event] : []));
        await expect
          .poll(
            () =>
              afterwards().some(
                (e) =>
                  e.kind === RummyEventType.RESULTS ||
                  ((e.kind === RummyEventType.TURN_DRAW || e.kind === RummyEventType.TURN_DISCARD) &&
                    e.seat !== hub.seatOf(me)),
              ),
            { timeout: 15_000 },
          )
          .toBe(true);

        // The next own turn: a finish on a hand that does not declare. The declaration's words are
        // the player's own; the cost comes at once.
        const wrong = page.locator(".message-bar", { hasText: "Wrong declaration: 80 points" });
        let priced = false;
        for (let tries = 0; tries < 3 && !priced; tries++) {
          const turn = await waitForTable(page, { phase: "playing", turn: "me" }, "the player's turn", {
            timeout: 120_000,
            answer: true,
          });
          const dealt = new Set(await t.handKeys());
          await t.button(drawFromDeck).tap();
          await t.waitForHand({ size: 14 }, "the drawn card in the hand", 5_000);
          await settle(t);
          const held = await t.handKeys();
          // The card drawn ends the last group: the last card of the hand's last row.
          expect(held.filter((k) => !dealt.has(k))).toEqual([held.at(-1)]);
          await t.selectOnly(held[0]!);
          if (!(await tapOrMovedOn(page, t.button("FINISH"), turn))) continue;
          const confirm = page.locator("dialog[open]").filter({ hasText: "Confirm Declaration" });
          // The question says what a wrong one costs, at once.
          await sees(confirm.getByText("A wrong declaration costs 80 points."));
          none(await missedTaps(page, "dialog[open] .dialog-actions > button"));
          const shownAt = hub.frames.length;
          if (!(await tapOrMovedOn(page, confirm.getByRole("button", { name: "YES", exact: true }), turn)))
            continue;
          const rummy = t.button("RUMMY");
          await sees(rummy.or(wrong), 25_000);
          if (await rummy.isVisible()) {
            await sees(t.table.locator(".rt-prompt", { hasText: "YOU ARE DECLARING" }));
            const declaring = await waitForTable(page, {}, "the table while declaring");
            await tapOrMovedOn(page, rummy, declaring);
            await tapOrMovedOn(
              page,
              page
                .locator("dialog[open]")
                .filter({ hasText: "Confirm Declaration" })
                .getByRole("button", { name: "YES", exact: true }),
              declaring,
            );
          }
          // The dealer judges a show at its best arrangement, so a lucky hand declares after all:
          // then the cost is tried again in a later deal.
          const won = () =>
            hub.frames
              .slice(shownAt)
              .some(
                (f) =>
                  "event" in f &&
                  f.event.kind === RummyEventType.RESULTS &&
                  f.event.seat === hub.seatOf(me) &&
                  f.event.correct === true,
              );
          let outcome: "won" | "wrong" | undefined;
          await expect
            .poll(async () => (outcome = won() ? "won" : (await wrong.isVisible()) ? "wrong" : undefined), {
              timeout: 15_000,
            })
            .toBeDefined();
          priced = outcome === "wrong";
        }
        expect(priced, "a wrong declaration was made and priced").toBe(true);
        none(await drawCues());
        await snapshot(page, `cues-${width}-wrong-show`);

        // The results, readable from their first frame and at rest.
        const results = t.table.locator(".rt-results");
        await sees(results, 180_000);
        await page.waitForFunction(
          () => document.querySelectorAll(".tables-table .rt-results .rt-fan").length > 0,
          undefined,
          { timeout: 30_000, polling: "raf" },
        );
        none(await unreadable(page, ".tables-table .rt-results", false));
        await page.waitForFunction(
          () =>
            ![...document.querySelectorAll(".rt-results .rt-points span")].some(
              (s) => s.textContent === "WAITING",
            ),
          undefined,
          { timeout: 30_000 },
        );
        // At rest: the rows have slid to their places.
        await page.waitForFunction(
          () =>
            document
              .getAnimations()
              .every(
                (a) =>
                  !(a.effect instanceof KeyframeEffect && a.effect.target instanceof Element) ||
                  !a.effect.target.classList.contains("rt-row") ||
                  a.playState === "finished",
              ),
          undefined,
          { timeout: 10_000 },
        );
        none(await unreadable(page, ".tables-table .rt-results"));
        await snapshot(page, `cues-${width}-results`);

        // Dealt in again; the last deal's scorecard reads as well inside its sheet.
        const { deal: dealt } = await waitForTable(page, {}, "the table at the results");
        await waitForTable(page, { phase: "playing", deal: { after: dealt } }, "dealt in again", {
          timeout: 60_000,
          answer: true,
        });
        await t.choose("Last Deal");
        const sheet = t.table.getByRole("dialog", { name: "Last Deal" });
        await sees(sheet.locator(".rt-fan"));
        none(await unreadable(page, ".tables-table .rt-sheet"));
        const [sheetBox] = await boxes(page, ".tables-table .rt-sheet");
        for (const strip of await boxes(page, ".tables-table .rt-sheet .rt-melds"))
          expect(
            strip.x >= sheetBox!.x - 0.5 && strip.x + strip.width <= sheetBox!.x + sheetBox!.width + 0.5,
          ).toBe(true);
        none(await missedTaps(page, ".tables-table .rt-sheet-close"));
        await snapshot(page, `cues-${width}-last-deal`);
        await sheet.getByRole("button", { name: "Close", exact: true }).tap();
        await noLonger(sheet);

        // Leaving the seat asks first and says where the chips go; Stay keeps the seat.
        await t.choose("Leave Seat");
        const ask = page.locator("dialog[open]").filter({ hasText: "back to your balance" });
        await sees(ask);
        none(await missedTaps(page, "dialog[open] .dialog-actions > button"));
        expect(await ask.innerText()).toMatch(/chips here \([\d,]+\)/i);
        await ask.getByRole("button", { name: "Stay", exact: true }).tap();
        await noLonger(ask);
        expect(sandboxTable(sandbox(), tableId)?.seatOf(me)).toBeDefined();
        await t.choose("Leave Seat");
        await (await sees(ask.getByRole("button", { name: "Leave Seat", exact: true }))).tap();
        await expect
          .poll(() => sandboxTable(sandbox(), tableId)?.seatOf(me), { timeout: 60_000 })
          .toBeUndefined();
      } catch (error) {
        throw new Error(`${(error as Error).message}\n${await explain(page, hub)}`);
      } finally {
        await snapshot(page, `cues-${width}-end`);
        await context.close();
      }
    });
  },
  { turnMs: 8_000, declareMs: 8_000 },
);
