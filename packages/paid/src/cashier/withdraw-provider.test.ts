/*
 * Runs WithdrawProvider against one shared sandbox backend, with a newly signed-in player for each
 * page. The tests enter an amount, call `onWithdraw`, and then compare what the player sees with
 * what the backend holds: messages, ledger balance, announced balance changes and whether the page
 * is still open. Taps on the withdrawal request hold its reply or alter it, to reach states the
 * sandbox does not produce by itself at that moment.
 */
import { SUCCESS_TEXT, WithdrawalStatus } from "@tessel/common";
import { type AccountChanges, AccountStatus, type Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANY_PHONE, disposedAfterEach, gate, signedIn } from "../testing/cashier-fixture";
import { INCORRECT_WITHDRAWAL, WithdrawProvider } from "./withdraw-provider";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  await sandbox?.close();
});

const open = disposedAfterEach();

/**
 * Everything a withdrawal needs; tests spread this and spoil one field to see that condition fail
 * alone.
 */
const VERIFIED: AccountChanges = {
  email: "w@example.com",
  phone: ANY_PHONE,
  accountNumber: "123456789012",
  ifsc: "SBIN0001234",
  status: AccountStatus.DEPOSIT_AND_WITHDRAW,
};
const WITHDRAWALS = /^\/withdrawals\/1$/;

async function withdrawPage(account: AccountChanges = VERIFIED) {
  const player = await signedIn(sandbox, account);
  open.push(player);
  const provider = new WithdrawProvider(player.page(), 1);
  // The ledger counts hundredths of a rupee, so a balance of 90,000 reads as 900.
  const rupees = () => sandbox.deps.ledger.balanceOf(player.userId, "INR") / 100;
  return {
    player,
    provider,
    changes: () => player.balanceChanges(),
    rupees,
    // Two routes mean the withdrawal page is still on top of the lobby; a successful withdrawal
    // closes it and makes this false.
    onPage: () => player.lobby.routes.length === 2,
  };
}

describe("WithdrawProvider", () => {
  it("is for fully verified accounts only", async () => {
    const { provider } = await withdrawPage({ ...VERIFIED, status: AccountStatus.DEPOSIT_ONLY });
    // With an amount entered, the account's status is what keeps `canWithdraw` false.
    provider.add(500);
    expect([provider.readyForWithdraw, provider.canWithdraw]).toEqual([false, false]);
  });

  it("holds the amount, confirms, reloads the balance and closes the page", async () => {
    const { player, provider, changes, rupees, onPage } = await withdrawPage();
    provider.add(100);
    await provider.onWithdraw();
    expect(player.app.messages.texts()).toEqual([SUCCESS_TEXT]);
    // The opening ₹1,000 less the 100 withdrawn leaves 900, with one balance change announced.
    expect([rupees(), changes(), onPage()]).toEqual([900, 1, false]);
  });

  it("tells what may be withdrawn and to which account, masked, and holds back an amount above it", async () => {
    const { provider, player } = await withdrawPage();
    // Only the last four digits of the account number remain readable: 123456789012 becomes
    // ••••9012.
    expect(provider.destination).toBe("••••9012, SBIN0001234");
    // The withdrawable sum arrives after the page opens, so the test waits for it before trying
    // amounts around it.
    await expect.poll(() => provider.withdrawable).toBe(1000);
    provider.typed("1001");
    expect([provider.amountHint, provider.canWithdraw]).toEqual([
      "You can withdraw at most ₹1,000.00",
      false,
    ]);
    // The bound is inclusive: 1001 is held back, while exactly 1000 is allowed.
    provider.typed("1000");
    expect([provider.amountHint, provider.canWithdraw]).toEqual([undefined, true]);
    expect(player.client.count("POST", WITHDRAWALS)).toBe(0);
  });

  it("without a bank account on file offers no Withdraw", async () => {
    const { provider } = await withdrawPage({ ...VERIFIED, accountNumber: "" });
    provider.add(100);
    expect([provider.destination, provider.canWithdraw]).toEqual([undefined, false]);
  });

  it("sends one request while the first is unanswered", async () => {
    const { player, provider, rupees } = await withdrawPage();
    provider.add(100);
    const held = gate();
    player.client.tap({ method: "POST", path: WITHDRAWALS, hold: held.wait });
    const first = provider.onWithdraw();
    expect([provider.withdrawing, provider.canWithdraw]).toEqual([true, false]);
    // Awaited while the first reply is still held, so this call has to return by itself; if it
    // waited for that reply, the test would hang before `held.open()`.
    await provider.onWithdraw();
    held.open();
    await first;
    expect([player.client.count("POST", WITHDRAWALS), rupees()]).toEqual([1, 900]);
  });

  it("a withdrawal recorded as failed is only an error, and the page keeps its amount", async () => {
    const { player, provider, changes, onPage } = await withdrawPage();
    player.client.tap({
      method: "POST",
      path: WITHDRAWALS,
      edit: (envelope) => {
        // The request itself still succeeds and only the recorded status says FAILED, so the
        // provider must read the result as well as the reply code.
        (envelope.result as { status: number }).status = WithdrawalStatus.FAILED;
      },
    });
    provider.add(100);
    await provider.onWithdraw();
    // `texts()` without a kind also returns success messages, so this shows that none appeared
    // beside the error.
    expect(player.app.messages.texts()).toEqual([INCORRECT_WITHDRAWAL]);
    expect([provider.amountText, provider.canWithdraw, changes(), onPage()]).toEqual(["100", true, 0, true]);
  });

  it("shows the backend's reason for a refusal and keeps the amount", async () => {
    const cases: [AccountChanges, string, string][] = [
      [VERIFIED, "5000", "Your balance is lower than this amount"],
      [{ ...VERIFIED, accountNumber: "" }, "100", "Enter your bank details first"],
    ];
    for (const [account, amount, text] of cases) {
      const { player, provider, rupees, onPage } = await withdrawPage(account);
      provider.typed(amount);
      // Called directly, not through the button, which would be disabled for the case without a
      // bank account.
      await provider.onWithdraw();
      expect(player.app.messages.texts("error")).toEqual([text]);
      // A balance still at 1000 shows that the refused request took nothing.
      expect([provider.amountText, rupees(), onPage()]).toEqual([amount, 1000, true]);
    }
  });
});
