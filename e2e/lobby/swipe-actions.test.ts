import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, sees, snapshot, startSandbox } from "../harness";
import { inLobbyAs, newPlayerInLobby } from "../player";

// A lobby row's swipe actions: discoverable the first time, each with its own icon, and each
// doing what it names.

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  browser = await launchChromium();
  // Rupee games wait for a verified account, so that their rows offer Verify.
  sandbox = await startSandbox({ rupeePlay: "verified" });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** The list row of a game in "All games". */
const gameRow = (page: Page, name: string) =>
  page.locator(".swipe-row", {
    has: page.locator(".story-label-title", { hasText: new RegExp(`^${name}$`) }),
  });

/** Drags the row right by half its width, as a finger would. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  await row.scrollIntoViewIfNeeded();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + 10 + (step * box.width) / 16, y);
  await page.mouse.up();
  await sees(row.locator(".swipe-row--open").or(row.and(page.locator(".swipe-row--open"))));
}

const swipeButtons = (row: Locator) => row.locator(".story-swipe-button");

describe.each([
  [390, 844],
  [360, 640],
])("swipe actions on a phone of %i × %i", (width, height) => {
  it("shows the hint once, gives Rules and Verify their own icons, and Verify opens the KYC page", async () => {
    const { context, page, username } = await newPlayerInLobby(browser, sandbox);
    await page.setViewportSize({ width, height });
    const hint = page.getByText("Swipe the row right for Rules and Verify");
    await hint.scrollIntoViewIfNeeded();
    await sees(hint);
    await snapshot(page, `swipe-hint-${width}`);

    const rupee = gameRow(page, "Points Rummy ₹0.10");
    await swipeOpen(page, rupee);
    const buttons = swipeButtons(rupee);
    expect(await buttons.allInnerTexts()).toEqual(["Rules", "Verify"]);
    const icons = await buttons
      .locator("svg path")
      .evaluateAll((paths) => paths.map((p) => p.getAttribute("d")));
    expect(new Set(icons).size).toBe(2);
    await noLonger(hint);
    await snapshot(page, `swipe-open-${width}`);
    await buttons.getByText("Verify").tap();
    await sees(page.getByText("Complete Profile"));
    await page.locator('[data-route="manage_kyc"]').getByRole("button", { name: "Back" }).first().tap();
    await noLonger(page.getByText("Complete Profile"));

    // A free-chip row is open to this account: nothing to verify there.
    const free = gameRow(page, "Free Points Rummy");
    await swipeOpen(page, free);
    expect(await swipeButtons(free).allInnerTexts()).toEqual(["Rules"]);

    // The hint is not shown again on this phone.
    await page.reload();
    await inLobbyAs(sandbox, page, username);
    await sees(gameRow(page, "Points Rummy ₹0.10"));
    expect(await page.getByText("Swipe the row right for", { exact: false }).count()).toBe(0);
    await context.close();
  });
});
