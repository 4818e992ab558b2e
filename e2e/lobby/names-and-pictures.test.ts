import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndSandbox, noLonger, SEAT_KEPT, sees, snapshot } from "../harness";
import { newPlayerInLobby } from "../player";
import { findTable, GAME_101, TablePage } from "../tables/table-page";
import { type Box, boxes, inside, overlap } from "../tables/table-watch";

// What a newcomer reads outside the table, on both phone sizes: the top players' names, the own
// tables by name and stake, the default picture in settings, a lesson's controls off the middle of
// its picture, and the question before logging out.

let browser: Browser;
let sandbox: Sandbox;
// The player leaves the table for the lobby and then logs out as one who still sits there.
browserAndSandbox((b, s) => {
  browser = b;
  sandbox = s;
}, SEAT_KEPT);

const middle = (b: Box) => ({ x: b.x + b.width / 2, y: b.y + b.height / 2 });
const holds = (b: Box, p: { x: number; y: number }) =>
  p.x >= b.x && p.x <= b.x + b.width && p.y >= b.y && p.y <= b.y + b.height;

async function openSettings(page: Page) {
  await page.locator(".member-balance").tap();
  const settings = page.locator(".settings-page");
  await sees(settings.getByRole("region", { name: "My Profile" }));
  return settings;
}

describe.each([
  [390, 844],
  [360, 640],
])("a phone of %i × %i", (width, height) => {
  it("names the top players and the own tables, shows the default avatar, keeps a lesson's middle clear and asks before logging out", {
    timeout: 120_000,
  }, async () => {
    const { context, page } = await newPlayerInLobby(browser, sandbox, {
      beforeStart: (p) => p.setViewportSize({ width, height }),
    });
    try {
      // Each top player's picture carries the name, inside the picture's card.
      for (const name of ["Aarav", "Diya", "Kabir"]) {
        const card = page.locator(".story-card", {
          has: page.locator(".story-avatar-name", { hasText: name }),
        });
        await card.scrollIntoViewIfNeeded();
        const [cardBox, nameBox] = await Promise.all([
          card.boundingBox(),
          card.locator(".story-avatar-name").boundingBox(),
        ]);
        expect(inside(nameBox!, cardBox!), `${name} within the picture`).toBe(true);
      }

      // A table of the player's shows in the lobby by its name and stake, never by its id.
      const t = new TablePage(page, context);
      const tableId = await findTable(page, t, GAME_101);
      await t.choose("Go To Lobby");
      await noLonger(t.screen);
      const row = page.locator(".story-row", { hasText: "LIVE" });
      await sees(row);
      expect(await row.locator(".story-row-title").innerText()).toMatch(/^Free Points Rummy #\d+$/);
      expect(await row.locator(".story-row-caption").innerText()).toBe("¢1 a point");
      expect(await page.getByText(`Table ${tableId}`).count()).toBe(0);
      await snapshot(page, `lobby-your-tables-${width}`);

      // Settings shows the default picture until one is chosen, and Logout says where the chips are.
      const settings = await openSettings(page);
      for (const where of [".settings-user", ".settings-row"]) {
        const img = settings.locator(where).locator("img").first();
        expect(await img.getAttribute("src")).toMatch(/\/media\/avatars\/4\.jpg$/);
      }
      // Vibration on turns: on at first; switched off, it stays off on the next visit.
      const vibrate = settings.getByRole("checkbox", { name: "Vibrate on turns" });
      expect(await vibrate.isChecked()).toBe(true);
      await vibrate.tap();
      expect(await vibrate.isChecked()).toBe(false);
      await settings.getByRole("button", { name: "Back" }).tap();
      await noLonger(settings);
      const again = await openSettings(page);
      expect(await again.getByRole("checkbox", { name: "Vibrate on turns" }).isChecked()).toBe(false);
      await settings.locator(".settings-row", { hasText: "Logout" }).tap();
      const ask = page
        .locator("dialog[open]")
        .filter({ hasText: "You sit at a table. Your seat stays after you log out" });
      await sees(ask.getByText(/chips go back to your balance/));
      await ask.getByRole("button", { name: "Cancel", exact: true }).tap();
      await noLonger(ask);
      await sees(settings.getByRole("region", { name: "My Profile" }));
      await settings.getByRole("button", { name: "Back" }).tap();
      await noLonger(settings);

      // A lesson: its controls lie off the middle of the picture.
      await page.getByRole("button", { name: "Learn", exact: true }).tap();
      await (await sees(page.getByRole("button", { name: "How to form a pure sequence" }))).tap();
      const player = page.locator(".watch-video");
      await sees(player.locator("video"), 15_000);
      await player.getByRole("button", { name: "Show the controls" }).tap();
      await sees(player.getByRole("button", { name: "Forward 10 seconds" }));
      const [picture] = await boxes(page, ".watch-video-picture");
      const [controls] = await boxes(page, ".watch-video-controls");
      expect(picture!.height).toBeGreaterThan(0);
      const centre = middle(picture!);
      expect(
        holds(controls!, centre),
        `controls ${JSON.stringify(controls)} over the middle of ${JSON.stringify(picture)}`,
      ).toBe(false);
      // The middle third of the picture stays clear.
      const core = {
        x: picture!.x + picture!.width / 3,
        y: picture!.y + picture!.height / 3,
        width: picture!.width / 3,
        height: picture!.height / 3,
      };
      expect(overlap(controls!, core)).toBe(false);
      await snapshot(page, `lesson-${width}`);
      await player.getByRole("button", { name: "CLOSE" }).tap();
      await noLonger(player);
    } finally {
      await context.close();
    }
  });
});
