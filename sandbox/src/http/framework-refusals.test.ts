/*
 * Puts bad text into the path parameter of each listed route and checks that the refusal comes
 * back as the API's own code and message. The route list is crossed with the list of bad texts, 18
 * by 4, so a new row in either one adds cases by itself. One sandbox serves all of them, which
 * works because each request is expected to be refused.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../server";
import { startSandbox } from "../testing/fixture";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());

/** Every route with a path parameter, with the parameter to spoil marked "*". */
const ROUTES: ["GET" | "POST", string][] = [
  ["GET", "/api/casino/*/cashier"],
  ["GET", "/api/casino/1/member/*"],
  ["GET", "/api/casino/*/paid/rummy/stories"],
  ["GET", "/api/download/*"],
  ["GET", "/api/easebuzz/*"],
  ["POST", "/api/easebuzz/*/pay"],
  ["GET", "/api/game/101/table/*"],
  ["GET", "/api/manager/*/status"],
  ["GET", "/api/manager/101/subscription/*"],
  ["POST", "/api/manager/*/subscribe"],
  ["POST", "/api/manager/*/unsubscribe"],
  ["GET", "/api/payment/*/status"],
  ["GET", "/api/support/*"],
  ["POST", "/api/coupons/*"],
  ["POST", "/api/payments/*"],
  ["POST", "/api/user/*"],
  ["POST", "/api/withdrawals/*"],
  ["GET", "/api/files/*"],
];

const SPOILED: [string, string, number, string][] = [
  ["120 digits", "1".repeat(120), 414, "That address is too long"],
  ["a broken escape", "%ZZ", 400, "That address is not valid"],
  ["a lone percent sign", "%", 400, "That address is not valid"],
  ["half a UTF-8 character", "%E0%A4", 400, "That address is not valid"],
];

describe("the router's own refusals", () => {
  // The attack: 45 such addresses over 24 routes answered the framework's codes and echoed the path.
  it.each(
    ROUTES.flatMap(([method, path]) =>
      SPOILED.map(
        ([what, part, code, error]) => [method, path, what, path.replace("*", part), code, error] as const,
      ),
    ),
  )("%s %s with %s answers the envelope in our words", async (method, _path, _what, url, code, error) => {
    // Inside the API a refusal still has HTTP status 200; the real code, 414 or 400, is in the
    // body.
    const reply = await sandbox.app.inject({ method, url });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ code, error });
    // "FST_" begins Fastify's own error codes; the other two patterns would show the broken escape
    // or the run of digits echoed back.
    expect(reply.body).not.toMatch(/FST_|%ZZ|111111/);
  });

  it("keeps the HTTP status outside the API", async () => {
    // This path is not under "/api", so the same broken escape must show its 400 in the HTTP
    // status as well as in the body.
    const reply = await sandbox.app.inject({ url: "/%ZZ" });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ code: 400, error: "That address is not valid" });
  });
});
