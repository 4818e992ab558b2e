/*
 * Exercises the start-up and location routes over HTTP against one running sandbox. The first
 * group compares the replies with configured values. The second calls `/location/verify` and then
 * reads the effect through `playRefusal`, because a verdict for a signed-in player outlives its
 * reply: it is stored on the account and decides rupee play.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { playRefusal } from "../../manager/access";
import type { Sandbox } from "../../server";
import { api, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox;
// One sandbox serves the whole file, so accounts and stored verdicts outlast a single test; the
// test that depends on a stored verdict signs up its own player.
beforeAll(async () => {
  sandbox = await startApiSandbox({ api: { supportedBuilds: [5, 7] } });
});
afterAll(async () => {
  await sandbox.close();
});

describe("start-up answers", () => {
  it("lists the supported builds from the settings, with or without device and campaign", async () => {
    expect((await api(sandbox, "POST", "/version", { form: { pkg: "pallo" } })).body).toEqual({
      code: 200,
      result: [5, 7],
    });
    const full = await api(sandbox, "POST", "/version", {
      form: { pkg: "pallo", device_id: "abc", utm: "x" },
    });
    expect(full.body.result).toEqual([5, 7]);
    // The missing `pkg` causes this 400; the first request showed that device and campaign may be
    // left out.
    expect((await api(sandbox, "POST", "/version", { form: {} })).body.code).toBe(400);
  });

  it("names where a newer app is found, defaulting to the host the client called", async () => {
    const reply = await api(sandbox, "GET", "/download/pallo");
    expect(reply.body).toEqual({
      code: 200,
      result: {
        appstore_id: "pallo",
        description: "Indian rummy for real money",
        domain: new URL(sandbox.url).host,
        short_name: "pallo",
        title: "Pallo Rummy",
      },
    });
  });

  it("serves the welcome tutorial of three pages with asset images", async () => {
    const reply = await api(sandbox, "GET", "/tutorials?app=lantern");
    expect(reply.body).toMatchObject({ code: 200, start: 0, total: 1 });
    const [welcome] = reply.body.result as { name: string; skip: boolean; pages: { image: string }[] }[];
    expect(welcome!.name).toBe("welcome");
    expect(welcome!.pages.map((page) => page.image)).toEqual([
      "assets/img/rummy/tutorial_1.webp",
      "assets/img/rummy/tutorial_2.webp",
      "assets/img/rummy/tutorial_3.webp",
    ]);
  });
});

describe("verifyLocation", () => {
  it("keeps a signed-in player to free chips where rupee play is refused, until a check passes", async () => {
    const asha = await newPlayer(sandbox, "asha_location");
    const rupeeGame = sandbox.deps.games.find((game) => game.currency === "INR")!;
    const freeGame = sandbox.deps.games.find((game) => game.currency === "FREE")!;
    // Looks the account up again on each call, so it sees what the latest location check stored.
    const refusal = () => playRefusal(sandbox.deps.accounts.byId(asha.userId)!, rupeeGame);
    // Before any location check, rupee play is open.
    expect(refusal()).toBeUndefined();
    await api(sandbox, "GET", "/location/verify?lat=13.08&lng=80.27", { token: asha.token });
    expect(refusal()).toBe("Real-money play is not allowed in Tamil Nadu");
    expect(playRefusal(sandbox.deps.accounts.byId(asha.userId)!, freeGame)).toBeUndefined();
    // A check without a session says nothing about anybody.
    await api(sandbox, "GET", "/location/verify?lat=12.97&lng=77.59");
    expect(refusal()).toBe("Real-money play is not allowed in Tamil Nadu");
    // The same coordinates as the request above, now with a token: this time the stored refusal is
    // cleared.
    await api(sandbox, "GET", "/location/verify?lat=12.97&lng=77.59", { token: asha.token });
    expect(refusal()).toBeUndefined();
  });

  it.each([
    ["12.97", "77.59", { code: 200, result: "Karnataka" }],
    ["28.61", "77.21", { code: 200, result: "Delhi" }],
    ["22.57", "88.36", { code: 200, result: "West Bengal" }],
    [
      "17.385",
      "78.487",
      {
        code: 403,
        error: "Real-money play is not allowed in Telangana",
        result: "Telangana",
        free_play: true,
      },
    ],
    [
      "26.14",
      "91.74",
      { code: 403, error: "Real-money play is not allowed in Assam", result: "Assam", free_play: true },
    ],
    [
      "27.33",
      "88.61",
      { code: 403, error: "Real-money play is not allowed in Sikkim", result: "Sikkim", free_play: true },
    ],
    ["31.55", "74.34", { code: 403, error: "Real-money play is only available in India" }],
    ["51.5", "-0.12", { code: 403, error: "Real-money play is only available in India" }],
  ])("lat %s, lng %s", async (lat, lng, expected) => {
    // The match is exact: a refused Indian state must carry `result` and `free_play`, while the
    // two points outside India must carry neither.
    expect((await api(sandbox, "GET", `/location/verify?lat=${lat}&lng=${lng}`)).body).toEqual(expected);
  });

  // Two different checks are hit here. A missing key, "north" and "Infinity" fail the number
  // pattern, and a repeated key arrives as an array instead of a string. 91.0 is a well-formed
  // number but exceeds the latitude limit of 90, hence the two alternatives in the expected text.
  it.each([
    ["no coordinates", ""],
    ["text", "lat=north&lng=77.5"],
    ["a latitude beyond the pole", "lat=91.0&lng=77.5"],
    ["Infinity", "lat=Infinity&lng=77.5"],
    ["a repeated key", "lat=12.0&lat=13.0&lng=77.5"],
  ])("refuses %s with a readable error", async (_what, query) => {
    const reply = await api(sandbox, "GET", `/location/verify?${query}`);
    // The refusal travels inside an HTTP 200, so a client has to read `code` in the body to notice
    // it.
    expect(reply.status).toBe(200);
    expect(reply.body.code).toBe(400);
    expect(reply.body.error).toMatch(/must be a number|out of range/);
  });
});
