/*
 * Checks how the sandbox slows down password guessing, guards a password change and limits the
 * sign-ups and one-time codes of one address. Requests go through `post`, which injects them into
 * the app with a chosen remote address, so a test can tell a count kept per account from one kept
 * per address. Where waiting matters, time comes from a clock moved by hand, and nothing expires
 * until the test adds milliseconds to it. Each test starts its own sandbox, so no count carries
 * over.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../server";
import { startSandbox } from "../testing/fixture";

let sandbox: Sandbox | undefined;
// Closing here rather than at the end of each test also covers a test that stops at a failed
// expectation.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * The tests share this clock and never set it back, so they rely on steps from the current
 * reading, not on fixed times. `now` reads `t` at each call, so adding to `t` moves the sandbox's
 * time at once.
 */
const clock = { t: 1_700_000_000_000, now: () => clock.t };

/**
 * Sends the form URL-encoded and answers the JSON body with the `jwt` response header, the session
 * token after a sign-up or sign-in. The outcome is read from `code` in the body, not from the HTTP
 * status.
 */
async function post(path: string, form: Record<string, string>, address = "127.0.0.1", token?: string) {
  const reply = await sandbox!.app.inject({
    method: "POST",
    url: `/api${path}`,
    remoteAddress: address,
    headers: { "content-type": "application/x-www-form-urlencoded", ...(token ? { jwt: token } : {}) },
    payload: new URLSearchParams(form).toString(),
  });
  return { body: reply.json() as { code: number; error?: string }, token: reply.headers.jwt as string };
}

/**
 * An omitted address arrives as undefined, so `post` falls back to 127.0.0.1.
 */
const login = (username: string, password: string, address?: string) =>
  post("/login", { username, password, pkg: "pallo" }, address);

describe("guessing passwords", () => {
  // The attack: 300 wrong passwords against one account, as fast as the sandbox answers.
  it("makes an account wait after 5 failures, longer each time, and locks it for 15 minutes after 20", async () => {
    sandbox = await startSandbox({}, { now: clock.now });
    expect((await post("/register", { username: "alice", password: "right-password" })).body.code).toBe(200);

    // The name in any case is the same account, and counts as one, from wherever it is tried.
    const cases = ["alice", "ALICE", "Alice", "aLiCe", "alicE"];
    for (const [i, name] of cases.entries())
      expect((await login(name, "wrong", `10.7.7.${i}`)).body.code).toBe(401);
    // Even the right password is refused unchecked while the account waits.
    expect((await login("alice", "right-password")).body).toEqual({
      code: 429,
      error: "Too many failed sign-ins. Try again in 1 second",
    });
    const waits: string[] = [];
    // Each round adds one counted failure, the 6th to the 20th. Its first try is refused and only
    // read for the wait; if refused tries counted too, the waits would skip steps.
    for (let failures = 5; failures < 20; failures++) {
      const refused = await login("alice", "wrong");
      waits.push(refused.body.error!.replace("Too many failed sign-ins. Try again in ", ""));
      // A minute outlasts every wait in this loop, so the next try is checked and gets 401, not
      // 429.
      clock.t += 60_000;
      expect((await login("alice", `wrong-${failures}`)).body.code).toBe(401);
    }
    // The wait doubles from the 5th failure: 5 give 1 second, 6 give 2, 10 give 32. The 11th would
    // give 64 but shows a minute, and the step of 60 seconds still suffices, so the growth stops
    // there.
    expect(waits.slice(0, 7)).toEqual([
      "1 second",
      "2 seconds",
      "4 seconds",
      "8 seconds",
      "16 seconds",
      "32 seconds",
      "1 minute",
    ]);

    const locked = await login("alice", "right-password");
    expect(locked.body).toEqual({
      code: 429,
      error: "Too many failed sign-ins. Sign-in is locked; try again in 15 minutes",
    });
    // The lock still holds after 14 minutes and is over at exactly 15.
    clock.t += 14 * 60_000;
    expect((await login("alice", "right-password")).body.code).toBe(429);
    clock.t += 60_000;
    expect((await login("alice", "right-password")).body.code).toBe(200);

    // The right password cleared the account, but the address keeps its 15 failures: of 300 more
    // tries in a row one is checked, and the address must wait again.
    let checked = 0;
    // The clock stands still here: the first try is checked and fails, and the other 299 fall into
    // the wait it starts.
    for (let i = 0; i < 300; i++) if ((await login("alice", `w${i}`)).body.code === 401) checked++;
    expect(checked).toBe(1);
    expect((await login("alice", "right-password")).body.code).toBe(429);
  });

  it("makes an address wait that guesses at many accounts, and leaves other addresses alone", async () => {
    sandbox = await startSandbox({}, { now: clock.now });
    for (const name of ["ann", "bob", "cid", "dev", "eve", "fay"])
      await post(
        "/register",
        { username: name, password: "right-password" },
        `10.0.0.${name.length}${name.charCodeAt(0)}`,
      );
    // One failure per account is too few to make any of them wait, but all five count against
    // 10.9.9.9.
    for (const name of ["ann", "bob", "cid", "dev", "eve"])
      expect((await login(name, "wrong", "10.9.9.9")).body.code).toBe(401);
    // No sign-in to fay has failed, so this refusal comes from the address alone.
    expect((await login("fay", "right-password", "10.9.9.9")).body.code).toBe(429);
    expect((await login("fay", "right-password", "10.1.1.1")).body.code).toBe(200);
  });

  // The lengths are 1, 7 and 8, so the last two rows sit on either side of the limit.
  it.each([
    ["x", 400],
    ["seven77", 400],
    ["eight888", 200],
  ])("takes a new password %j with code %i (at least 8 characters)", async (password, code) => {
    sandbox = await startSandbox();
    const reply = await post("/register", { username: "newcomer", password });
    expect(reply.body.code).toBe(code);
    if (code !== 200) expect(reply.body.error).toBe("A password has at least 8 characters");
  });
});

