import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, BrowserContext, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "../harness";
import { freshName } from "../player";
import { findTable, GAME_101, TablePage } from "../tables/table-page";
import { type Box, inside } from "../tables/table-watch";
import { FAKE_MICROPHONE, keepMessageBars, signUp, staySeated } from "./at-table";

// Sitting down opens the microphone without a tap: the player is told so once, with a way to close
// it, and every phone at the table marks a seat while its player talks. Chromium's fake microphone
// beeps, which the voice room takes for talking.

// Two browsers, as two phones: each with a microphone and a loudspeaker of its own.
let browsers: Browser[];

beforeAll(async () => {
  browsers = await Promise.all([launchChromium(FAKE_MICROPHONE), launchChromium(FAKE_MICROPHONE)]);
});

afterAll(async () => {
  for (const browser of browsers ?? []) await browser.close();
});

const LIVE = "Your microphone is on";

interface Seated {
  context: BrowserContext;
  page: Page;
  t: TablePage;
  username: string;
  tableId: string;
  microphone: ReturnType<Page["locator"]>;
  bars: () => Promise<string[]>;
  /** Each seat marked as talking so far, by its player's name, and whether the mark lay on the seat. */
  marks: () => Promise<{ seat: string; onSeat: boolean }[]>;
}

/**
 * Keeps each seat the page marks as talking. The fake microphone beeps once a second, so a mark
 * comes and goes; a look now and then could fall between beeps every time.
 */
async function keepTalkMarks(page: Page): Promise<Seated["marks"]> {
  await page.evaluate(() => {
    const seen: { seat: string; onSeat: boolean }[] = [];
    Object.assign(window, { seenTalkMarks: seen });
    new MutationObserver(() => {
      for (const mark of document.querySelectorAll(".talking-mark")) {
        const seat = mark.closest(".rt-seat");
        if (!seat) continue;
        const [m, s] = [mark.getBoundingClientRect(), seat.getBoundingClientRect()];
        const onSeat = m.left >= s.left && m.right <= s.right && m.top >= s.top && m.bottom <= s.bottom;
        // The player's name, the first text of the seat's name panel.
        const text = seat.querySelector(".rt-panel span")?.textContent ?? "";
        if (!seen.some((x) => x.seat === text && x.onSeat === onSeat)) seen.push({ seat: text, onSeat });
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () =>
    page.evaluate(
      () => (window as unknown as { seenTalkMarks: { seat: string; onSeat: boolean }[] }).seenTalkMarks,
    );
}

/** A new player at a table of the one-chip game, the microphone's bar in view. */
async function sitDown(browser: Browser, sandbox: Sandbox, width: number, height: number): Promise<Seated> {
  const username = freshName();
  const { page, context } = await openPhone(browser, sandbox);
  await page.setViewportSize({ width, height });
  await staySeated(page);
  await signUp(page, username);
  const bars = await keepMessageBars(page);
  const marks = await keepTalkMarks(page);
  const t = new TablePage(page, context);
  const tableId = await findTable(page, t, GAME_101);
  const microphone = t.screen.getByRole("button", { name: "Microphone" });
  return { context, page, t, username, tableId, microphone, bars, marks };
}

const liveBar = (page: Page) => page.locator(".message-bar", { hasText: LIVE });

/**
 * The boxes of a message bar and of its button, read together once the bar has come to rest: it
 * slides in, and two looks during the slide see it in two places.
 */
function barAtRest(bar: Locator): Promise<{ bar: Box; action: Box }> {
  return bar.evaluate(async (el) => {
    await Promise.all(el.getAnimations().map((a) => a.finished.catch(() => undefined)));
    const box = (part: Element | null) => {
      const r = part!.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    return { bar: box(el), action: box(el.querySelector(".message-bar-action")) };
  });
}

const isOn = (microphone: Seated["microphone"], on: boolean) =>
  expect.poll(() => microphone.getAttribute("aria-pressed")).toBe(String(on));

describe("a live microphone at the table", () => {
  it.each([
    [390, 844],
    [360, 640],
  ])(
    "at %i × %i: says it is on once, mutes from the bar, and every phone marks the seat of who talks",
    { timeout: 150_000 },
    async (width, height) => {
      // Real clocks: players who only watch keep their seats for the whole test.
      const sandbox = await startSandbox({ fast: false });
      const phones: Seated[] = [];
      try {
        const talker = await sitDown(browsers[0]!, sandbox, width, height);
        phones.push(talker);
        const mute = liveBar(talker.page).getByRole("button", { name: "Mute" });
        await sees(mute, 15_000);
        await isOn(talker.microphone, true);
        // The bar lies inside the screen, its button inside the bar.
        const { bar: barBox, action: muteBox } = await barAtRest(liveBar(talker.page));
        const screen: Box = { x: 0, y: 0, width, height };
        expect(inside(barBox, screen), `bar ${JSON.stringify(barBox)}`).toBe(true);
        expect(inside(muteBox, barBox), `Mute ${JSON.stringify(muteBox)} in ${JSON.stringify(barBox)}`).toBe(
          true,
        );
        await snapshot(talker.page, `microphone-on-${width}`);

        // Mute from the bar: the server's echo turns the microphone button off, and the bar goes.
        await mute.tap();
        await noLonger(liveBar(talker.page));
        await isOn(talker.microphone, false);

        // A second player sits at the same table and closes their own microphone from its bar.
        const listener = await sitDown(browsers[1]!, sandbox, width, height);
        phones.push(listener);
        expect(listener.tableId).toBe(talker.tableId);
        await (await sees(liveBar(listener.page).getByRole("button", { name: "Mute" }), 15_000)).tap();
        await isOn(listener.microphone, false);
        // Each was heard before muting: those marks go, and what follows counts afresh.
        const anyMark = (at: Seated) => at.t.table.getByRole("img", { name: "Talking" });
        for (const at of phones) {
          await noLonger(anyMark(at), 15_000);
          await at.page.evaluate(() => {
            (window as unknown as { seenTalkMarks: unknown[] }).seenTalkMarks.length = 0;
          });
        }

        // The talker opens the microphone again: both phones mark the talker's seat, and only that one.
        await talker.microphone.tap();
        await isOn(talker.microphone, true);
        const marked = (at: Seated) => expect.poll(at.marks, { timeout: 15_000 });
        await marked(listener).toEqual([{ seat: talker.username, onSeat: true }]);
        await marked(talker).toEqual([{ seat: talker.username, onSeat: true }]);
        await snapshot(listener.page, `seat-talking-${width}`);

        // Muted, the talker is heard no more, and the marks go.
        await talker.microphone.tap();
        await isOn(talker.microphone, false);
        await noLonger(anyMark(listener), 15_000);
        await noLonger(anyMark(talker));

        // Said once: opening the microphone again said nothing more.
        expect((await talker.bars()).filter((text) => text === LIVE)).toHaveLength(1);
      } finally {
        for (const phone of phones) await phone.context.close();
        await sandbox.close();
      }
    },
  );
});
