/*
 * Runs DepositProvider against a sandbox backend that is started once and shared by the tests,
 * with a newly signed-in player for each page. A test enters an amount, calls `onDeposit`, settles
 * the payment on the backend through `answer`, and calls `checkStatus` rather than waiting for the
 * five-second timer. Work the provider starts without returning its promise, such as loading
 * limits, is awaited with `expect.poll`. Client taps hold or lose a request to fix the order of
 * events.
 */
import { PaymentStatus } from "@tessel/common";
import { type AccountChanges, AccountStatus, type Sandbox } from "@tessel/sandbox";
import { MANY_PLAYERS, startSandbox } from "@tessel/sandbox/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ANY_PHONE, disposedAfterEach, gate, type SignedIn, signedIn } from "../testing/cashier-fixture";
import { DEPOSIT_FAILED, DepositProvider } from "./deposit-provider";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox(MANY_PLAYERS);
});
// The optional call covers a failed start, which leaves `sandbox` undefined.
afterAll(async () => {
  await sandbox?.close();
});

/**
 * A provider starts a repeating timer in its constructor that only `dispose` cancels, so every
 * provider made here is pushed to this list.
 */
const open = disposedAfterEach();

const READY: AccountChanges = {
  email: "a@example.com",
  phone: ANY_PHONE,
  status: AccountStatus.DEPOSIT_ONLY,
};

/**
 * `preset` has to stay undefined unless a test wants a payment at once, because the constructor
 * deposits any preset it gets. `changes` is a function so that it gives the count at the moment of
 * the check.
 */
async function depositPage(account: AccountChanges = READY, preset?: number) {
  const player = await signedIn(sandbox, account);
  const provider = new DepositProvider(player.page(), 1, preset);
  open.push(player, provider);
  return { player, provider, changes: () => player.balanceChanges() };
}

