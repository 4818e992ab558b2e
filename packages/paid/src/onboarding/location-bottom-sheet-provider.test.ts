/*
 * Drives the location sheet's provider through its whole check, from the device settings to the
 * backend's answer, with a scripted location service and a sandbox server reached over HTTP.
 * startCheck builds an app and a provider and records what was shown and how the sheet closed;
 * titleReached then waits for the title that ends the path under test. Where closing is timed,
 * just setTimeout and clearTimeout are faked, so replies still arrive while the two-second delay
 * stands still until a test advances it. The sandbox is shared by the tests, while the app,
 * storage and provider are new for each check.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { TesselService } from "@tessel/common";
import { fetchHttpClient, LocationService, memoryPreferences, setLogSink } from "@tessel/platform";
import { createHeadlessApp, FakeLocationService, type HeadlessApp } from "@tessel/platform/testing";
import { createSandbox, type Sandbox } from "@tessel/sandbox";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { LocationBottomSheetProvider, type LocationOutcome } from "./location-bottom-sheet-provider";

let sandbox: Sandbox;
let deadUrl: string;

beforeAll(async () => {
  sandbox = await createSandbox({ port: 0, dataDir: ":memory:", fast: true, logLevel: "silent" });
  // Port 0 lets the system pick a free port. Once this server has closed, nothing listens there,
  // so requests to deadUrl fail to connect. The address has to be read before the close, because
  // address() gives null afterwards.
  const dead = createServer();
  await new Promise<void>((resolve) => dead.listen(0, "127.0.0.1", resolve));
  deadUrl = `http://127.0.0.1:${(dead.address() as AddressInfo).port}/api`;
  await new Promise((resolve) => dead.close(resolve));
});

// The optional call covers a failed createSandbox: sandbox is then still unset, and the teardown
// would add an error of its own.
afterAll(() => sandbox?.close());

// Runs after a failed expectation too, so a faked clock never leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
});

// Positions the sandbox places in an allowed and in a refused state.
const BENGALURU = { latitude: 12.97, longitude: 77.59 };
const CHENNAI = { latitude: 13.08, longitude: 80.27 };

interface Check {
  app: HeadlessApp<unknown>;
  provider: LocationBottomSheetProvider;
  /**
   * Outcomes passed to the close callback, in order. An empty list means the provider has not
   * asked to close; a second entry would reveal a double close.
   */
  closedWith: LocationOutcome[];
  /** Each title and message the sheet showed, in order. */
  shown: string[];
}

/**
 * The default URL is worked out at each call, so it reads sandbox after beforeAll has set it.
 */
function startCheck(location: FakeLocationService, baseUrl = `${sandbox.url}/api`): Check {
  const storage = new DeviceStorage(memoryPreferences());
  const app = createHeadlessApp({
    services: (scope) => {
      scope.value(TesselService, new TesselService(baseUrl, storage, fetchHttpClient(), 1));
      scope.value(LocationService, location);
    },
  });
  const closedWith: LocationOutcome[] = [];
  const provider = new LocationBottomSheetProvider(app.context, (allowed) => closedWith.push(allowed));
  // The check runs up to its first wait inside the constructor.
  const shown = [`${provider.checkTitle} | ${provider.checkMessage}`];
  // The first notification went out inside the constructor, before this listener could exist, so
  // the list starts with an entry read by hand.
  provider.addListener(() => shown.push(`${provider.checkTitle} | ${provider.checkMessage}`));
  return { app, provider, closedWith, shown };
}

/** Resolves once the sheet shows a title that matches; the replies come over real sockets, so fake timers do not hold them up. */
function titleReached(provider: LocationBottomSheetProvider, title: string | RegExp): Promise<void> {
  // A string must equal the whole title; a pattern serves where the title carries a state name.
  const matches = () =>
    typeof title === "string" ? provider.checkTitle === title : title.test(provider.checkTitle);
  return new Promise((resolve) => {
    const listener = () => {
      if (!matches()) return;
      provider.removeListener(listener);
      resolve();
    };
    // Called once by hand after being added, because the title may already be there; otherwise the
    // promise would wait for a notification that has passed.
    provider.addListener(listener);
    listener();
  });
}

describe("without a position", () => {
  // Each row holds the fake's settings, the title and message expected, and the location calls
  // that must have been made.
  it.each([
    [
      "location services off",
      { enabled: false },
      "Location Services Disabled",
      "Please enable location services from settings and try again",
      [],
    ],
    [
      "permission denied forever",
      { permission: "deniedForever" },
      "Location Services Disabled",
      "Please enable location services from settings and try again",
      [],
    ],
    ...(["denied", "deniedForever", "unableToDetermine"] as const).map(
      (answer) =>
        [
          `asked and answered ${answer}`,
          { permission: "denied", requestAnswer: answer },
          "Location Services Disabled",
          "Please enable location services from settings and try again",
          ["requestPermission"],
        ] as const,
    ),
    [
      "granted on asking but no fix",
      { permission: "denied" },
      "Unable to get location",
      "Please try again",
      ["requestPermission", "getCurrentPosition"],
    ],
  ] as const)("%s: shows the reason and stays open", async (_case, fields, title, message, calls) => {
    // Faked before the check starts, so that any closing timer it set would run on this clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const location = new FakeLocationService(fields as ConstructorParameters<typeof FakeLocationService>[0]);
    const { app, provider, closedWith, shown } = startCheck(location);
    await titleReached(provider, title);
    expect(shown[0]).toBe(`${"Performing Location Check"} | ${"Please wait while we check your location"}`);
    expect(provider.checkMessage).toBe(message);
    expect([provider.allowed, provider.stopped]).toEqual([false, true]);
    for (const call of calls) expect(location.calls).toContain(call);
    // With location services off or permission denied forever, the provider must stop without
    // prompting the player at all.
    if (!(calls as readonly string[]).includes("requestPermission")) {
      expect(location.calls).not.toContain("requestPermission");
    }
    // A minute is thirty times the verdict delay, so a closing timer started on this path would
    // have fired by now.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(closedWith).toEqual([]);
    app.dispose();
  });

  it("logs why no position could be had", async () => {
    const lines: string[] = [];
    // setLogSink returns the sink it replaces, which the finally block puts back even when an
    // expectation fails.
    const previous = setLogSink((line) => lines.push(line));
    try {
      // The error is thrown when a fresh position is asked for; findPosition logs it and answers
      // null, which leads to the same title as any missing position.
      const location = new FakeLocationService({ current: new Error("no satellites") });
      const { app, provider } = startCheck(location);
      await titleReached(provider, "Unable to get location");
      expect(lines.some((l) => l.startsWith("Error getting location: no satellites"))).toBe(true);
      app.dispose();
    } finally {
      setLogSink(previous);
    }
  });
});