describe("changing the password", () => {
  it("asks for the current password and ends every other session of the account", async () => {
    sandbox = await startSandbox({}, { now: clock.now });
    // Three sessions of one account: `phone` makes the change and must survive it, the other two
    // must end.
    const phone = (await post("/register", { username: "asha", password: "first-password" })).token;
    const laptop = (await login("asha", "first-password")).token;
    const stolen = (await login("asha", "first-password")).token;
    const me = async (token: string) =>
      (await sandbox!.app.inject({ url: "/api/me", headers: { jwt: token } })).json().code;

    // The default token shows that a valid session alone is not enough to change the password.
    const change = (form: Record<string, string>, token = stolen) =>
      post("/password/change", form, "127.0.0.1", token);
    expect((await change({ password: "taken-over" })).body).toEqual({
      code: 400,
      error: "Enter your current password",
    });
    expect((await change({ password: "taken-over", current_password: "a-guess" })).body).toEqual({
      code: 403,
      error: "The current password is not right",
    });
    // The current password is right here, so the 400 is for the new one's length. The old password
    // stays in force, which the next change relies on.
    expect((await change({ password: "short", current_password: "first-password" }, phone)).body.code).toBe(
      400,
    );
    expect(
      (await change({ password: "second-password", current_password: "first-password" }, phone)).body,
    ).toEqual({
      code: 200,
    });
    expect(await me(phone)).toBe(200);
    expect(await me(laptop)).toBe(401);
    expect(await me(stolen)).toBe(401);
    expect((await login("asha", "first-password")).body.code).toBe(401);
    expect((await login("asha", "second-password")).body.code).toBe(200);
  });

  it("counts wrong current passwords as failed sign-ins", async () => {
    sandbox = await startSandbox({}, { now: clock.now });
    const token = (await post("/register", { username: "asha", password: "first-password" })).token;
    // Five wrong entries reach the same threshold as five failed sign-ins.
    for (let i = 0; i < 5; i++)
      expect(
        (
          await post(
            "/password/change",
            { password: "new-password", current_password: `g${i}` },
            "127.0.0.1",
            token,
          )
        ).body.code,
      ).toBe(403);
    const early = await post(
      "/password/change",
      { password: "new-password", current_password: "first-password" },
      "127.0.0.1",
      token,
    );
    // The current password was right this time, but it is refused during the wait.
    expect(early.body.code).toBe(429);
  });
});

describe("account floods", () => {
  it("opens 10 accounts an hour for one address, by name or by phone, and more for the next hour", async () => {
    sandbox = await startSandbox({ api: { otpReadable: true } }, { now: clock.now });
    for (let i = 0; i < 9; i++)
      expect(
        (await post("/register", { username: `flood${i}`, password: "flood-password" }, "10.2.2.2")).body
          .code,
      ).toBe(200);
    // The tenth account is opened by signing in with a code for a new number, so both ways must
    // share one count.
    expect((await post("/phone/otp", { phone: "9000000001" }, "10.2.2.2")).body.code).toBe(200);
    const code = (await sandbox.app.inject({ url: "/api/sandbox/otp/9000000001" })).json().result as string;
    expect(
      (await post("/login/otp", { phone: "9000000001", otp: code, pkg: "pallo" }, "10.2.2.2")).body.code,
    ).toBe(200);

    const refused = await post("/register", { username: "flood10", password: "flood-password" }, "10.2.2.2");
    expect(refused.body).toEqual({
      code: 429,
      error: "Too many new accounts from this network; try again in an hour",
    });
    // A refused sign-up must leave no account behind.
    expect(sandbox.deps.accounts.byUsername("flood10")).toBeUndefined();
    expect(
      (await post("/register", { username: "other", password: "other-password" }, "10.3.3.3")).body.code,
    ).toBe(200);
    // A sign-in to an account that exists is no sign-up.
    expect((await login("flood0", "flood-password", "10.2.2.2")).body.code).toBe(200);
    // All sign-ups happened at one clock reading, so a full hour frees the whole allowance.
    clock.t += 3_600_000;
    expect(
      (await post("/register", { username: "flood10", password: "flood-password" }, "10.2.2.2")).body.code,
    ).toBe(200);
  });

  it("sends one address 10 codes an hour, whatever the numbers", async () => {
    sandbox = await startSandbox({}, { now: clock.now });
    // The numbers run from 9000000010 to 9000000019, so none gets a second code and only the
    // address's count can run out.
    for (let i = 0; i < 10; i++)
      expect((await post("/phone/otp", { phone: `90000000${10 + i}` }, "10.4.4.4")).body.code).toBe(200);
    expect((await post("/phone/otp", { phone: "9000000099" }, "10.4.4.4")).body).toEqual({
      code: 429,
      error: "Too many codes from this network; try again in an hour",
    });
    // The number just refused gets its code from another address.
    expect((await post("/phone/otp", { phone: "9000000099" }, "10.5.5.5")).body.code).toBe(200);
  });
});
