/*
 * Drives the profile, password, push and coupon routes over HTTP, each test with its own sandbox
 * and freshly made players. Replies are checked by the code in their JSON body. The effect is then
 * read straight from the sandbox's accounts and ledger, so a refusal that still changed something
 * would be noticed.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../../server";
import { api, inrBalance, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox | undefined;
// Runs after failed tests as well, so no server is left running for the next one.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

describe("updateUser", () => {
  it("changes only the given fields of the token's own user", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const ravi = await newPlayer(sandbox, "ravi");
    const reply = await api(sandbox, "POST", `/user/${asha.userId}`, {
      token: asha.token,
      form: { email: "asha@example.in", account_number: "1234567890", ifsc: "sbin0001234" },
    });
    expect(reply.body).toEqual({ code: 200 });
    // The bank code was sent in lower case and is stored in upper case. The user name was not in
    // the form and must stay as it was.
    expect(sandbox.deps.accounts.byId(asha.userId)).toMatchObject({
      email: "asha@example.in",
      accountNumber: "1234567890",
      ifsc: "SBIN0001234",
      username: "asha",
    });

    // A valid token with someone else's id in the path gets 403, while no token at all gets 401.
    // The second player's name is read afterwards to show that neither request touched it.
    const other = await api(sandbox, "POST", `/user/${ravi.userId}`, {
      token: asha.token,
      form: { username: "pwned" },
    });
    expect(other.body).toEqual({ code: 403, error: "You can only change your own account" });
    const anonymous = await api(sandbox, "POST", `/user/${ravi.userId}`, { form: { username: "pwned" } });
    expect(anonymous.body.code).toBe(401);
    expect(sandbox.deps.accounts.byId(ravi.userId)!.username).toBe("ravi");
  });

  // Each row breaks one rule. Account numbers have 9 to 18 digits, so 8 and 19 lie just outside
  // both ends.
  it.each([
    ["an e-mail without a domain", { email: "asha@localhost" }],
    ["letters in the account number", { account_number: "12ab34567" }],
    ["an account number of 8 digits", { account_number: "12345678" }],
    ["an account number of 19 digits", { account_number: "1234567890123456789" }],
    ["an IFSC without its 0", { ifsc: "SBIN1001234" }],
    ["an IFSC of 3 letters", { ifsc: "abc" }],
    ["an IFSC with a digit in the bank's letters", { ifsc: "SB1N0001234" }],
    ["a script as picture", { picture: "javascript:alert(1)" }],
    ["a user name with blanks", { username: "a b" }],
    ["a user name of another player", { username: "ravi" }],
  ])("refuses %s and changes nothing", async (_what, form) => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    // The second player exists only so that the last row asks for a name already taken.
    await newPlayer(sandbox, "ravi");
    const before = sandbox.deps.accounts.byId(asha.userId);
    const reply = await api(sandbox, "POST", `/user/${asha.userId}`, { token: asha.token, form });
    // The rows are refused by different checks, so the test accepts any code from 400 up and asks
    // only that an error text comes with it.
    expect(reply.body.code).toBeGreaterThanOrEqual(400);
    expect(reply.body.error).toBeTruthy();
    // Compares the whole account with its earlier state, so a change to a field the row did not
    // mention would fail as well.
    expect(sandbox.deps.accounts.byId(asha.userId)).toEqual(before);
  });
});

describe("changePassword and testPush", () => {
  it("changes the password of the caller only", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    // The account already has a password, so the current one must come along with the new one.
    expect(
      (
        await api(sandbox, "POST", "/password/change", {
          token: asha.token,
          form: { password: "new-secret", current_password: "secret-pass" },
        })
      ).body,
    ).toEqual({
      code: 200,
    });
    // Signing in again is the proof of the change: the new password is accepted and the old one
    // gives 401.
    const login = (password: string) =>
      api(sandbox!, "POST", "/login", { form: { username: "asha", password, pkg: "pallo" } });
    expect((await login("new-secret")).body.code).toBe(200);
    expect((await login("secret-pass")).body.code).toBe(401);
    // An empty new password is refused with 400 although the session is valid. The request after
    // it has no token and gets 401 before its password is looked at.
    expect(
      (await api(sandbox, "POST", "/password/change", { token: asha.token, form: { password: "" } })).body
        .code,
    ).toBe(400);
    expect((await api(sandbox, "POST", "/password/change", { form: { password: "x" } })).body.code).toBe(401);
  });

  it("answers a push test only for a device with a push token", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    expect(
      (await api(sandbox, "POST", "/push/test", { token: asha.token, form: { delay: "10" } })).body.code,
    ).toBe(400);
    // Stores a push token directly on the account, so the same request that was refused a moment
    // ago now succeeds.
    sandbox.deps.accounts.update(asha.userId, { pushToken: "device-token" });
    expect(
      (await api(sandbox, "POST", "/push/test", { token: asha.token, form: { delay: "10" } })).body,
    ).toEqual({ code: 200 });
  });
});

describe("claimCoupon", () => {
  it("credits a cash coupon to the casino balance once per user", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const ravi = await newPlayer(sandbox, "ravi");
    const before = inrBalance(sandbox, asha.userId);

    const first = await api(sandbox, "POST", "/coupons/WELCOME100", { token: asha.token });
    // The record names the casino because this coupon carries cash; the free chips coupon below
    // must leave that field out.
    expect(first.body).toEqual({
      code: 200,
      result: {
        bonus: 0,
        caption: "$RUPEE$100 added to your balance",
        cash: 100,
        casino_id: 1,
        code: "WELCOME100",
        diamonds: 0,
        picture: "icons64:cash.png",
        title: "Welcome bonus",
      },
    });
    // 100 rupees are 10,000 in the ledger's hundredths.
    expect(inrBalance(sandbox, asha.userId)).toBe(before + 10_000);

    // The claim is already recorded, so both of these simultaneous repeats get 409 and the balance
    // stays where the first claim left it.
    const twice = await Promise.all(
      [1, 2].map(() => api(sandbox!, "POST", "/coupons/WELCOME100", { token: asha.token })),
    );
    expect(twice.map((reply) => reply.body.code)).toEqual([409, 409]);
    expect(inrBalance(sandbox, asha.userId)).toBe(before + 10_000);

    // Another player has a claim of their own.
    expect((await api(sandbox, "POST", "/coupons/WELCOME100", { token: ravi.token })).body.code).toBe(200);
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });

  it("credits free chips without naming the casino, and refuses unknown codes", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const chips = sandbox.deps.ledger.balanceOf(asha.userId, "FREE");
    const reply = await api(sandbox, "POST", "/coupons/FREECHIPS", { token: asha.token });
    expect(reply.body.code).toBe(200);
    expect(reply.body.result).not.toHaveProperty("casino_id");
    // Free chips are credited one for one: 2000 on the coupon adds 2000, without the factor of 100
    // used for rupees.
    expect(sandbox.deps.ledger.balanceOf(asha.userId, "FREE")).toBe(chips + 2000);
    expect((await api(sandbox, "POST", "/coupons/NOPE", { token: asha.token })).body.code).toBe(404);
    expect((await api(sandbox, "POST", "/coupons/FREECHIPS")).body.code).toBe(401);
  });
});
