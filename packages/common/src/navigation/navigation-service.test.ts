/*
 * Checks how the navigation service learns an inviter and a campaign, and when it restarts the
 * app. start joins the service to a lifecycle and a link source that the tests drive by hand, to
 * storage and files held in memory, and to a list that collects restarts. The service begins its
 * work in the constructor without waiting for it, so the tests let it finish with settle or await
 * one of its methods. They then read the service's fields, the storage and the captured log lines.
 */
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage, formatLocalDateTime } from "@tessel/utils";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TesselService } from "../service/tessel-service";
import { ManualLifecycle, ManualLinks, MemoryAssetBundle } from "../testing/fake-platform";
import { AppLifecycle, AssetBundle, DynamicLinks } from "./app-platform";
import { NavigationService, REFERER_ASSET } from "./navigation-service";

interface Setup {
  /**
   * Preferences present before the service starts, as if left by an earlier run.
   */
  stored?: Record<string, string>;
  files?: Record<string, string>;
  initialLink?: string;
}

let lines: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // Log lines are collected because some outcomes, such as a missing inviter, are also reported
  // there.
  const previous = setLogSink((line) => lines.push(line));
  restoreLog = () => setLogSink(previous);
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/** Lets the service's start-up work (file, storage, initial link) finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function start({ stored = {}, files = {}, initialLink }: Setup = {}) {
  const lifecycle = new ManualLifecycle();
  const links = new ManualLinks(initialLink);
  const storage = new DeviceStorage(memoryPreferences(stored));
  // One entry for each restart; the tests look only at how many there are.
  const restarts: number[] = [];
  const app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(AppLifecycle, lifecycle)
        .value(DynamicLinks, links)
        .value(AssetBundle, new MemoryAssetBundle(files))
        .value(DeviceStorage, storage)
        // Only its local background-time helpers are used here; nothing is sent.
        .value(TesselService, new TesselService("http://127.0.0.1:9/api", storage, fetchHttpClient(), 1)),
  });
  // The constructor looks up its services at once, so the scope above has to be complete by now.
  const service = new NavigationService(app.context, () => restarts.push(Date.now()));
  return { service, storage, lifecycle, links, restarts, app };
}

describe("NavigationService referral", () => {
  it("stores an invite link's inviter in decimal and its campaign, and sets both", async () => {
    const { service, storage } = start({
      initialLink: "https://pallo.example/?type=invite&inviter=0042&utm=diwali",
    });
    await settle();
    // "0042" is read as the number 42 and written back as "42", so the leading zeros do not reach
    // the storage.
    expect(service.inviter).toBe(42);
    expect(service.utm).toBe("diwali");
    expect(storage.getItem("refererId")).toBe("42");
    expect(storage.getItem("utm")).toBe("diwali");
    expect(lines).toContain("Link being handled: https://pallo.example/?type=invite&inviter=0042&utm=diwali");
  });

  it.each([
    ["not an invite", "https://pallo.example/?type=promo&inviter=7&utm=x", undefined, undefined],
    ["an invite without inviter or campaign", "https://pallo.example/?type=invite", undefined, undefined],
    [
      "an inviter that is no number, with a campaign",
      "https://pallo.example/?type=invite&inviter=7a&utm=x",
      undefined,
      "x",
    ],
    ["no address at all", "not a link", undefined, undefined],
  ])("a link that is %s stores only what it may", async (_case, link, inviter, utm) => {
    const { service, storage } = start();
    await settle();
    // Awaited directly, so its wait for the storage is over before the checks. "7a" fails the
    // decimal test but its campaign is still kept; "not a link" ends where the address is parsed.
    await service.handleLink(link);
    expect(storage.getItem("refererId")).toBe(inviter);
    expect(storage.getItem("utm")).toBe(utm);
    expect(service.utm).toBe(utm);
  });

  it("takes a link that arrives while the app runs", async () => {
    const { service, links } = start();
    // Needed before sending: the service listens for further links only once the initial link has
    // been answered.
    await settle();
    links.send("https://pallo.example/?type=invite&inviter=9");
    await settle();
    expect(service.inviter).toBe(9);
  });

  it("prefers the referral file to the stored values", async () => {
    // A valid file ends loadReferer before its fallback, the only place there that reads the
    // stored values.
    const { service } = start({
      stored: { refererId: "5", utm: "stored" },
      files: { [REFERER_ASSET]: '{"user_id": 77, "utm": "campaign"}' },
    });
    await settle();
    expect(service.inviter).toBe(77);
    expect(service.utm).toBe("campaign");
    expect(lines).toContain("Loaded REFERER 77");
  });

  // JSON.parse would turn 77.0 into the integer 77, which passes the service's check, so the last
  // case relies on parseJson telling the two apart.
  it.each([
    ["missing", undefined],
    ["not JSON", "user_id=77"],
    ["an inviter written as text", '{"user_id": "77"}'],
    ["an inviter that is not whole", '{"user_id": 77.0}'],
  ])("falls back to the stored values when the referral file is %s", async (_case, file) => {
    const { service } = start({
      stored: { refererId: "5", utm: "stored" },
      files: file === undefined ? {} : { [REFERER_ASSET]: file },
    });
    await settle();
    // A rejected file leaves nothing half set, because both of its values are checked before
    // either field is written.
    expect(service.inviter).toBe(5);
    expect(service.utm).toBe("stored");
  });

  it("logs when neither the file nor the storage knows an inviter", async () => {
    const { service } = start();
    await settle();
    expect(service.inviter).toBeUndefined();
    expect(lines).toContain("Unable to extract refererId");
  });
});

describe("NavigationService foreground and background", () => {
  const now = new Date(2024, 4, 10, 12, 0, 0);
  // Stored times are local, like now: 3601 seconds before noon is 10:59:59.
  const secondsAgo = (s: number) => formatLocalDateTime(new Date(now.getTime() - s * 1000));

  // The limit itself does not restart: 3601 is more than 3600, but 3600 is not.
  it.each([
    [3601, 1],
    [3600, 0],
  ])("back in the foreground %i seconds after leaving restarts %i times", async (seconds, restarts) => {
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const app = start({ stored: { event_background: secondsAgo(seconds) } });
    await app.service.onFGBG("foreground");
    expect(app.restarts).toHaveLength(restarts);
  });

  it("restarts when no background time was ever stored", async () => {
    // onFGBG has no branch for a missing time. The restart comes from getLastOccurrence answering
    // with more than 3600 seconds.
    const app = start();
    app.lifecycle.send("foreground");
    await settle();
    expect(app.restarts).toHaveLength(1);
  });

  it("notes the time of going to the background, and stops listening once disposed", async () => {
    // Only Date is faked. settle waits on a real setTimeout and would hang if the timers were
    // faked too.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(now);
    const app = start();
    app.lifecycle.send("background");
    await settle();
    // The faked clock stands still, so the stored text can be compared exactly.
    expect(app.storage.getItem("event_background")).toBe(formatLocalDateTime(now));
    app.service.dispose();
    app.lifecycle.send("foreground");
    await settle();
    expect(app.restarts).toHaveLength(0);
  });
});
