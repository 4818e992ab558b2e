/*
 * Exercises the one-time password routes against a sandbox that each test starts for itself and
 * that is closed afterwards. A code is asked for at /phone/otp, read back through the test-only
 * route and then spent on signing in or on changing a phone number, the same path an app takes
 * once its SMS arrives. Refusals show as a code in the reply's body, and the tests also check that
 * they leave no token, account or phone number behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../../server";
import { api, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox | undefined;
// Clearing the variable keeps a test that fails before starting its own sandbox from closing the
// previous one again.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

const PHONE = "9876543210";

/**
 * Needs a sandbox with otpReadable on, or the read-back answers 404 and the expectation fails. The
 * 120 is the validity in seconds, which the route derives from otpValidityMs.
 */
async function requestCode(sb: Sandbox, phone = PHONE): Promise<string> {
  expect((await api(sb, "POST", "/phone/otp", { form: { phone } })).body).toEqual({ code: 200, result: 120 });
  const read = await api(sb, "GET", `/sandbox/otp/${phone}`);
  expect(read.body.code).toBe(200);
  return read.body.result as string;
}

describe("one-time password sign-in", () => {
  it("creates the account of a new number, answers the onboarding flags and a session token", async () => {
    sandbox = await startApiSandbox({ api: { otpReadable: true } });
    const code = await requestCode(sandbox);
    expect(code).toMatch(/^\d{4}$/);

    const reply = await api(sandbox, "POST", "/login/otp", {
      form: { otp: code, phone: PHONE, pkg: "pallo", strict: "true" },
    });
    expect(reply.body).toEqual({
      code: 200,
      result: { addiction_warning: true, location_check: false, verify_age: true },
    });
    const token = reply.headers.get("jwt")!;
    const me = await api(sandbox, "GET", "/me", { token });
    expect(me.body.result).toMatchObject({ phone: PHONE, strict_kyc: true, status: 0 });

    // The code is used up; the same number signs in again to the same account with a new code.
    const again = await api(sandbox, "POST", "/login/otp", {
      form: { otp: code, phone: PHONE, pkg: "pallo", strict: "false" },
    });
    // A used code leaves the number with no live one, and the route answers that just like a wrong
    // guess.
    expect(again.body).toMatchObject({ code: 401, error: "Incorrect OTP" });
    const second = await api(sandbox, "POST", "/login/otp", {
      form: { otp: await requestCode(sandbox), phone: PHONE, pkg: "pallo", strict: "false" },
    });
    const meAgain = await api(sandbox, "GET", "/me", { token: second.headers.get("jwt")! });
    expect((meAgain.body.result as { id: number }).id).toBe((me.body.result as { id: number }).id);
  });

  // With request logging on, the single POST adds two lines, "incoming request" and "request
  // completed"; the SMS line must appear either way.
  it.each([
    [false, 0],
    [true, 2],
  ])("writes the SMS to the info log, with request lines %s", async (logRequests, perRequest) => {
    const lines: string[] = [];
    sandbox = await startApiSandbox({
      logLevel: "info",
      logRequests,
      logStream: { write: (line) => void lines.push(line) },
    });
    expect((await api(sandbox, "POST", "/phone/otp", { form: { phone: PHONE } })).body).toEqual({
      code: 200,
      result: 120,
    });
    const messages = lines.map((line) => (JSON.parse(line) as { msg: string }).msg);
    // The SMS and the reply name the same validity.
    expect(
      messages.filter((m) =>
        /^SMS to 9876543210: \d{4} is your Pallo code\. It is valid for 2 minutes\.$/.test(m),
      ),
    ).toHaveLength(1);
    expect(messages.filter((m) => m === "incoming request" || m === "request completed")).toHaveLength(
      perRequest,
    );
  });

  it("refuses a code after its 120 seconds, and a wrong code, without a token", async () => {
    let now = Date.parse("2024-05-01T10:00:00Z");
    sandbox = await startApiSandbox({ api: { otpReadable: true } }, { now: () => now });
    const code = await requestCode(sandbox);
    // The guess depends on the drawn code, so that it is wrong even when the draw happens to be
    // "0000".
    const wrong = await api(sandbox, "POST", "/login/otp", {
      form: { otp: code === "0000" ? "1111" : "0000", phone: PHONE, pkg: "pallo", strict: "false" },
    });
    expect(wrong.body.code).toBe(401);
    expect(wrong.headers.get("jwt")).toBeNull();

    now += 120_000;
    const late = await api(sandbox, "POST", "/login/otp", {
      form: { otp: code, phone: PHONE, pkg: "pallo", strict: "false" },
    });
    expect(late.body).toEqual({ code: 401, error: "Incorrect OTP" });
    // The route checks the code before it creates an account, so neither failed sign-in leaves one
    // behind.
    expect(sandbox.deps.accounts.byPhone(PHONE)).toBeUndefined();
  });

  it("hides the codes unless the test switch is on, and checks the phone number", async () => {
    sandbox = await startApiSandbox();
    await api(sandbox, "POST", "/phone/otp", { form: { phone: PHONE } });
    // A code is live at this point, so the 404 comes from the route not being registered rather
    // than from a number without a code.
    expect((await api(sandbox, "GET", `/sandbox/otp/${PHONE}`)).body.code).toBe(404);
    // Too short, too long, ten characters of which one is a dash, and empty.
    for (const phone of ["98765", "98765432101", "98765-4321", ""]) {
      expect((await api(sandbox, "POST", "/phone/otp", { form: { phone } })).body.code).toBe(400);
    }
  });
});

describe("updateMyPhone", () => {
  it("sets the caller's phone with a valid code, refusing a wrong one and a number taken by another", async () => {
    sandbox = await startApiSandbox({ api: { otpReadable: true } });
    const asha = await newPlayer(sandbox, "asha");
    const ravi = await newPlayer(sandbox, "ravi");

    // No code has been sent to this number yet, and five digits could not match a four-digit code
    // anyway.
    const wrong = await api(sandbox, "POST", "/me/phone", {
      token: asha.token,
      form: { otp: "99999", phone: PHONE },
    });
    expect(wrong.body).toEqual({ code: 401, error: "Incorrect OTP" });

    const code = await requestCode(sandbox);
    const set = await api(sandbox, "POST", "/me/phone", {
      token: asha.token,
      form: { otp: code, phone: PHONE },
    });
    expect(set.body).toEqual({ code: 200 });
    expect(sandbox.deps.accounts.byId(asha.userId)!.phone).toBe(PHONE);

    // The second player needs a fresh valid code to get as far as the 409, because the route
    // checks the code before it looks for the number's holder.
    const taken = await api(sandbox, "POST", "/me/phone", {
      token: ravi.token,
      form: { otp: await requestCode(sandbox), phone: PHONE },
    });
    expect(taken.body.code).toBe(409);
    expect(sandbox.deps.accounts.byId(ravi.userId)!.phone).toBeUndefined();

    expect((await api(sandbox, "POST", "/me/phone", { form: { otp: code, phone: PHONE } })).body.code).toBe(
      401,
    );
  });
});
