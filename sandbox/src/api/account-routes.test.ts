/*
 * Drives the sandbox's account API through requests, from sign-up to sign-out, and checks the
 * replies. Each test starts its own sandbox, so user names can be reused between tests, and the
 * hook below closes it. Requests mostly go through the fixture's call helper, with the token from
 * the jwt reply header handed back on later calls. Outcomes are read from the envelope's code,
 * because refusals too arrive with HTTP status 200.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../server";
import { call, signUp, startSandbox } from "../testing/fixture";

/**
 * Shared with afterEach, so a test must assign its sandbox here for it to be closed.
 */
let sandbox: Sandbox;
afterEach(async () => {
  // The optional call covers a first test whose sandbox never started.
  await sandbox?.close();
});

describe("sign-up, sign-in and the session token", () => {
  it("signs up, answers the onboarding flags and a token that `me` accepts as header or as __jwt", async () => {
    sandbox = await startSandbox();
    // The password contains spaces on purpose: only its length is restricted, unlike the user
    // name.
    const reply = await call(sandbox, "POST", "/register", {
      form: { username: "Asha_1", password: "pa ss word", strict: "true" },
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      code: 200,
      result: { addiction_warning: true, location_check: false, verify_age: true },
    });
    const token = reply.headers.jwt as string;
    // 32 random bytes in base64url make 43 characters, so the minimum of 40 holds.
    expect(token).toMatch(/^[\w-]{40,}$/);

    const me = await call(sandbox, "GET", "/me", { token });
    expect(me.body.code).toBe(200);
    // The display name equals the user name because none was set on its own, and status 0 is FREE.
    // The password field must be empty and not carry the stored hash. Fields not listed here are
    // not checked.
    expect(me.body.result).toMatchObject({
      username: "Asha_1",
      name: "Asha_1",
      guest: false,
      status: 0,
      strict_kyc: true,
      diamonds: 10_000,
      password: "",
      memberships: [1],
    });
    // Injected directly so that the token travels only in the query string, with no jwt header to
    // fall back on.
    const byQuery = await sandbox.app.inject({ url: `/api/me?__jwt=${encodeURIComponent(token)}` });
    expect(byQuery.json().result.username).toBe("Asha_1");
  });

  it("keeps only digests: neither the token nor the password is stored", async () => {
    sandbox = await startSandbox();
    const { token } = await signUp(sandbox, "asha", "hunter22");
    // Whole tables are dumped, so a token or password left in any of their columns would be found.
    const dump = JSON.stringify([
      sandbox.db.prepare("SELECT * FROM sessions").all(),
      sandbox.db.prepare("SELECT * FROM users").all(),
    ]);
    expect(dump).not.toContain(token);
    expect(dump).not.toContain("hunter22");
    // Shows that a hashed password really is in the dump; the two checks above would also pass on
    // empty tables.
    expect(dump).toContain("scrypt$");
  });

  it("signs in with the right password only, with one answer for a wrong password and an unknown name", async () => {
    sandbox = await startSandbox();
    const first = await signUp(sandbox, "ravi", "right-one");
    const wrong = await call(sandbox, "POST", "/login", {
      form: { username: "ravi", password: "wrong", pkg: "p" },
    });
    // The one-letter password is below the minimum for new passwords, yet it gets the ordinary
    // 401: the length rule applies when a password is set, not at sign-in.
    const unknown = await call(sandbox, "POST", "/login", {
      form: { username: "nobody", password: "x", pkg: "p" },
    });
    expect(wrong.body).toEqual({ code: 401, error: "Wrong user name or password" });
    // Identical bodies keep a caller from learning which user names exist.
    expect(unknown.body).toEqual(wrong.body);
    expect(wrong.headers.jwt).toBeUndefined();

    // The account was created as "ravi", so this also shows that sign-in ignores the case of the
    // name.
    const right = await call(sandbox, "POST", "/login", {
      form: { username: "RAVI", password: "right-one", pkg: "p" },
    });
    expect(right.body.code).toBe(200);
    const second = right.headers.jwt as string;
    expect(second).not.toBe(first.token);
    // Each device keeps its own session.
    for (const token of [first.token, second])
      expect((await call(sandbox, "GET", "/me", { token })).body.code).toBe(200);
  });

  it("ends the session at sign-out", async () => {
    sandbox = await startSandbox();
    const { token } = await signUp(sandbox, "meera");
    const out = await call(sandbox, "POST", "/logout_user", { token });
    expect(out.body).toEqual({ code: 200 });
    expect(out.headers.jwt).toBeUndefined();
    // The token was valid until the call above, so the 401 comes from the sign-out deleting its
    // session.
    expect((await call(sandbox, "GET", "/me", { token })).body).toEqual({
      code: 401,
      error: "Please sign in again",
    });
    // Signing out without a token is still a success, so a client with no session left gets no
    // error.
    expect((await call(sandbox, "POST", "/logout_user")).body.code).toBe(200);
  });

  it("can end every other session of the user and keep the current one", async () => {
    sandbox = await startSandbox();
    const { token: phone, userId } = await signUp(sandbox, "meera", "meera-password");
    const tablet = (
      await call(sandbox, "POST", "/login", {
        form: { username: "meera", password: "meera-password", pkg: "p" },
      })
    ).headers.jwt as string;
    // A second user as a control: revoking must be limited to meera's sessions.
    const other = await signUp(sandbox, "ravi");
    // Called on the sessions object itself, not through a route. The tablet's token is the one to
    // keep, so the phone's session from sign-up goes.
    sandbox.deps.sessions.revokeOthers(userId, tablet);
    expect((await call(sandbox, "GET", "/me", { token: phone })).body.code).toBe(401);
    expect((await call(sandbox, "GET", "/me", { token: tablet })).body.code).toBe(200);
    expect((await call(sandbox, "GET", "/me", { token: other.token })).body.code).toBe(200);
  });

  it("lets a session lapse after the idle time", async () => {
    // The sandbox reads this variable through the closure below, so adding to it moves the clock
    // without waiting.
    let now = Date.parse("2030-01-01T00:00:00Z");
    sandbox = await startSandbox({ sessionTtlMs: 3_600_000 }, { now: () => now });
    const { token } = await signUp(sandbox, "kiran");
    // 50 minutes, inside the limit of one hour. The request that follows counts as a use and
    // restarts the idle time.
    now += 3_000_000;
    expect((await call(sandbox, "GET", "/me", { token })).body.code).toBe(200);
    now += 3_000_000; // idle time counts from the last use
    expect((await call(sandbox, "GET", "/me", { token })).body.code).toBe(200);
    // Just over 61 minutes since the last use, which exceeds the hour. The previous step was
    // already 100 minutes after sign-up but only 50 after the last use, so it still passed.
    now += 3_700_000;
    expect((await call(sandbox, "GET", "/me", { token })).body.code).toBe(401);
  });

  // The first four rows break the user-name rule: one character, 51 characters, a space and a dot.
  // The last two have a valid name and break the password rule, being empty and seven characters
  // long.
  it.each([
    ["a", "secret-word"],
    ["x".repeat(51), "secret-word"],
    ["has space", "secret-word"],
    ["dot.ted", "secret-word"],
    ["fine", ""],
    ["fine", "seven77"],
  ])("refuses the sign-up of %j / %j with 400 and a reason", async (username, password) => {
    sandbox = await startSandbox();
    const reply = await call(sandbox, "POST", "/register", { form: { username, password, strict: "false" } });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(400);
    expect(reply.body.error).toEqual(expect.any(String));
    // A refused sign-up must not hand out a token.
    expect(reply.headers.jwt).toBeUndefined();
  });

  it("refuses a taken user name whatever its case", async () => {
    sandbox = await startSandbox();
    await signUp(sandbox, "Priya");
    // The password is long enough and differs from the first one, so only the name can cause the
    // refusal.
    const reply = await call(sandbox, "POST", "/register", {
      form: { username: "priya", password: "other-password", strict: "false" },
    });
    expect(reply.body).toEqual({ code: 409, error: "That user name is taken" });
  });

  it("records a known inviter and ignores an unknown one", async () => {
    sandbox = await startSandbox();
    const inviter = await signUp(sandbox, "inviter");
    await call(sandbox, "POST", "/register", {
      form: {
        username: "guest1",
        password: "guest-password",
        strict: "false",
        agent_id: String(inviter.userId),
      },
    });
    // No account has the id 999. The sign-up goes through all the same, and the inviter is stored
    // as null, which reads back as an absent agentId.
    await call(sandbox, "POST", "/register", {
      form: { username: "guest2", password: "guest-password", strict: "false", agent_id: "999" },
    });
    expect(sandbox.deps.accounts.byUsername("guest1")!.agentId).toBe(inviter.userId);
    expect(sandbox.deps.accounts.byUsername("guest2")!.agentId).toBeUndefined();
  });
});

