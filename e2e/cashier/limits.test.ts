/*
 * Checks the limits that players set for themselves: a daily deposit limit that binds as soon as
 * it is saved but takes 24 hours to rise, and a break that closes rupee tables and leaves free
 * chips open. Both stories run on two phone sizes, with a new player each time, in one shared
 * browser and sandbox. Small helpers sign the player up, open the limits page through the settings
 * and step back out. What the screen says about the limit is checked against the sandbox's ledger
 * and its stored limits.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import { AccountStatus } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appDist, launchChromium, noLonger, sees, snapshot, startSandbox } from "../harness";
import { inLobbyAs, newPlayerInLobby } from "../player";
import { buyInSheet } from "../tables/table-page";

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  browser = await launchChromium();
  // Noon in India when the file starts, so that no day, week or month ends while a test counts deposits.
  const noon = new Date();
  // 06:30 UTC is 12:00 in India, which is at UTC+5:30. Just the difference from real time is kept,
  // so the sandbox's clock starts at noon and runs on: a start at 08:30 UTC gives an offset of
  // minus two hours.
  noon.setUTCHours(6, 30, 0, 0);
  const offset = noon.getTime() - Date.now();
  sandbox = await startSandbox({}, {}, appDist, { now: () => Date.now() + offset });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** A player who may deposit, on a phone of the given size, in the lobby. */
async function depositor(viewport: { width: number; height: number }) {
  // The size is set before the app starts, so the first screen is already laid out for it.
  const player = await newPlayerInLobby(browser, sandbox, {
    beforeStart: (page) => page.setViewportSize(viewport),
  });
  // The players share one sandbox, so e-mail and phone are built from the user id to keep them
  // apart: id 42 gives 9300000042.
  sandbox.deps.accounts.update(player.userId, {
    email: `limits${player.userId}@example.com`,
    phone: String(9_300_000_000 + player.userId),
    status: AccountStatus.DEPOSIT_ONLY,
  });
  await player.page.reload();
  await inLobbyAs(sandbox, player.page, player.username);
  return player;
}

/** The limits page, from the balance in the app bar through Settings. */
async function openLimits(page: Page) {
  await page.locator(".member-balance").tap();
  // sees hands back the locator it waited for, so the tap comes only once the button shows.
  await (await sees(page.getByRole("button", { name: /^Limits and breaks/ }))).tap();
  const limits = page.locator(".limits-page");
  await sees(limits.getByRole("region", { name: "Deposit limits" }));
  return limits;
}

async function back(page: Page, times = 1) {
  // last() takes the Back button latest in the document, for when more than one is there. Leaving
  // the limits takes two taps: one for that page, one for the settings it was opened from.
  for (let i = 0; i < times; i++) await page.getByRole("button", { name: "Back" }).last().tap();
}

/** Taps "Pay" on the payment page that the deposit opened in a new tab, and closes that tab. */
async function pay(opened: Promise<Page>): Promise<void> {
  const tab = await opened;
  await tab.getByRole("button", { name: "Pay" }).tap();
  await sees(tab.getByText("You can return to the app now."));
  await tab.close();
}

