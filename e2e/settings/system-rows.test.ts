/*
 * Checks the settings page in a real browser against a sandbox, once per phone size. Each case
 * signs up its own player, opens the settings from the lobby, reads the notifications row, then
 * launches the tables view and leaves it through its menu. The browser and sandbox are shared by
 * the cases, while the browser context belongs to one case and is closed at its end.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndSandbox, noLonger, sees, snapshot } from "../harness";
import { newPlayerInLobby } from "../player";

// The system rows of the settings: a control that cannot work says why, and the tables view
// opened from here leads back to the lobby, not to the settings.

let browser: Browser;
let sandbox: Sandbox;
browserAndSandbox((b, s) => {
  browser = b;
  sandbox = s;
});

/**
 * Expects the page to be in the lobby. It waits for the profile region before returning, so
 * callers search a settings page that has already rendered.
 */
async function openSettings(page: Page): Promise<Locator> {
  await page.locator(".member-balance").tap();
  const settings = page.locator(".settings-page");
  await sees(settings.getByRole("region", { name: "My Profile" }));
  return settings;
}

describe.each([
  [390, 844],
  [360, 640],
])("the settings on a phone of %i × %i", (width, height) => {
  it("shows Configure unavailable with its reason, and Go To Lobby from the tables view returns to the lobby", async () => {
    const { context, page } = await newPlayerInLobby(browser, sandbox);
    // The size changes only after sign-up, so it is the settings and what follows that are tested
    // at it.
    await page.setViewportSize({ width, height });
    const settings = await openSettings(page);
    // This build has no push service.
    const notifications = settings.locator(".settings-row", { hasText: "Notifications" });
    await notifications.scrollIntoViewIfNeeded();
    await sees(
      notifications.getByText(
        "Push Notifications are disabled. This version of the app cannot receive notifications.",
      ),
    );
    // isDisabled reads the state once without retrying, so the wait for the reason text has to
    // come first.
    expect(await notifications.getByRole("button", { name: "Configure" }).isDisabled()).toBe(true);
    await snapshot(page, `settings-system-${width}`);

    await settings
      .locator(".settings-row", { hasText: "Tables" })
      .getByRole("button", { name: "Launch" })
      .tap();
    const tables = page.locator('section.page--top[data-route="tables"]');
    await sees(tables.getByText("No Active Game"));
    await tables.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "Go To Lobby" }).tap();
    // This locator also stops matching when the view merely loses the top place, so the settings
    // page is checked separately.
    await noLonger(tables);
    await noLonger(page.locator(".settings-page"));
    // Without exact, "Lobby" would also match a button whose name merely contains it.
    for (const tab of ["Lobby", "Cashier", "Learn"])
      await sees(page.getByRole("button", { name: tab, exact: true }));
    await context.close();
  });
});
