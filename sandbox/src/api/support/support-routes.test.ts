/*
 * Drives the support routes over HTTP with one signed-in player and one sandbox shared by all the
 * tests. Replies are judged by the code in their body, and a filed request is also looked up in
 * the database.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../../server";
import { api, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox;
let token: string;
let userId: number;
beforeAll(async () => {
  sandbox = await startApiSandbox();
  ({ token, userId } = await newPlayer(sandbox, "asha"));
});
afterAll(async () => {
  await sandbox.close();
});

describe("support", () => {
  it('lists the sub-categories of a category, "other" included', async () => {
    for (const category of ["payments", "kyc", "other"]) {
      const reply = await api(sandbox, "GET", `/support/${category}`, { token });
      expect(reply.body.code).toBe(200);
      expect((reply.body.result as string[]).length).toBeGreaterThan(1);
    }
    // "constructor" is a name that plain objects inherit, so a bare property lookup would find
    // something for it; the route must still answer 404.
    expect((await api(sandbox, "GET", "/support/constructor", { token })).body.code).toBe(404);
    expect((await api(sandbox, "GET", "/support/other")).body.code).toBe(401);
  });

  it("files one request for a listed topic and answers its id", async () => {
    const topics = (await api(sandbox, "GET", "/support/payments", { token })).body.result as string[];
    // The topic comes from the server's own list, so rewording the topics does not break this
    // test.
    const reply = await api(sandbox, "POST", "/support", {
      token,
      json: { category: ["payments", topics[0]] },
    });
    expect(reply.body.code).toBe(200);
    const row = sandbox.db.prepare("SELECT * FROM api_support WHERE id = ?").get(reply.body.result);
    expect(row).toMatchObject({ user_id: userId, category: "payments", subcategory: topics[0], status: 0 });
  });

  // The first case pairs a real category with a topic listed under another one, so checking the
  // two texts separately would not be enough.
  it.each([
    ["a topic of another category", { category: ["payments", "Report a player"] }],
    ["one text only", { category: ["payments"] }],
    ["no category", {}],
    ["a list instead of an object", ["payments", "x"]],
  ])("refuses %s", async (_what, json) => {
    const reply = await api(sandbox, "POST", "/support", { token, json });
    expect(reply.body.code).toBe(400);
    expect(reply.body.error).toBeTruthy();
  });
});