describe("the envelope on malformed requests", () => {
  // Each row gives a label, the request headers, the raw body and the expected code. Bodies are
  // raw text because several of them could not be produced by encoding a form or an object.
  it.each([
    ["a missing field", { "content-type": "application/x-www-form-urlencoded" }, "username=ab", 400],
    [
      "a repeated field",
      { "content-type": "application/x-www-form-urlencoded" },
      "username=ab&username=cd&password=x",
      400,
    ],
    ["broken JSON", { "content-type": "application/json" }, '{"username": ', 400],
    ["a JSON array", { "content-type": "application/json" }, "[1, 2]", 400],
    [
      "a nested JSON value",
      { "content-type": "application/json" },
      '{"username": {"a": 1}, "password": "x"}',
      400,
    ],
    ["an unknown content type", { "content-type": "application/xml" }, "<a/>", 415],
  ])("answers %s with HTTP 200, a code and a plain error text", async (_name, headers, payload, code) => {
    sandbox = await startSandbox();
    const reply = await call(sandbox, "POST", "/login", { headers, payload });
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(code);
    expect(reply.body.error).toEqual(expect.any(String));
    // Looks for stack frames ("at x"), error class prefixes and Fastify's FST_ codes, none of
    // which belong in a text shown to users.
    expect(reply.body.error).not.toMatch(/\bat \w|Error:|FST_/);
  });

  it("answers an unknown API path with 404 in the envelope and a bad id with 400", async () => {
    sandbox = await startSandbox();
    // Sent without a token: an unknown path answers 404, not a request to sign in.
    expect((await call(sandbox, "GET", "/no/such/thing")).body).toEqual({ code: 404, error: "Not found" });
    const { token } = await signUp(sandbox, "deepa");
    // "one" stands where the route expects a numeric id. The token is needed so that the answer is
    // about the id and not about signing in.
    expect((await call(sandbox, "GET", "/casino/one/member/2", { token })).body.code).toBe(400);
  });

  it("answers a POST without a body on a route that needs none", async () => {
    sandbox = await startSandbox();
    const { token } = await signUp(sandbox, "nikhil");
    // Fastify's own JSON parser refuses an empty body under this content type, so the sandbox has
    // to accept it explicitly.
    const json = await call(sandbox, "POST", "/logout_user", {
      token,
      headers: { "content-type": "application/json" },
    });
    expect(json.body).toEqual({ code: 200 });
  });
});

