/*
 * Reads the lobby, a message dialog and the cashier at two phone sizes, claiming two bonuses on
 * the way. Each size gets a new player, because the expected totals build on the opening balances.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndSandbox, noLonger, sees, snapshot } from "../harness";
import { newPlayerInLobby } from "../player";

// The feed's own texts as the player reads them: money signs, never their placeholders, and a
// bonus that says what it credited.

let browser: Browser;
let sandbox: Sandbox;
browserAndSandbox((b, s) => {
  browser = b;
  sandbox = s;
});

describe.each([
  [390, 844],
  [360, 640],
])("the lobby on a phone of %i × %i", (width, height) => {
  it("writes money signs in every feed text and dialog, and confirms what each bonus credited", async () => {
    const { context, page } = await newPlayerInLobby(browser, sandbox);
    await page.setViewportSize({ width, height });
    // innerText holds only what is rendered at that moment and does not wait. Call this after the
    // awaited text has appeared, and again once a dialog closes.
    const noPlaceholders = async () =>
      expect(await page.locator("body").innerText()).not.toMatch(/\$(RUPEE|COIN|DIAMOND|HEART)\$/);

    await page.getByRole("button", { name: "How it works" }).tap();
    const dialog = page.locator("dialog[open]");
    await sees(
      dialog.getByText(/Each point costs ₹0\.10; a full count is 80 points\. Buy in from ₹8 to ₹80\./),
    );
    await noPlaceholders();
    await snapshot(page, `how-it-works-${width}`);
    await dialog.getByRole("button", { name: "OK" }).tap();
    await noLonger(dialog);
    await noPlaceholders();

    await page.getByRole("button", { name: "₹100 welcome bonus" }).tap();
    await sees(page.getByText("₹100 added to your balance"));
    // The lobby shortens amounts: ₹1,000 plus ₹100 reads ₹1.1K here and ₹1,100.00 in the cashier.
    await expect.poll(() => page.locator(".member-cash").textContent()).toBe("₹1.1K");
    await page.getByRole("button", { name: "¢2,000 free chips" }).tap();
    await sees(page.getByText("2,000 free chips added to your balance"));
    // The 2,000 chips come on top of an opening 10,000, hence 12K.
    await expect.poll(() => page.locator(".member-chips").textContent()).toBe("12K");

    await page.getByRole("button", { name: "Cashier" }).tap();
    await sees(page.getByText("₹1,100.00"));
    await sees(page.getByText("¢12,000"));
    await noPlaceholders();
    await context.close();
  });
});
