import { AccountStatus, type Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserAndSandbox, noLonger, sees, snapshot } from "../harness";
import { inLobbyAs, newPlayerInLobby } from "../player";

// The cashier as the player's account stands after each step: saved steps confirm themselves and
// leave the feed, bank details are checked and shown masked, and money moved shows at once.

let browser: Browser;
let sandbox: Sandbox;
browserAndSandbox((b, s) => {
  browser = b;
  sandbox = s;
});

async function openCashier(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cashier" }).tap();
  await sees(page.getByText("Cash balance"));
}

describe.each([
  [390, 844],
  [360, 640],
])("the cashier on a phone of %i × %i", (width, height) => {
  it("confirms each saved step, checks and masks the bank account, and shows a withdrawal at once", async () => {
    const player = await newPlayerInLobby(browser, sandbox);
    const { context, page } = player;
    await page.setViewportSize({ width, height });
    await openCashier(page);
    await sees(page.getByText("₹1,000.00"));
    await sees(page.getByText("Free chips"));
    expect(await page.locator(".member-cash").textContent()).toBe("₹1K");
    expect(await page.locator(".member-chips").textContent()).toBe("10K");

    // The e-mail: saved, confirmed, and its row leaves the cashier.
    await sees(page.getByText("Add your e-mail", { exact: true }));
    await page.getByRole("button", { name: "Add", exact: true }).first().tap();
    await page.getByLabel("Email").fill("kavya@example.com");
    await page.getByRole("button", { name: "Submit" }).tap();
    await sees(page.getByText("E-mail address saved"));
    await noLonger(page.getByText("Add your e-mail", { exact: true }));
    await sees(page.getByText("Add your phone number"));

    // The bank account: its form is checked before Submit, the number asked twice.
    await page.getByRole("button", { name: "Edit", exact: true }).tap();
    const submit = page.getByRole("button", { name: "Submit" });
    await page.getByLabel("Account Number", { exact: true }).fill("123456789012");
    await page.getByLabel("IFSC Number").fill("abc");
    await sees(page.getByText("An IFSC is 4 letters, a 0, then 6 letters or digits (as HDFC0001234)"));
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel("Account Number Again").fill("123456789013");
    await page.getByLabel("IFSC Number").fill("sbin0001234");
    expect(await page.getByLabel("IFSC Number").inputValue()).toBe("SBIN0001234");
    await sees(page.getByText("The two account numbers are not the same"));
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel("Account Number Again").fill("123456789012");
    await noLonger(page.getByText("The two account numbers are not the same"));
    await snapshot(page, `bank-account-${width}`);
    await submit.tap();
    await sees(page.getByText("Bank account saved"));
    await sees(page.getByText("••••9012, SBIN0001234"));
    expect(await page.getByText("123456789012").count()).toBe(0);
    expect(sandbox.deps.accounts.byId(player.userId)).toMatchObject({
      accountNumber: "123456789012",
      ifsc: "SBIN0001234",
    });

    // Fully verified (the KYC steps are another test's): the KYC row reads so.
    sandbox.deps.accounts.update(player.userId, {
      phone: String(9_400_000_000 + player.userId),
      status: AccountStatus.DEPOSIT_AND_WITHDRAW,
    });
    await page.reload();
    await inLobbyAs(sandbox, page, player.username);
    await openCashier(page);
    await sees(page.getByText("KYC complete"));
    await sees(page.getByText("Fully verified: you can deposit and withdraw"));
    await sees(page.getByText("No deposits or withdrawals yet"));

    // The withdrawal page: what may be withdrawn, where it goes, and nothing above it.
    await page.getByRole("button", { name: "Withdraw", exact: true }).first().tap();
    await sees(page.getByText("You can withdraw"));
    await sees(page.locator(".withdraw-facts").getByText("₹1,000.00"));
    await sees(page.locator(".withdraw-facts").getByText("••••9012, SBIN0001234"));
    const withdraw = page.getByRole("button", { name: "Withdraw", exact: true });
    await page.getByLabel("Amount").fill("1001");
    await sees(page.getByText("You can withdraw at most ₹1,000.00"));
    expect(await withdraw.isDisabled()).toBe(true);
    await page.getByLabel("Amount").fill("100");
    await snapshot(page, `withdraw-${width}`);
    await withdraw.tap();
    await sees(page.getByText(/Your withdrawl request has been submitted/));

    // Back on the cashier without a reload: the balance and the transaction are there.
    await sees(page.getByText("Cash balance"));
    await sees(page.getByText("₹900.00"));
    await sees(page.getByText("-₹100"));
    await sees(page.getByText(/^(PENDING|SUCCESS)$/));
    await expect.poll(() => page.locator(".member-cash").textContent()).toBe("₹900");
    await snapshot(page, `cashier-after-withdrawal-${width}`);

    // A tap on the balance opens the settings with the exact figures.
    await page.locator(".member-balance").tap();
    const balance = page.locator(".settings-row", { hasText: "Cash" }).first();
    await sees(balance.getByText("₹900.00"));
    await sees(page.locator(".settings-row", { hasText: "Free chips" }).getByText("10,000"));
    await context.close();
  });
});
