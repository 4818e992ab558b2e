/*
 * Sends requests to a running sandbox to check that routes needing a session refuse a missing or
 * wrong token, and that malformed input gets a readable refusal. One sandbox and one signed-in
 * player are made before the tests and shared by them all. The last test relies on this: it looks
 * at that player's account and the ledger once the malformed requests have been sent, so it has to
 * stay behind them.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../server";
import { api, type CallOptions, newPlayer, startApiSandbox } from "../testing/api-support";

let sandbox: Sandbox;
let token: string;
let userId: number;
beforeAll(async () => {
  sandbox = await startApiSandbox();
  // The outer parentheses are required, because a statement starting with a brace would be read as
  // a block.
  ({ token, userId } = await newPlayer(sandbox, "asha"));
});
afterAll(async () => {
  await sandbox.close();
});

type Route = [method: "GET" | "POST", path: string, options?: CallOptions];

const signedInRoutes: Route[] = [
  ["POST", "/me/phone", { form: { phone: "9876543210", otp: "1234" } }],
  ["POST", "/user/1", { form: { email: "a@b.in" } }],
  ["POST", "/password/change", { form: { password: "x" } }],
  ["POST", "/push/test", { form: { delay: "10" } }],
  ["POST", "/coupons/WELCOME100"],
  ["GET", "/casino/1/paid/rummy/stories"],
  ["GET", "/casino/1/cashier?pkg=pallo"],
  ["POST", "/payments/1", { form: { amount: "100" } }],
  ["POST", "/withdrawals/1", { form: { amount: "100" } }],
  ["GET", "/me/documents"],
  ["POST", "/me/documents", { json: { kind: 3, url: "http://x/y.jpg" } }],
  ["GET", "/support/other"],
  ["POST", "/support", { json: { category: ["other", "Something else"] } }],
];

// List replies carry "start" and "total" even when they refuse.
const listReplies = new Set([
  "GET /casino/1/paid/rummy/stories",
  "GET /casino/1/cashier?pkg=pallo",
  "GET /me/documents",
]);

describe("access", () => {
  it.each(signedInRoutes)("%s %s needs a valid session token", async (method, path, options) => {
    const refused = { code: 401, error: "Please sign in again" };
    // The lookup key is method and path with the query string, so an entry in listReplies must
    // match its route's text exactly.
    const expected = listReplies.has(`${method} ${path}`) ? { ...refused, start: 0, total: 0 } : refused;
    // Tries no token at all, a made-up one, and the real one with a letter added, which must not
    // pass on its matching start.
    for (const bad of [undefined, "not-a-token", `${token}x`]) {
      const reply = await api(sandbox, method, path, { ...options, ...(bad ? { token: bad } : {}) });
      expect(reply.body).toEqual(expected);
    }
  });
});

describe("malformed requests", () => {
  const malformed: [string, ...Route][] = [
    ["a JSON list as form", "POST", "/phone/otp", { raw: { type: "application/json", body: "[1,2]" } }],
    ["broken JSON", "POST", "/login/otp", { raw: { type: "application/json", body: '{"phone":' } }],
    [
      "a repeated field",
      "POST",
      "/phone/otp",
      { raw: { type: "application/x-www-form-urlencoded", body: "phone=1&phone=2" } },
    ],
    ["an unknown content type", "POST", "/version", { raw: { type: "text/plain", body: "pkg=pallo" } }],
    ["an amount with a fraction", "POST", "/payments/1", { form: { amount: "1.5" } }],
    ["an amount of 20 digits", "POST", "/withdrawals/1", { form: { amount: "99999999999999999999" } }],
    ["a casino id that is not a number", "POST", "/payments/one", { form: { amount: "1" } }],
    ["a user id that is not a number", "POST", "/user/me", { form: { email: "a@b.in" } }],
    ["a document that is a string", "POST", "/me/documents", { json: "PAN" }],
    ["a support request of numbers", "POST", "/support", { json: { category: [1, 2] } }],
    ["a coupon code with a quote", "POST", "/coupons/a'b"],
    ["a latitude of letters", "GET", "/location/verify?lat=x&lng=y"],
  ];

  it.each(malformed)("%s gets a refusal with a readable error", async (_what, method, path, options) => {
    // Sent with a valid token, so the refusal comes from the input and not from a missing session.
    const reply = await api(sandbox, method, path, { ...options, token });
    // A refusal still travels as HTTP 200; the outcome is in the body's code.
    expect(reply.status).toBe(200);
    expect(reply.body.code).not.toBe(200);
    expect(reply.body.code).toBeGreaterThanOrEqual(400);
    expect(reply.body.error).toEqual(expect.any(String));
    // Turns away text that looks like a stack trace: an "at name" frame, "Error:" or a line break.
    // A message containing "at least" would fail as well.
    expect(reply.body.error).not.toMatch(/\bat \w|Error:|\n/);
  });

  it("leaves the account unchanged after all of them", async () => {
    const account = sandbox.deps.accounts.byId(userId)!;
    expect(account.email).toBeUndefined();
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });
});
