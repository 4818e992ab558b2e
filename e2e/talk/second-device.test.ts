import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "../harness";
import { agreeToAgeWarning, firstStart, freshName } from "../player";
import { findTable, GAME_101, TablePage } from "../tables/table-page";
import { FAKE_MICROPHONE, keepMessageBars, signUp, staySeated } from "./at-table";

// One player on two devices: voice chat follows the newest one, and the other says where it went.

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

const MOVED = "Voice chat moved to your other device";

async function signIn(page: Page, username: string): Promise<void> {
  await firstStart(page);
  await page.getByRole("button", { name: "Login With Username" }).tap();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password").fill("secret-pass");
  await page.getByRole("button", { name: "Sign In" }).tap();
  await agreeToAgeWarning(page);
}

async function openAudioSettings(page: Page) {
  await page.getByRole("button", { name: "Menu" }).tap();
  await page.getByRole("menuitem", { name: "Audio Settings" }).tap();
  const sheet = page.locator("dialog[open]").filter({ hasText: "Audio Modes" });
  await sees(sheet.getByText("Test Your Speaker/Microphone"));
  return sheet;
}

describe("voice chat on a second device", () => {
  it.each([
    [390, 844],
    [360, 640],
  ])(
    "at %i × %i: moves to the newest device, tells the other why, and comes back on Use Here",
    {
      timeout: 120_000,
    },
    async (width, height) => {
      const username = freshName();
      const one = await openPhone(browser, sandbox);
      await one.page.setViewportSize({ width, height });
      await staySeated(one.page);
      await signUp(one.page, username);
      const atTable = new TablePage(one.page, one.context);
      await findTable(one.page, atTable, GAME_101);
      const microphone = atTable.screen.getByRole("button", { name: "Microphone" });
      await sees(microphone, 15_000);

      // A browser with no Bluetooth output starts on the loudspeaker, and the test shows the microphone's level.
      const sheet = await openAudioSettings(one.page);
      const mode = sheet.getByLabel("Audio Modes");
      expect(await mode.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent)).toBe(
        "Speaker",
      );
      await sheet.getByRole("button", { name: "Start" }).tap();
      await sees(sheet.getByRole("button", { name: "Stop" }), 15_000);
      const level = sheet.getByRole("meter", { name: "Microphone level" });
      await expect
        .poll(async () => Number(await level.getAttribute("aria-valuenow")), { timeout: 15_000 })
        .toBeGreaterThan(0);
      await snapshot(one.page, `audio-level-${width}`);
      await sheet.getByRole("button", { name: "Stop" }).tap();
      await noLonger(level);
      await sheet.getByRole("button", { name: "Close" }).tap();
      await noLonger(sheet);

      // The same player signs in on a second phone: voice goes there, and the first says so.
      const barsOfOne = await keepMessageBars(one.page);
      const two = await openPhone(browser, sandbox);
      await two.page.setViewportSize({ width, height });
      const barsOfTwo = await keepMessageBars(two.page);
      await staySeated(two.page);
      await signIn(two.page, username);
      // The player holds a seat, so the second phone opens the tables by itself, with no tap.
      const onTwo = new TablePage(two.page, two.context);
      await sees(onTwo.screen.getByRole("button", { name: "Microphone" }), 15_000);
      await expect.poll(barsOfOne, { timeout: 15_000 }).toContain(MOVED);
      const unavailable = atTable.screen.getByRole("button", { name: "Audio Not Available" });
      await sees(unavailable);
      await noLonger(microphone);
      // Only the older phone was told: the newer one has voice.
      expect(await barsOfTwo()).not.toContain(MOVED);

      // The first phone explains and takes voice back when asked; then the second is the one told.
      await unavailable.tap();
      const question = one.page.locator("dialog[open]");
      await sees(question.getByText(`${MOVED}. Use it here instead?`));
      await question.getByRole("button", { name: "Use Here" }).tap();
      await sees(microphone, 15_000);
      await expect.poll(barsOfTwo, { timeout: 15_000 }).toContain(MOVED);
      await sees(onTwo.screen.getByRole("button", { name: "Audio Not Available" }));
      await one.context.close();
      await two.context.close();
    },
  );
});
