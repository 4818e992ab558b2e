/*
 * Posts withdrawal and deposit amounts at and around the limit of 10000000000 rupees, with a fresh
 * sandbox and player per row, and checks that each refusal leaves the player's balance as it was.
 * The refusals arrive as HTTP 200, with the code and the error text in the body.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountStatus } from "../accounts/types";
import type { Sandbox } from "../server";
import { api, inrBalance, newPlayer, startApiSandbox } from "../testing/api-support";

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

const tooLarge = { code: 400, error: "The amount is too large: at most 10000000000 rupees" };

describe("amounts beyond what the books hold exactly", () => {
  it.each([
    ["/withdrawals/1", "999999999999999", tooLarge],
    ["/withdrawals/1", "-999999999999999", { code: 400, error: "Enter the amount to withdraw" }],
    ["/withdrawals/1", "10000000001", tooLarge],
    // At the limit the amount is read, and refused for the balance.
    ["/withdrawals/1", "10000000000", { code: 400, error: "Your balance is lower than this amount" }],
    ["/payments/1", "999999999999999", tooLarge],
    ["/payments/1", "10000000000", { code: 400, error: "A deposit is 1 to 100000 rupees" }],
  ])("POST %s with %s answers %j and moves nothing", async (path, amount, answer) => {
    sandbox = await startApiSandbox();
    const { token, userId } = await newPlayer(sandbox, "asha");
    // The player gets the withdrawal status and bank details first, so that the amount is what
    // decides the answer.
    sandbox.deps.accounts.update(userId, {
      status: AccountStatus.DEPOSIT_AND_WITHDRAW,
      accountNumber: "1234567890",
      ifsc: "SBIN0001234",
    });
    const before = inrBalance(sandbox, userId);
    const reply = await api(sandbox, "POST", path, { token, form: { amount } });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual(answer);
    expect(inrBalance(sandbox, userId)).toBe(before);
    // The balance covers one player only, so the ledger's audit has to come back empty as well.
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });
});
