import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "../harness";
import { freshName } from "../player";
import { findTable, GAME_101, TablePage } from "../tables/table-page";
import { type Box, boxes, inside } from "../tables/table-watch";
import { FAKE_MICROPHONE, keepMessageBars, signUp, staySeated } from "./at-table";

// Sitting down opens the microphone without a tap: the player is told so once, with a way to close
// it, and a seat shows while its player talks. Chromium's fake microphone beeps, which the voice
// room takes for talking.

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([
    launchChromium(FAKE_MICROPHONE),
    // Real clocks: a player who only watches keeps the seat for the whole test.
    startSandbox({ fast: false }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

const LIVE = "Your microphone is on";

describe("a live microphone at the table", () => {
  it.each([
    [390, 844],
    [360, 640],
  ])(
    "at %i × %i: says it is on once, mutes from the bar, and marks the seat while its player talks",
    { timeout: 120_000 },
    async (width, height) => {
      const username = freshName();
      const { page, context } = await openPhone(browser, sandbox);
      await page.setViewportSize({ width, height });
      await staySeated(page);
      await signUp(page, username);
      const bars = await keepMessageBars(page);
      const t = new TablePage(page, context);
      await findTable(page, t, GAME_101);

      const microphone = t.screen.getByRole("button", { name: "Microphone" });
      const bar = page.locator(".message-bar", { hasText: LIVE });
      const mute = bar.getByRole("button", { name: "Mute" });
      await sees(mute, 15_000);
      expect(await microphone.getAttribute("aria-pressed")).toBe("true");
      // The bar lies inside the screen, its button inside the bar.
      const [barBox] = await boxes(page, ".message-bar");
      const [muteBox] = await boxes(page, ".message-bar-action");
      const screen: Box = { x: 0, y: 0, width, height };
      expect(inside(barBox!, screen), `bar ${JSON.stringify(barBox)}`).toBe(true);
      expect(inside(muteBox!, barBox!), `Mute ${JSON.stringify(muteBox)} in ${JSON.stringify(barBox)}`).toBe(
        true,
      );
      await snapshot(page, `microphone-on-${width}`);

      // Mute from the bar: the server's echo turns the microphone button off, and the bar goes.
      await mute.tap();
      await noLonger(bar);
      await expect.poll(() => microphone.getAttribute("aria-pressed")).toBe("false");

      // Open again with the microphone button: the player's own seat is marked while the beeps go out.
      const seat = t.table.locator(".rt-seat", { hasText: username });
      const talking = seat.getByRole("img", { name: "Talking" });
      expect(await talking.count()).toBe(0);
      await microphone.tap();
      await expect.poll(() => microphone.getAttribute("aria-pressed")).toBe("true");
      await sees(talking, 15_000);
      const [seatBox] = await boxes(page, `.rt-seat:has(.talking-mark)`);
      const [markBox] = await boxes(page, ".talking-mark");
      expect(inside(markBox!, seatBox!), "the mark lies on its seat").toBe(true);
      await snapshot(page, `seat-talking-${width}`);

      // Muted, the player is heard no more, and the mark goes.
      await microphone.tap();
      await expect.poll(() => microphone.getAttribute("aria-pressed")).toBe("false");
      await noLonger(talking, 15_000);

      // Said once: opening the microphone again says nothing more.
      expect((await bars()).filter((text) => text === LIVE)).toHaveLength(1);
      await context.close();
    },
  );
});
