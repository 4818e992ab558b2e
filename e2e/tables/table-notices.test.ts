import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, sees, startSandbox } from "../harness";
import { findTable, GAME_101, nextRoundQuestion, signUpToLobby } from "./table-page";
import { answerUntil } from "./table-state";
import { HubFrames, phoneOfSize, sessionUserId } from "./table-watch";

// A player who lets the clocks run, at short clocks: each turn the clock plays, the drop after
// missed turns and each deal sat out for want of a Yes is told in a message bar. (The unseating
// after three deals sat out waits on three whole deals among the bots; the dealer's tests cover it.)

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([
    launchChromium(),
    // The finder's skipped wait puts the page's clock 5 s ahead of the sandbox's, and the question's
    // clock is read on the page: the results last long enough to leave the player time to answer.
    startSandbox({}, { turnMs: 3_000, timeBankMs: 500, resultsMs: 12_000, declareMs: 2_000 }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

describe("a player who lets the clocks run", () => {
  it("is told of each turn the clock played, the drop, and a deal sat out; the question shows its clock", {
    timeout: 240_000,
  }, async () => {
    const { context, page, table: t } = await phoneOfSize(browser, sandbox, 360, 640);
    const hub = new HubFrames(page);
    const told = () =>
      JSON.stringify(
        hub.frames.flatMap((f) =>
          "event" in f && f.event.label1 && f.event.kind !== 32 ? [[f.event.kind, f.event.label1]] : [],
        ),
      );
    try {
      // Every bar the phone shows, as it shows it; `barAfter` waits for one that matches.
      const bars: string[] = [];
      const waiting: { pattern: RegExp; from: number; found: (i: number) => void }[] = [];
      await page.exposeFunction("sawBar", (text: string) => {
        bars.push(text);
        for (const w of [...waiting]) {
          if (bars.length - 1 >= w.from && w.pattern.test(text)) {
            waiting.splice(waiting.indexOf(w), 1);
            w.found(bars.length - 1);
          }
        }
      });
      const barAfter = (pattern: RegExp, from = 0) => {
        const i = bars.slice(from).findIndex((b) => pattern.test(b));
        if (i >= 0) return Promise.resolve(i + from);
        return new Promise<number>((found) => waiting.push({ pattern, from, found }));
      };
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
      // The finder's first wait is skipped: the phone is at the table before its first turn runs out.
      await page.clock.install();
      const tableId = await findTable(page, t, GAME_101, true);
      const me = await sessionUserId(sandbox, page);

      const index = (pattern: RegExp, from = 0) => {
        const i = bars.slice(from).findIndex((b) => pattern.test(b));
        return i < 0 ? -1 : i + from;
      };
      const dropped = /^You were dropped from the deal after missing 3 turns in a row\.$/;
      const question = nextRoundQuestion(page);
      // Until the clock has dropped the player, a deal a bot wins first is followed by a Yes.
      let drop = -1;
      const droppedTold = barAfter(dropped).then((i) => {
        drop = i;
      });
      await answerUntil(
        page,
        async () => drop >= 0,
        `the drop told in a bar; told: ${told()}`,
        200_000,
      ).catch((error: Error) => {
        throw new Error(`${error.message}; bars: ${JSON.stringify(bars)}; told: ${told()}`);
      });
      await droppedTold;

      const passed = index(/^Time ran out: your turn passed\.$/);
      expect(passed, `${JSON.stringify(bars)}; told: ${told()}`).toBeGreaterThanOrEqual(0);
      expect(passed).toBeLessThan(drop);

      // The deal goes on among the bots; its results come with the question and its clock, which
      // closes it unanswered, and the next deal tells the player they sit it out.
      await sees(question, 180_000);
      expect(await question.getByRole("timer").innerText()).toMatch(/^([0-9]|1[0-2])s$/);
      await noLonger(question, 15_000);
      const sitOut = /you sit out this deal: you did not say Yes to the next round in time\. 2 more/;
      // The next deal's start tells it; the player answers nothing here.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<never>((_, fail) => {
        timer = setTimeout(() => fail(new Error(`never sat out; bars: ${JSON.stringify(bars)}`)), 60_000);
      });
      try {
        await Promise.race([barAfter(sitOut, drop), late]);
      } finally {
        clearTimeout(timer);
      }
      expect(sandbox.deps.bank.chipsOf(me, tableId)).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
  });
});