describe("the player's own limits", () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    it(`refuse the deposit past a daily limit and raise it only after 24 hours, at ${viewport.width} × ${viewport.height}`, {
      timeout: 90_000,
    }, async () => {
      const { context, page, userId } = await depositor(viewport);
      // Assigned again further down, where the page is reopened to raise the limit.
      let limits = await openLimits(page);
      const daily = limits.getByRole("region", { name: "Daily limit" });
      await sees(daily.getByText("No limit"));
      const field = daily.getByLabel("New daily limit in rupees");
      // Zero is not a way to lift the limit: the form names ₹1 as the smallest and keeps Save
      // disabled.
      await field.fill("0");
      await sees(daily.getByRole("alert").getByText("A limit is at least ₹1; to have none, remove it"));
      expect(await daily.getByRole("button", { name: "Save" }).isDisabled()).toBe(true);
      await field.fill("600");
      await daily.getByRole("button", { name: "Save" }).tap();
      await sees(page.getByText("Your daily limit is now ₹600"));
      await sees(daily.getByText("₹600", { exact: true }));
      await snapshot(page, `limits-set-${viewport.width}`);
      await back(page, 2);

      // The deposit page says what the limit leaves before the player tries.
      await page.getByRole("button", { name: "Cashier" }).tap();
      await (await sees(page.getByRole("button", { name: "Deposit", exact: true }))).tap();
      await sees(page.getByText("Your daily deposit limit of ₹600 leaves ₹600; it resets at 00:00"));
      const amount = page.getByLabel("Amount");
      const deposit = page.getByRole("button", { name: "Deposit", exact: true });
      // ₹700 is over the ₹600 left and disables the button; exactly ₹600 is accepted, so a deposit
      // may use the limit up in full.
      await amount.fill("700");
      expect(await deposit.isDisabled()).toBe(true);
      await amount.fill("600");
      const opened = context.waitForEvent("page");
      await deposit.tap();
      await pay(opened);
      await sees(page.getByText("Success"), 15_000);
      await page.getByRole("button", { name: "New Payment" }).tap();
      // 600 less the 600 just paid leaves nothing, so the notice changes from what is left to
      // "reached".
      await sees(page.getByText("Your daily deposit limit of ₹600 is reached; it resets at 00:00"));
      await snapshot(page, `limits-reached-${viewport.width}`);
      await back(page);

      // A preset deposit goes straight to the backend, which refuses it with the same words.
      await (await sees(page.getByRole("button", { name: /^₹100/ }))).tap();
      await sees(
        page
          .locator(".message-bar, [role=alert]")
          .getByText("Your daily deposit limit of ₹600 is reached; it resets at 00:00"),
      );
      // The ledger counts in paise, 100 to the rupee: 100,000 for the starting ₹1,000 plus 60,000
      // for the deposit makes 160,000. Had the refused ₹100 gone through, it would be 170,000.
      expect(sandbox.deps.ledger.balanceOf(userId, "INR")).toBe(100_000 + 600 * 100);
      await back(page);

      // Raising waits 24 hours, and the page says until when.
      limits = await openLimits(page);
      const raised = limits.getByRole("region", { name: "Daily limit" });
      await raised.getByLabel("New daily limit in rupees").fill("5000");
      await raised.getByRole("button", { name: "Save" }).tap();
      const pending = await sees(
        raised.getByRole("status").getByText(/^Rises to ₹5,000 on \d+ \w{3} \d{4}, \d\d:\d\d$/),
      );
      await sees(page.getByText(/^Your daily limit rises to ₹5,000 on /));
      // The old limit stays on show as the current one while the higher one waits.
      await sees(raised.getByText("₹600", { exact: true }));
      // Takes the moment from the sandbox instead of adding 24 hours here, which could land on a
      // different minute from the one stored.
      const applies = sandbox.deps.limits.state(userId).limits.daily.pending!.from;
      expect(await pending.textContent()).toContain(
        new Intl.DateTimeFormat("en-IN", {
          timeZone: "Asia/Kolkata",
          hour: "2-digit",
          minute: "2-digit",
          hourCycle: "h23",
        }).format(applies),
      );
      await snapshot(page, `limits-pending-${viewport.width}`);
      await context.close();
    });
  }

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    it(`keep a player on a break away from rupee tables and say so in the buy-in sheet, at ${viewport.width} × ${viewport.height}`, {
      timeout: 60_000,
    }, async () => {
      const { context, page } = await depositor(viewport);
      const limits = await openLimits(page);
      const section = limits.getByRole("region", { name: "Take a break" });
      await section.getByRole("button", { name: "24 hours" }).tap();
      // The break starts only after this second question; filtering by its text picks the right
      // dialog should another be open.
      const question = page.locator("dialog[open]").filter({ hasText: "Take a break?" });
      await question.getByRole("button", { name: "Start the break" }).tap();
      await sees(section.getByText(/^You are on a break until /));
      await noLonger(section.getByRole("button", { name: "24 hours" }));
      await snapshot(page, `limits-break-${viewport.width}`);
      await back(page, 2);

      // During a break the sheet still opens and gives the reason; what is blocked is Join, and
      // Cancel still closes it.
      await (await sees(page.getByRole("button", { name: "₹0.10 a point" }))).tap();
      const sheet = buyInSheet(page);
      await sees(
        sheet.getByRole("alert").getByText(/^You are on a break until .*; rupee tables open again then$/),
      );
      expect(await sheet.getByRole("button", { name: "Join", exact: true }).isDisabled()).toBe(true);
      await sheet.getByRole("button", { name: "Cancel" }).tap();
      await noLonger(sheet);
      // Free chips stay open.
      await page.getByRole("button", { name: "¢1 a point" }).tap();
      // The tap leads straight to the search for a table, so the break has not touched this kind
      // of game.
      await sees(page.locator("dialog[open]").getByText("Finding Table ...", { exact: true }));
      await context.close();
    });
  }
});
