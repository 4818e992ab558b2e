/*
 * Runs the deposit routes over HTTP against a sandbox started afresh in each test. A test signs up
 * a player, makes the account eligible, creates a payment, then presses Pay or Fail as the hosted
 * page would. Results are read back through the status route and the player's balance, so both the
 * answer and its effect are checked. JSON routes are judged by the code in their body, the hosted
 * page by its HTTP status.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../../server";
import { allowDeposits, api, inrBalance, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox | undefined;
// The optional call covers a test that failed before its sandbox started; clearing the variable
// keeps a closed sandbox from being closed again.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * Presses a button with the session token as a form field, the way in for clients that hold no
 * payment key. The tests that use the key have their own helper.
 */
async function press(sb: Sandbox, paymentId: string, button: "pay" | "fail", token: string) {
  const response = await fetch(`${sb.url}/api/easebuzz/${paymentId}/${button}`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ __jwt: token }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/**
 * Asserts success before the cast, so a refused deposit fails here and not later on a missing id.
 */
async function newDeposit(sb: Sandbox, token: string, amount: string) {
  const reply = await api(sb, "POST", "/payments/1", { token, form: { amount } });
  expect(reply.body.code).toBe(200);
  return reply.body.result as Record<string, unknown> & { id: string };
}

describe("deposits", () => {
  it("needs e-mail and phone, then records a pending payment of whole rupees", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    // The same form is refused now and accepted after the account is made eligible, which ties the
    // 403 to the account and not to the amount.
    expect(
      (await api(sandbox, "POST", "/payments/1", { token: asha.token, form: { amount: "250" } })).body,
    ).toEqual({
      code: 403,
      error: "Deposit Not Allowed",
    });
    await allowDeposits(sandbox, asha, "9876543210");

    const payment = await newDeposit(sandbox, asha.token, "250");
    expect(payment).toMatchObject({ amount: 250, casino_id: 1, status: 0, mode: 1, user_id: asha.userId });
    expect(payment.id).toMatch(/^[0-9a-f]{32}$/);
    // Parsing and printing again gives the same text only for the full UTC form with milliseconds.
    // The sum of past deposits compares this column as text, so the format matters.
    expect(new Date(payment.last_updated as string).toISOString()).toBe(payment.last_updated);
    expect((await api(sandbox, "GET", `/payment/${payment.id}/status`)).body).toEqual({
      code: 200,
      result: 0,
    });

    // Zero, negative, fractional, non-numeric and far too large: each must be refused with 400,
    // though the account itself may deposit by now.
    for (const amount of ["0", "-5", "12.5", "ten", "100000000"]) {
      expect(
        (await api(sandbox, "POST", "/payments/1", { token: asha.token, form: { amount } })).body.code,
      ).toBe(400);
    }
    expect(
      (await api(sandbox, "POST", "/payments/7", { token: asha.token, form: { amount: "5" } })).body.code,
    ).toBe(404);
    // This id does not have the shape of 32 hex digits, so it is answered as not found without a
    // database lookup.
    expect((await api(sandbox, "GET", "/payment/unknown/status")).body.code).toBe(404);
  });

  it("shows the amount on the hosted page and credits it exactly once however often Pay is pressed", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    await allowDeposits(sandbox, asha, "9876543210");
    const before = inrBalance(sandbox, asha.userId);
    const payment = await newDeposit(sandbox, asha.token, "250");

    const page = await fetch(
      `${sandbox.url}/api/easebuzz/${payment.id}?__jwt=${encodeURIComponent(asha.token)}`,
    );
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("₹ 250.00");
    expect(html).toMatch(/>Pay</);
    expect(html).toMatch(/>Fail</);

    // The three presses are sent together and may finish in any order, so the statuses are sorted
    // before comparing: one press wins and two find the payment closed.
    const presses = await Promise.all([1, 2, 3].map(() => press(sandbox!, payment.id, "pay", asha.token)));
    expect(presses.map((p) => p.status).sort()).toEqual([200, 409, 409]);
    // The ledger counts hundredths of a rupee: 250 rupees add 25,000.
    expect(inrBalance(sandbox, asha.userId)).toBe(before + 25_000);
    // A completed payment cannot be failed afterwards; the status stays 1 and the balance keeps
    // the credit.
    expect((await press(sandbox, payment.id, "fail", asha.token)).status).toBe(409);
    expect((await api(sandbox, "GET", `/payment/${payment.id}/status`)).body.result).toBe(1);
    expect(inrBalance(sandbox, asha.userId)).toBe(before + 25_000);
    const member = await api(sandbox, "GET", `/casino/1/member/${asha.userId}`, { token: asha.token });
    // The member record gives rupees, so the earlier ledger balance is divided by 100 before the
    // 250 is added.
    expect((member.body.result as { balance: number }).balance).toBe(before / 100 + 250);
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });

  it("fails a payment without crediting, and lets only its owner complete it", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const ravi = await newPlayer(sandbox, "ravi");
    await allowDeposits(sandbox, asha, "9876543210");
    const before = inrBalance(sandbox, asha.userId);
    const payment = await newDeposit(sandbox, asha.token, "500");

    const stranger = await fetch(
      `${sandbox.url}/api/easebuzz/${payment.id}?__jwt=${encodeURIComponent(ravi.token)}`,
    );
    expect(stranger.status).toBe(403);
    // Another player's valid token and an empty one get the same 403, and the payment stays
    // pending, so its owner can still act on it below.
    expect((await press(sandbox, payment.id, "pay", ravi.token)).status).toBe(403);
    expect((await press(sandbox, payment.id, "pay", "")).status).toBe(403);
    expect((await api(sandbox, "GET", `/payment/${payment.id}/status`)).body.result).toBe(0);

    expect((await press(sandbox, payment.id, "fail", asha.token)).status).toBe(200);
    // Failing is final too: a later Pay gets 409, the status stays 2 and nothing is credited.
    expect((await press(sandbox, payment.id, "pay", asha.token)).status).toBe(409);
    expect((await api(sandbox, "GET", `/payment/${payment.id}/status`)).body.result).toBe(2);
    expect(inrBalance(sandbox, asha.userId)).toBe(before);
  });

  it("opens its page with a key for that payment alone, never the session token, still taking a token sent", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    await allowDeposits(sandbox, asha, "9876543210");
    const before = inrBalance(sandbox, asha.userId);
    const first = await newDeposit(sandbox, asha.token, "250");
    const second = await newDeposit(sandbox, asha.token, "100");

    // The address the app opens: the payment's key, not the 30-day session token.
    const url = new URL(first.url as string);
    expect(url.pathname).toBe(`/api/easebuzz/${first.id}`);
    expect([...url.searchParams.keys()]).toEqual(["key"]);
    const key = url.searchParams.get("key")!;
    expect(key).not.toContain(asha.token);
    // Two payments of the same player have different keys, so a key belongs to a payment and not
    // to an account.
    expect(key).not.toBe(new URL(second.url as string).searchParams.get("key"));
    const pageHtml = async (address: string) => {
      const page = await fetch(address);
      expect(page.status).toBe(200);
      return page.text();
    };
    // Opened by key or by session token, the page must come out with the same hidden key and
    // without the token.
    for (const html of [
      await pageHtml(url.href),
      await pageHtml(`${sandbox.url}/api/easebuzz/${first.id}?__jwt=${encodeURIComponent(asha.token)}`),
    ]) {
      expect(html).toContain("₹ 250.00");
      expect(html).not.toContain(asha.token);
      expect(html).toContain(`name="key" value="${key}"`);
    }

    // Sends the key alone, with no token in form, header or address, so a success can only come
    // from the key.
    const pressWithKey = async (paymentId: string, button: "pay" | "fail", pageKey: string) => {
      const response = await fetch(`${sandbox!.url}/api/easebuzz/${paymentId}/${button}`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ key: pageKey }).toString(),
      });
      return response.status;
    };
    // One payment's key opens no other payment, nor a guess of the same length.
    expect((await fetch(`${sandbox.url}/api/easebuzz/${second.id}?key=${key}`)).status).toBe(403);
    expect(await pressWithKey(second.id, "pay", key)).toBe(403);
    // A wrong key of equal length gets past the length check and is refused by the byte comparison
    // itself.
    expect(await pressWithKey(first.id, "pay", "x".repeat(key.length))).toBe(403);
    expect(await pressWithKey(first.id, "pay", key)).toBe(200);
    expect(inrBalance(sandbox, asha.userId)).toBe(before + 25_000);
    // Once the payment has ended its key moves nothing.
    expect(await pressWithKey(first.id, "fail", key)).toBe(409);
    expect((await api(sandbox, "GET", `/payment/${first.id}/status`)).body.result).toBe(1);
    // The key is no session: it signs nobody in.
    expect((await api(sandbox, "GET", "/me", { token: key })).body.code).toBe(401);
  });
});
