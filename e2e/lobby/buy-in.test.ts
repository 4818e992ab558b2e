/*
 * Walks a phone-sized browser from the lobby to a table by each kind of entry: rupee points tables
 * with a chosen buy-in, a rupee pool with a fixed entry, and a free-chip table. The tests share
 * one browser and one sandbox, but each signs up its own player, so balances start afresh. What
 * the page shows is compared with the sandbox's own ledger, which the tests read directly in this
 * process.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndSandbox, noLonger, sees, snapshot } from "../harness";
import { newPlayerInLobby } from "../player";
import { buyInSheet, TablePage } from "../tables/table-page";

let browser: Browser;
let sandbox: Sandbox;
// The callback runs in a beforeAll hook, so both variables are still unset while the describe
// blocks are collected; use them only inside a test.
browserAndSandbox((b, s) => {
  browser = b;
  sandbox = s;
});

describe("the buy-in a player chooses", () => {
  // A stake of its own for each size, so that the two players do not meet at one table.
  for (const [viewport, stake, min, chosen] of [
    [{ width: 390, height: 844 }, "₹0.50 a point", "₹40", 45],
    [{ width: 360, height: 640 }, "₹1 a point", "₹80", 95],
  ] as const) {
    it(`asks before a rupee table takes money, at ${viewport.width} × ${viewport.height}`, {
      timeout: 90_000,
    }, async () => {
      const { context, page, userId } = await newPlayerInLobby(browser, sandbox, {
        beforeStart: (p) => p.setViewportSize(viewport),
      });
      // The ledger counts hundredths of a rupee: 100_000 here is the ₹1,000 on the sheet. Being a
      // function, it reads the balance anew at each call.
      const cash = () => sandbox.deps.ledger.balanceOf(userId, "INR");
      const sheet = buyInSheet(page);

      // The banner asks first; "Cancel" sends nothing and takes nothing.
      await (await sees(page.getByRole("button", { name: /Happy hour tables$/ }))).tap();
      await sees(sheet.getByText("POINTS RUMMY ₹0.10"));
      for (const [term, value] of [
        ["Stake", "₹0.10 a point"],
        ["Minimum", "₹8"],
        ["Maximum", "₹80"],
        ["Balance", "₹1,000"],
      ] as const) {
        // Value and term must stand in the same row, and the match is exact because a loose "₹8"
        // would also match "₹80".
        await sees(
          sheet
            .locator(".buy-in-details > div", { has: page.getByText(term, { exact: true }) })
            .getByText(value, { exact: true }),
        );
      }
      const amount = sheet.getByRole("textbox");
      expect(await amount.inputValue()).toBe("8");
      const join = sheet.getByRole("button", { name: "Join", exact: true });
      // One amount below the range of 8 to 80, one just above it, and one inside it that is not
      // whole.
      for (const [typed, problem] of [
        ["5", "The least you can bring is ₹8"],
        ["81", "The most you can bring is ₹80"],
        ["9.5", "Enter a whole number of rupees"],
      ] as const) {
        await amount.fill(typed);
        await sees(sheet.getByRole("alert").getByText(problem));
        expect(await join.isDisabled()).toBe(true);
      }
      await snapshot(page, `buy-in-refused-${viewport.width}`);
      await sheet.getByRole("button", { name: "Cancel" }).tap();
      await noLonger(sheet);
      expect(sandbox.deps.manager.seatOf(userId, 1)).toBeUndefined();
      expect(cash()).toBe(100_000);

      // Quick play offers the stakes, then the buy-in of the one picked.
      // The points heading's: the pool heading has a quick play of its own.
      await page.getByRole("button", { name: "Quick play" }).first().tap();
      const stakes = page.locator("dialog[open]").filter({ hasText: "PICK A STAKE" });
      await sees(stakes.getByRole("button", { name: /^₹0\.10 a point Buy-in ₹8 to ₹80$/ }));
      // count() does not wait, so the stake seen just before it shows that the list is there.
      expect(await stakes.getByRole("button", { name: /a point/ }).count()).toBe(4);
      await snapshot(page, `stakes-${viewport.width}`);
      // The dot is escaped to match only itself, and the pattern is open at its end because the
      // button's name goes on with the buy-in range.
      await stakes.getByRole("button", { name: new RegExp(`^${stake.replace(".", "\\.")}`) }).tap();
      // The sheet served another stake earlier, so the new minimum must show before an amount is
      // typed. It is 80 points' worth: ₹0.50 × 80 = ₹40.
      await sees(
        sheet
          .locator(".buy-in-details > div", { has: page.getByText("Minimum", { exact: true }) })
          .getByText(min, { exact: true }),
      );
      await amount.fill(String(chosen));
      expect(await join.isDisabled()).toBe(false);
      await snapshot(page, `buy-in-${viewport.width}`);
      // Only "Join" moves money: exactly the amount chosen.
      expect(cash()).toBe(100_000);
      await join.tap();
      const table = new TablePage(page, context);
      await sees(table.table, 20_000);
      // Rupees become hundredths: 45 leaves 100_000 - 4_500 = 95_500. The balance is read once, so
      // the charge must be made by the time the table shows.
      expect(cash()).toBe(100_000 - chosen * 100);

      // The next buy-in at that game offers what was chosen this time.
      await table.choose("Go To Lobby");
      await (await sees(page.getByRole("button", { name: "Quick play" }))).tap();
      await stakes.getByRole("button", { name: new RegExp(`^${stake.replace(".", "\\.")}`) }).tap();
      // Polled, since the field may be filled after the sheet opens. The expected 45 or 95 differs
      // from the minimum of 40 or 80, so a plain default would fail.
      await expect.poll(() => amount.inputValue()).toBe(String(chosen));
      await sheet.getByRole("button", { name: "Cancel" }).tap();
      await noLonger(sheet);
      await context.close();
    });
  }

  it("enters a rupee pool for its fixed entry, and only on Join", { timeout: 60_000 }, async () => {
    const { context, page, userId } = await newPlayerInLobby(browser, sandbox, {
      beforeStart: (p) => p.setViewportSize({ width: 390, height: 844 }),
    });
    const cash = () => sandbox.deps.ledger.balanceOf(userId, "INR");
    await (await sees(page.getByRole("button", { name: /^Pool 101/ }))).tap();
    const sheet = buyInSheet(page);
    const detail = (term: string) =>
      sheet.locator(".buy-in-details > div", { has: page.getByText(term, { exact: true }) });
    await sees(detail("Entry").getByText("₹10", { exact: true }));
    await sees(detail("Balance").getByText("₹1,000", { exact: true }));
    // A fixed entry leaves nothing to type. The rows seen above prove that the sheet is drawn
    // before this count, which does not wait.
    expect(await sheet.getByRole("textbox").count()).toBe(0);
    await snapshot(page, "pool-entry-390");
    await sheet.getByRole("button", { name: "Cancel" }).tap();
    await noLonger(sheet);
    expect(cash()).toBe(100_000);

    await page.getByRole("button", { name: /^Pool 101/ }).tap();
    await sheet.getByRole("button", { name: "Join", exact: true }).tap();
    // The ₹10 entry is 1000 in the ledger, leaving 99_000. The ledger itself is polled, so no
    // table has to appear first.
    await expect.poll(cash, { timeout: 15_000 }).toBe(100_000 - 1000);
    await context.close();
  });

  it("seats at a free-chip table at once", { timeout: 60_000 }, async () => {
    const { context, page } = await newPlayerInLobby(browser, sandbox, {
      beforeStart: (p) => p.setViewportSize({ width: 360, height: 640 }),
    });
    await (await sees(page.getByRole("button", { name: "¢1 a point" }))).tap();
    await sees(
      page.locator("dialog[open]").filter({ has: page.getByRole("heading", { name: "Finding Table" }) }),
    );
    // Checked once the finder is open, when the tap has already taken effect without a buy-in
    // sheet.
    expect(await buyInSheet(page).count()).toBe(0);
    await sees(new TablePage(page, context).table, 20_000);
    await context.close();
  });
});
