/*
 * Runs TutorialService against a real HTTP server on loopback, through the real REST client and
 * fetch transport. Each test sets `reply` before it loads, and the server sends whatever that
 * variable holds when it answers. Replacing `held` with a pending promise delays the answers until
 * the test releases them. The server, the captured log lines and these variables are shared by all
 * tests, while `setup()` gives each its own app, storage and service.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Tutorial } from "../records/tutorial";
import { TesselService } from "../service/tessel-service";
import { TutorialService } from "./tutorial-service";

let reply: unknown;
let release: () => void = () => {};
let held: Promise<void> = Promise.resolve();
let server: Server;
let baseUrl: string;
const lines: string[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  const previous = setLogSink((line) => lines.push(line));
  // Puts back the sink that was active before, so later logging doesn't land in `lines`.
  restoreLog = () => setLogSink(previous);
  server = createServer(async (_request, response) => {
    // Awaited before `reply` is read, so a delayed request gets the value current at its release.
    await held;
    response.setHeader("content-type", "application/json; charset=utf-8");
    response.end(JSON.stringify(reply));
  });
  // Port 0 lets the system pick a free port, so the base URL is known only after listening starts.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  restoreLog();
  await new Promise((resolve) => server.close(resolve));
});

const page = (title: string) => ({ title, body: `${title} body`, image: "assets/img/rummy/title.png" });
const tutorial = (name: string, titles: string[]) => ({ name, skip: false, pages: titles.map(page) });

function setup(stored: Record<string, string> = {}) {
  const storage = new DeviceStorage(memoryPreferences(stored));
  const app = createHeadlessApp({
    services: (scope) =>
      scope.value(TesselService, new TesselService(baseUrl, storage, fetchHttpClient(), 1)),
  });
  const service = new TutorialService(app.context, storage);
  return { app, service, storage };
}

describe("TutorialService", () => {
  it("shows the last tutorial named welcome once per install, marking it before it shows", async () => {
    // Two entries are named "welcome"; the pages expected below come from the second, which proves
    // that the later one wins.
    reply = {
      code: 200,
      start: 0,
      total: 3,
      result: [tutorial("welcome", ["old"]), tutorial("lobby", ["x"]), tutorial("welcome", ["a", "b", "c"])],
    };
    const { app, service, storage } = setup();
    await service.fetchData();
    expect(lines).toContain("Loaded 3 tutorials");
    const shown = service.showTutorial(app.context);
    // Checked before `shown` is awaited, so the marker must already be written when the call
    // returns its promise.
    expect(storage.getItem("tut_welcome")).toBe("true");
    // The page's code is fetched on first use.
    for (let i = 0; i < 200 && app.navigator.routes.length === 1; i++)
      await new Promise((r) => setTimeout(r, 10));
    const top = app.navigator.top!;
    expect(top.name).toBe("tutorial");
    const props = (top.view as { props: { tutorial: Tutorial } }).props;
    expect(props.tutorial.pages.map((p) => p.title)).toEqual(["a", "b", "c"]);
    app.navigator.pop();
    // Resolves only after the pop above; awaiting it earlier would hang the test.
    await shown;
    await service.showTutorial(app.context);
    expect(app.navigator.routes).toHaveLength(1);
  });

  it("shows nothing and leaves the marker unset while the tutorials have not loaded", async () => {
    reply = { code: 200, start: 0, total: 1, result: [tutorial("welcome", ["a"])] };
    // Set before `setup()`, so that no request of the new service can be answered early.
    held = new Promise((resolve) => {
      release = resolve;
    });
    const { app, service, storage } = setup();
    await service.showTutorial(app.context);
    expect(app.navigator.routes).toHaveLength(1);
    expect(storage.containsKey("tut_welcome")).toBe(false);
    // Lets any waiting request finish, since an open one would keep the server from closing.
    release();
    held = Promise.resolve();
  });

  it("keeps the list it has when loading fails", async () => {
    // The failure is in the envelope's code; the HTTP status itself remains 200.
    reply = { code: 503, error: "down" };
    const { service } = setup();
    await service.fetchData();
    expect(service.tutorials).toEqual([]);
    // Looks at the newest line because `lines` still holds output from the earlier tests.
    expect(lines.at(-1)).toBe("Loaded 0 tutorials");
  });
});