describe("with a position", () => {
  it("a known last position is used without asking for a fresh one", async () => {
    const location = new FakeLocationService({
      lastKnown: BENGALURU,
      current: new Error("must not be asked"),
    });
    // An unreachable backend is enough here: the coordinates are shown before the request is sent,
    // and its failure brings the check to a known title.
    const { app, provider, shown } = startCheck(location, deadUrl);
    await titleReached(provider, "State Not Allowed");
    expect(location.calls).not.toContain("getCurrentPosition");
    expect(shown).toContain("Checking Your State | 12.97,77.59");
    app.dispose();
  });

  it("without a last position asks for one of medium accuracy and no distance filter", async () => {
    const location = new FakeLocationService({ current: { latitude: 12, longitude: 77.5 } });
    const { app, provider, shown } = startCheck(location, deadUrl);
    await titleReached(provider, "State Not Allowed");
    expect(location.positionRequests).toEqual([{ accuracy: "medium", distanceFilter: 0 }]);
    // Whole degrees gain one decimal, so 12 is shown as "12.0", while 77.5 stays as it is.
    expect(shown).toContain("Checking Your State | 12.0,77.5");
    app.dispose();
  });

  it("a failed request counts as a refusal: closes with false after two seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, provider, closedWith } = startCheck(
      new FakeLocationService({ lastKnown: BENGALURU }),
      deadUrl,
    );
    // The title is announced just before closeLater starts the timer, but both happen in one
    // synchronous run, so the timer exists once this await goes on.
    await titleReached(provider, "State Not Allowed");
    // The provider's own wording, used when a reply carries no error text.
    expect(provider.checkMessage).toBe("Sorry Your are not allowed to play");
    // Stops one millisecond short of the 2,000, so the next step pins the exact moment of closing.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(closedWith).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(closedWith).toEqual([false]);
    app.dispose();
  });

  it("a sheet closed by the user before the verdict's two seconds are up is not closed again", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, provider, closedWith } = startCheck(
      new FakeLocationService({ lastKnown: BENGALURU }),
      deadUrl,
    );
    await titleReached(provider, "State Not Allowed");
    // dispose cancels the timer that the verdict started; without that, the five seconds below
    // would record a late false.
    provider.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(closedWith).toEqual([]);
    app.dispose();
  });
});

describe("the backend's verdict", () => {
  it("an allowed state is named and closes the sheet with true after two seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, provider, closedWith } = startCheck(new FakeLocationService({ current: BENGALURU }));
    // The lookahead shuts out the refusal title: in "State Not Allowed" the .+ would otherwise
    // take "Not" for a state's name and match.
    await titleReached(provider, /^State (?!Not Allowed$).+ Allowed$/);
    expect(provider.checkMessage).toBe("Congratulations! You are allowed to play");
    expect(provider.allowed).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(closedWith).toEqual([true]);
    app.dispose();
  });

  it("a state refused for money names it, stops, and waits for the player to go on with free chips", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, provider, closedWith } = startCheck(new FakeLocationService({ current: CHENNAI }));
    await titleReached(provider, "State Not Allowed");
    // The first sentence comes from the reply's error or, failing that, is built from the state in
    // its result; the provider appends the rest.
    expect(provider.checkMessage).toBe(
      "Real-money play is not allowed in Tamil Nadu. You can keep playing with free chips. " +
        "To play for money, open Pallo again in a state where it is allowed.",
    );
    expect([provider.allowed, provider.stopped, provider.freePlayOffered]).toEqual([false, true, true]);
    // Five times the verdict delay: this branch starts no timer, so the sheet stays until the
    // player chooses.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(closedWith).toEqual([]);
    provider.playWithFreeChips();
    expect(closedWith).toEqual(["freePlay"]);
    app.dispose();
  });

  it("outside India says so and closes with false after two seconds", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { app, provider, closedWith } = startCheck(
      new FakeLocationService({ current: { latitude: 51.5, longitude: -0.12 } }),
    );
    await titleReached(provider, "State Not Allowed");
    // This wording is not among the provider's own texts; it is the reply's error, shown unchanged
    // because no free chips are offered.
    expect(provider.checkMessage).toBe("Real-money play is only available in India");
    expect(provider.freePlayOffered).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(closedWith).toEqual([false]);
    app.dispose();
  });
});