/** The player pays (or fails) on the hosted page, as its buttons do. */
async function answer(player: SignedIn, paymentId: string, action: "pay" | "fail") {
  // This settles the payment on the backend only; the provider learns of it at its next status
  // request.
  const reply = await fetch(`${sandbox.url}/api/easebuzz/${paymentId}/${action}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ __jwt: player.token }),
  });
  expect(reply.status).toBe(200);
}

describe("DepositProvider", () => {
  // Both contacts are needed, and an empty string counts as absent, as the last row shows.
  it.each([
    [{ email: "a@example.com", phone: ANY_PHONE }, true],
    [{ email: "a@example.com" }, false],
    [{ phone: ANY_PHONE }, false],
    [{ email: "", phone: "" }, false],
  ])("with %j the player is ready to deposit: %s", async (contact, ready) => {
    const { provider } = await depositPage({ ...contact, status: AccountStatus.DEPOSIT_ONLY });
    expect(provider.readyForDeposit).toBe(ready);
    // `canDeposit` also needs an amount, so 100 is entered to leave readiness as the deciding
    // condition.
    provider.add(100);
    expect(provider.canDeposit).toBe(ready);
  });

  it("says what the player's own limit leaves before the player tries, and holds Deposit past it", async () => {
    const player = await signedIn(sandbox, READY);
    // The limit is set before the provider exists, because the constructor is what first loads the
    // limits.
    sandbox.deps.limits.setLimit(player.userId, "daily", 300);
    const provider = new DepositProvider(player.page(), 1);
    open.push(player, provider);
    await expect
      .poll(() => provider.limitNotice)
      .toMatch(/^Your daily deposit limit of ₹300 leaves ₹300; it resets at 00:00$/);
    provider.add(100);
    provider.add(100);
    provider.add(100);
    // Three times 100 is 300, exactly what is left, and `overLimit` is true only above that; the
    // next 10 makes 310 and blocks the deposit.
    expect([provider.overLimit, provider.canDeposit]).toEqual([false, true]);
    provider.add(10);
    expect([provider.overLimit, provider.canDeposit]).toEqual([true, false]);
    // Once its own deposit completes, the page says what the limit leaves now.
    provider.typed("300");
    await provider.onDeposit();
    await answer(player, provider.payment!.id, "pay");
    // Seeing the payment completed makes the provider reload its limits without waiting for them,
    // hence the poll that follows.
    await provider.checkStatus();
    await expect
      .poll(() => provider.limitNotice)
      .toBe("Your daily deposit limit of ₹300 is reached; it resets at 00:00");
    provider.reset();
    provider.add(10);
    // The player is ready, an amount is entered and nothing is being sent, so only `overLimit` can
    // make this false.
    expect(provider.canDeposit).toBe(false);
  });

  it("creates the payment, opens its page with the payment's key, and follows it to completion once", async () => {
    const { player, provider, changes } = await depositPage();
    provider.add(250);
    await provider.onDeposit();
    const payment = provider.payment!;
    expect([payment.amount, payment.status]).toEqual([250, PaymentStatus.PENDING]);
    // `onDeposit` waits for the page's address and launches it before it resolves, so the launch
    // can be checked without polling.
    expect(player.launcher.launched).toEqual([expect.stringMatching(/\?key=[\w-]+$/)]);
    expect(player.launcher.launched[0]!.startsWith(`${sandbox.url}/api/easebuzz/${payment.id}?`)).toBe(true);
    // The address carries a key of its own and must not contain the player's sign-in token.
    expect(player.launcher.launched[0]).not.toContain(encodeURIComponent(player.token));
    await provider.checkStatus();
    // An unchanged status ends `checkStatus` early, so no balance change is announced.
    expect([provider.payment?.status, changes()]).toEqual([PaymentStatus.PENDING, 0]);
    await answer(player, payment.id, "pay");
    await provider.checkStatus();
    // The second check finds the status already COMPLETED and stops there, which keeps the count
    // of changes at 1.
    await provider.checkStatus();
    expect([provider.payment?.status, changes()]).toEqual([PaymentStatus.COMPLETED, 1]);
    // The ledger counts hundredths of a rupee: 125,000 is ₹1,250, the opening ₹1,000 plus the 250
    // paid.
    expect(sandbox.deps.ledger.balanceOf(player.userId, "INR")).toBe(125_000);
  });

  it("asks for the status at once when the player comes back from the payment page", async () => {
    const { player, provider } = await depositPage();
    provider.add(100);
    await provider.onDeposit();
    await answer(player, provider.payment!.id, "pay");
    player.lifecycle.send("background");
    // The provider reacts to "foreground" alone, so going to the background sends no status
    // request.
    expect(player.client.count("GET", /\/status$/)).toBe(0);
    player.lifecycle.send("foreground");
    await expect.poll(() => provider.payment?.status).toBe(PaymentStatus.COMPLETED);
  });

  it("a preset amount deposits at once; New Payment leaves amount 0 and an empty field", async () => {
    const { player, provider } = await depositPage(READY, 500);
    await expect.poll(() => provider.payment?.amount).toBe(500);
    expect(player.launcher.launched).toHaveLength(1);
    await answer(player, provider.payment!.id, "fail");
    await provider.checkStatus();
    expect(provider.payment?.status).toBe(PaymentStatus.FAILED);
    provider.reset();
    // `reset` sets the amount to 0, not undefined as `clear` does; `hasAmount` treats both as no
    // amount.
    expect([provider.payment, provider.amount, provider.amountText]).toEqual([undefined, 0, ""]);
  });

  it("a poll answered after Cancel Payment changes nothing", async () => {
    const { player, provider } = await depositPage();
    provider.add(100);
    await provider.onDeposit();
    const first = provider.payment!;
    // Paid before the poll starts, so the held reply would report completion if the provider still
    // accepted it.
    await answer(player, first.id, "pay");
    const held = gate();
    player.client.tap({ method: "GET", path: /\/status$/, hold: held.wait });
    const poll = provider.checkStatus();
    provider.reset();
    held.open();
    await poll;
    // After the reply `checkStatus` compares the current payment with the one it asked about; they
    // differ after `reset`, so even the old object keeps its PENDING status.
    expect([provider.payment, first.status]).toEqual([undefined, PaymentStatus.PENDING]);
  });

  it("sends one payment however often Deposit is pressed before the reply", async () => {
    const { player, provider } = await depositPage();
    provider.add(100);
    const held = gate();
    player.client.tap({ method: "POST", path: /^\/payments\/1$/, hold: held.wait });
    const first = provider.onDeposit();
    // `depositing` is set before the first await, so it is already true here and the second press
    // returns without a request.
    expect([provider.depositing, provider.canDeposit]).toEqual([true, false]);
    void provider.onDeposit();
    held.open();
    await first;
    expect(player.client.count("POST", /^\/payments\/1$/)).toBe(1);
  });

  it("shows the backend's reason for a refused deposit and stays on the amount", async () => {
    // Neither case is caught on the page: `canDeposit` looks at neither the account status nor a
    // general maximum, so the backend has to refuse.
    const cases: [AccountChanges, number, string][] = [
      [{ ...READY, status: AccountStatus.FREE }, 100, "Deposit Not Allowed"],
      [READY, 100_001, "A deposit is 1 to 100000 rupees"],
    ];
    for (const [account, amount, text] of cases) {
      const { player, provider } = await depositPage(account);
      provider.typed(String(amount));
      await provider.onDeposit();
      expect(player.app.messages.texts("error")).toEqual([text]);
      // Deposit stays enabled for another try.
      expect([provider.payment, provider.amountText, provider.canDeposit]).toEqual([
        undefined,
        String(amount),
        true,
      ]);
    }
  });

  it("a lost connection gives its own message", async () => {
    const { player, provider } = await depositPage();
    // The lost reply brings no backend reason, so the provider falls back to its own text.
    player.client.tap({ method: "POST", path: /^\/payments\/1$/, lose: true });
    provider.add(10);
    await provider.onDeposit();
    expect(player.app.messages.texts("error")).toEqual([DEPOSIT_FAILED]);
  });
});
