/*
 * Checks the life of a withdrawal from the request to its settlement, including the refusals. Each
 * test starts its own sandbox, because the settling delay and the failure limit differ between
 * them. Balances are read from the ledger in minor units, while requests and rows carry whole
 * rupees, so 300 rupees show up as 30,000. The ledger's audit must report nothing once money has
 * moved.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountStatus } from "../../accounts/types";
import type { Sandbox } from "../../server";
import {
  api,
  eventually,
  inrBalance,
  newPlayer,
  startApiSandbox,
  type TestSettings,
} from "../../testing/api-support";

let sandbox: Sandbox | undefined;
// Clearing the variable keeps a test that fails before starting its own sandbox from closing the
// previous one twice.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/** A player whose KYC is done, so that withdrawals are allowed (the document flow has tests of its own). */
async function verifiedPlayer(settings: TestSettings = {}) {
  sandbox = await startApiSandbox(settings);
  const player = await newPlayer(sandbox, "asha");
  sandbox.deps.accounts.update(player.userId, {
    status: AccountStatus.DEPOSIT_AND_WITHDRAW,
    accountNumber: "1234567890",
    ifsc: "SBIN0001234",
  });
  return { sb: sandbox, ...player };
}

/**
 * The amount travels as form text, not as a JSON number.
 */
function withdraw(sb: Sandbox, token: string, amount: string) {
  return api(sb, "POST", "/withdrawals/1", { token, form: { amount } });
}

describe("withdrawals", () => {
  it("holds the amount at once and pays it out after the sandbox delay", async () => {
    const { sb, token, userId } = await verifiedPlayer({ api: { withdrawalSettleMs: 150 } });
    const before = inrBalance(sb, userId);
    const reply = await withdraw(sb, token, "300");
    expect(reply.body.code).toBe(200);
    expect(reply.body.result).toMatchObject({
      account: "1234567890",
      ifsc: "SBIN0001234",
      amount: 300,
      casino_id: 1,
      status: 0,
      user_id: userId,
    });
    expect(inrBalance(sb, userId)).toBe(before - 30_000);
    const id = (reply.body.result as { id: string }).id;
    // Reads the row afresh at each call, so it can be polled while the settlement is still to
    // come.
    const status = () =>
      sb.db.prepare("SELECT status, reference FROM api_withdrawals WHERE id = ?").get(id) as {
        status: number;
        reference: string | null;
      };
    await eventually(() => status().status === 1);
    expect(status().reference).toMatch(/^SBX/);
    // Settling a successful payout moves no more money: the debit was made when the request came
    // in.
    expect(inrBalance(sb, userId)).toBe(before - 30_000);
    expect(sb.deps.ledger.audit()).toEqual([]);
  });

  it("refuses more than the balance and holds nothing", async () => {
    const { sb, token, userId } = await verifiedPlayer();
    const before = inrBalance(sb, userId);
    // One rupee more than the player owns: a balance of 100,000 minor units gives "1001".
    const reply = await withdraw(sb, token, String(before / 100 + 1));
    expect(reply.body).toEqual({ code: 400, error: "Your balance is lower than this amount" });
    expect(inrBalance(sb, userId)).toBe(before);
    expect(sb.db.prepare("SELECT COUNT(*) FROM api_withdrawals").pluck().get()).toBe(0);
  });

  it("releases the hold when the payout fails", async () => {
    const { sb, token, userId } = await verifiedPlayer({
      api: { withdrawalSettleMs: 100, withdrawalFailAboveRupees: 400 },
    });
    // With the limit at 400, a request for 500 is accepted and held first, and fails only when it
    // is settled.
    const before = inrBalance(sb, userId);
    const reply = await withdraw(sb, token, "500");
    expect(reply.body.code).toBe(200);
    expect(inrBalance(sb, userId)).toBe(before - 50_000);
    await eventually(() => inrBalance(sb, userId) === before);
    const row = sb.db.prepare("SELECT status FROM api_withdrawals").get() as { status: number };
    expect(row.status).toBe(2);
    // The newest entry comes first, so the refund stands before the withdrawal it reverses.
    expect(sb.deps.ledger.history(userId, "INR", 2).map((leg) => leg.reason)).toEqual([
      "withdrawal_refund",
      "withdrawal",
    ]);
    expect(sb.deps.ledger.audit()).toEqual([]);
  });

  it("is allowed only to a fully verified account with bank details", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    expect((await withdraw(sandbox, asha.token, "10")).body).toEqual({
      code: 403,
      error: "Withdraw Not Allowed",
    });
    // Raising the status alone moves the refusal from 403 to 400, as the bank details are still
    // missing.
    sandbox.deps.accounts.update(asha.userId, { status: AccountStatus.DEPOSIT_AND_WITHDRAW });
    expect((await withdraw(sandbox, asha.token, "10")).body.code).toBe(400);
    expect((await api(sandbox, "POST", "/withdrawals/1", { form: { amount: "10" } })).body.code).toBe(401);
  });
});
