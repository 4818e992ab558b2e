/*
 * Runs the signed-in user's refresh and update through the real REST client against a local HTTP
 * server. Each test sets the reply for a path, calls the provider, and checks the record, the form
 * body sent and how often listeners were told. One server answers all the tests from shared
 * `replies` and `bodies`, so the tests must run one after another. `provider()` gives each test
 * its own storage, app and counters.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { User } from "../records/account";
import { TesselService } from "../service/tessel-service";
import { LoggedInUserProvider } from "./logged-in-user-provider";

const userJson = (username: string) => ({
  diamonds: 0,
  guest: false,
  id: 7,
  max_casinos: 1,
  name: "Asha",
  password: "",
  root: false,
  username,
  email: "old@example.in",
});

/** The next reply of each path, and the form bodies received. */
let replies: Record<string, unknown> = {};
let bodies: Record<string, string> = {};
let server: Server;
let baseUrl: string;
let restoreLog: () => void;

beforeAll(async () => {
  // `setLogSink` hands back the sink it replaces; that one is kept so that `afterAll` can put it
  // back.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      const path = (request.url ?? "").replace(/^\/api/, "");
      bodies[path] = body;
      response.setHeader("content-type", "application/json; charset=utf-8");
      // The HTTP status stays 200 whatever the reply: the codes in these tests, such as 500 or
      // 400, travel inside the JSON envelope. A path with no reply set gets an envelope with code
      // 404.
      response.end(JSON.stringify(replies[path] ?? { code: 404, error: "Not found" }));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  restoreLog();
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  // The server's handler reads these variables at each request, so assigning new objects is enough
  // to drop the previous test's replies.
  replies = {};
  bodies = {};
});

function provider() {
  const storage = new DeviceStorage(memoryPreferences({ jwt: "token" }));
  const app = createHeadlessApp({
    services: (scope) =>
      scope.value(TesselService, new TesselService(baseUrl, storage, fetchHttpClient(), 1)),
  });
  let failures = 0;
  let notified = 0;
  const user = User.fromJson(userJson("asha")) as User;
  const p = new LoggedInUserProvider(app.context, user, () => failures++);
  p.addListener(() => notified++);
  // `counts` is a function because the numbers are copied when the object is made; returned
  // directly, both would stay 0.
  return { p, user, counts: () => ({ failures, notified }) };
}

describe("LoggedInUserProvider", () => {
  it("replaces the user with a fresh record on refresh and notifies once", async () => {
    const { p, counts } = provider();
    replies["/me"] = { code: 200, result: userJson("asha_2") };
    await p.refresh();
    expect(p.user.username).toBe("asha_2");
    expect(counts()).toEqual({ failures: 0, notified: 1 });
  });

  // `refresh` treats every code other than 200 alike, so one body serves all three.
  it.each([500, 401, 509])(
    "runs onRefreshFailed once and keeps the user when me() answers %i",
    async (code) => {
      const { p, user, counts } = provider();
      replies["/me"] = { code, error: "no" };
      await p.refresh();
      // `toBe` compares identity: the very same record must still be there, not an equal copy.
      expect(p.user).toBe(user);
      expect(counts()).toEqual({ failures: 1, notified: 0 });
    },
  );

  it("changes only the given detail and sends only it", async () => {
    const { p, counts } = provider();
    replies["/user/7"] = { code: 200 };
    await p.updateMe({ email: "new@example.in" });
    // The whole body is compared, so a second field sent along would fail here. Form encoding
    // turns "@" into "%40".
    expect(bodies["/user/7"]).toBe("email=new%40example.in");
    expect(p.user.email).toBe("new@example.in");
    expect(p.user.username).toBe("asha");
    expect(p.user.accountNumber).toBeUndefined();
    expect(counts().notified).toBe(1);
  });

  it("writes bank details and reports them as the account detail", async () => {
    const { p } = provider();
    replies["/user/7"] = { code: 200 };
    expect(p.user.accountDetail).toBe("Enter your bank details");
    await p.updateMe({ accountNumber: "001122", ifsc: "SBIN0000001" });
    // Only the last four digits show: "001122" ends in "1122". Four dots stand before them
    // although just two digits are hidden.
    expect(p.user.accountDetail).toBe("••••1122, SBIN0000001");
  });

  it("leaves the user untouched and tells nobody when the update is refused", async () => {
    const { p, counts } = provider();
    replies["/user/7"] = { code: 400, error: "Bad e-mail" };
    await p.updateMe({ email: "broken" });
    expect(p.user.email).toBe("old@example.in");
    // `failures` stays 0 too, since `updateMe` returns the refused reply to its caller and leaves
    // `onRefreshFailed` to `refresh`.
    expect(counts()).toEqual({ failures: 0, notified: 0 });
  });
});