describe("the membership", () => {
  it("shows the caller's own balance in rupees and nobody else's", async () => {
    // Balances are set in hundredths of a rupee: 123,450 is shown as 1234.5 below.
    sandbox = await startSandbox({ startingBalance: { INR: 123_450, FREE: 500 } });
    const asha = await signUp(sandbox, "asha");
    const ravi = await signUp(sandbox, "ravi");
    const own = await call(sandbox, "GET", `/casino/1/member/${asha.userId}?refresh=true`, {
      token: asha.token,
    });
    expect(own.body).toEqual({
      code: 200,
      result: expect.objectContaining({
        balance: 1234.5,
        casino_id: 1,
        user_id: asha.userId,
        username: "asha",
        kind: 2,
        id: expect.any(String),
      }),
    });
    // Three refusals that must stay distinct: another user's membership is 403, an unknown casino
    // is 404, and a request without a token is 401.
    expect(
      (await call(sandbox, "GET", `/casino/1/member/${ravi.userId}`, { token: asha.token })).body.code,
    ).toBe(403);
    expect(
      (await call(sandbox, "GET", `/casino/7/member/${asha.userId}`, { token: asha.token })).body.code,
    ).toBe(404);
    expect((await call(sandbox, "GET", `/casino/1/member/${asha.userId}`)).body.code).toBe(401);
  });
});

describe("logging", () => {
  it("never writes a token or a password into the log", async () => {
    const lines: string[] = [];
    // Logging has to be on at "info" here, so that there are lines to search. The array collects
    // what would otherwise go to the log output.
    sandbox = await startSandbox({ logLevel: "info", logStream: { write: (line) => void lines.push(line) } });
    const { token } = await signUp(sandbox, "logged", "very-secret-word");
    await call(sandbox, "POST", "/login", {
      form: { username: "logged", password: "very-secret-word", pkg: "x" },
    });
    // Puts the token in the URL, where a request log would repeat it unless it is masked.
    await sandbox.app.inject({ url: `/api/me?__jwt=${token}` });
    await call(sandbox, "GET", "/me", { token });
    const log = lines.join("");
    // Proves that the request was logged with its token masked. Without this, the two checks below
    // would pass on an empty log.
    expect(log).toContain("/api/me?__jwt=***");
    expect(log).not.toContain(token);
    expect(log).not.toContain("very-secret-word");
  });
});

describe("over a real socket", () => {
  it("listens on the loopback address and sends the token as the jwt reply header", async () => {
    sandbox = await startSandbox();
    // The port is left open in the pattern, as only the loopback host matters.
    expect(sandbox.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    // Uses fetch over TCP in place of the in-process helpers. A URLSearchParams body makes fetch
    // send the form content type by itself.
    const response = await fetch(`${sandbox.url}/api/register`, {
      method: "POST",
      body: new URLSearchParams({ username: "wired", password: "wired-password", strict: "false" }),
    });
    const token = response.headers.get("jwt")!;
    expect((await response.json()).code).toBe(200);
    const me = await fetch(`${sandbox.url}/api/me`, { headers: { jwt: token, build: "2" } });
    expect((await me.json()).result.username).toBe("wired");
  });
});
