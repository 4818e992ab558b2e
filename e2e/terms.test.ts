/*
 * Opens the sign-in screen at two phone sizes and follows both legal links, checking the address
 * of the tab each one brings up. The browser and the sandbox are shared by the cases, while each
 * case has a context of its own, so the tabs it counts come from its own taps.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndSandbox, openPhone } from "./harness";
import { firstStart } from "./player";

// The terms line under the sign-in choices: each of its two links opens its page, once, with no
// chooser in between.

let browser: Browser;
let sandbox: Sandbox;
browserAndSandbox((b, s) => {
  browser = b;
  sandbox = s;
});

describe.each([
  [390, 844],
  [360, 640],
])("the terms line on a phone of %i × %i", (width, height) => {
  it("opens the terms, and then the privacy policy, each once and at once", async () => {
    const { context, page } = await openPhone(browser, sandbox);
    await page.setViewportSize({ width, height });
    await firstStart(page);
    const opened: string[] = [];
    // Listens before the first tap, so tabs from both links are counted; a link that opened two
    // would make the final count three.
    context.on("page", (tab) => opened.push(tab.url()));

    // The wait starts before the tap and is awaited after it: a tab that opened before anyone
    // listened would be missed.
    const terms = context.waitForEvent("page");
    await page.getByRole("button", { name: "terms and conditions" }).tap();
    const termsTab = await terms;
    await termsTab.waitForLoadState();
    expect(new URL(termsTab.url()).pathname).toBe("/legal/terms.html");
    expect(await page.locator("dialog[open]").count()).toBe(0);
    await termsTab.close();

    const privacy = context.waitForEvent("page");
    await page.getByRole("button", { name: "privacy policy" }).tap();
    const privacyTab = await privacy;
    await privacyTab.waitForLoadState();
    expect(new URL(privacyTab.url()).pathname).toBe("/legal/privacy.html");
    await privacyTab.close();

    expect(opened).toHaveLength(2);
    expect(await page.locator("dialog[open]").count()).toBe(0);
    await context.close();
  });
});
