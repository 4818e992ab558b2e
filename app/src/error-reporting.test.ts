/*
 * Runs the error reporter, the global handlers and the two start functions against recorders. The
 * first group goes through the dynamic imports, and what the replaced modules receive gathers in
 * `vendor`, which is not emptied between tests, so their order counts. The second group skips the
 * loading and attaches or connects a recorder by hand, to check what is kept before a client
 * arrives and what is passed straight on after.
 */
import { setLogSink } from "@tessel/platform";
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  ErrorReporter,
  FirebaseAnalytics,
  installGlobalHandlers,
  startFirebase,
  startSentry,
} from "./error-reporting";
import { palloSettings } from "./settings";

// The vendors' services cannot be reached from here: their modules are replaced
// by recorders, which also note when a module is loaded at all.
const vendor = vi.hoisted(() => ({
  loaded: [] as string[],
  inits: [] as Record<string, unknown>[],
  captured: [] as { error: unknown; level?: string }[],
  events: [] as unknown[],
}));
// Vitest moves these mocks above the imports, so their factories can use `vendor` only because it
// is hoisted too. A factory runs when its module is first imported, which is what makes `loaded` a
// record of fetches.
vi.mock("@sentry/browser", () => {
  vendor.loaded.push("@sentry/browser");
  return {
    init: (options: Record<string, unknown>) => vendor.inits.push(options),
    captureException: (error: unknown, hint?: { level?: string }) =>
      vendor.captured.push({ error, level: hint?.level }),
    browserTracingIntegration: () => ({ name: "BrowserTracing" }),
  };
});
vi.mock("@firebase/app", () => {
  vendor.loaded.push("@firebase/app");
  return { initializeApp: (options: unknown) => ({ options }) };
});
vi.mock("@firebase/analytics", () => {
  vendor.loaded.push("@firebase/analytics");
  return {
    // Each fake wraps what it was given, so a recorded event shows the whole chain from the
    // options to the app to the analytics instance.
    getAnalytics: (app: unknown) => ({ app }),
    logEvent: (instance: unknown, name: string, params?: unknown) =>
      vendor.events.push([instance, name, params]),
  };
});

const place = { origin: "http://127.0.0.1:8080", host: "127.0.0.1:8080" };

let restore: (() => void) | undefined;
// `restore` is undefined until a test has called collectLog, hence the optional call.
afterEach(() => restore?.());

function collectLog(): string[] {
  const lines: string[] = [];
  const previous = setLogSink((line) => lines.push(line));
  restore = () => setLogSink(previous);
  return lines;
}

/** Stands in for the Sentry client, which this machine cannot reach: records what it is sent. */
function recordingSentry() {
  const sent: { error: unknown; level?: string }[] = [];
  return {
    sent,
    init() {},
    captureException(error: unknown, hint?: { level?: string }) {
      sent.push({ error, level: hint?.level });
    },
  };
}

describe("loading the vendors' clients", () => {
  // First in the file: the recorders note a module only the first time it is loaded.
  it("loads neither Sentry nor Firebase when the build names neither", async () => {
    const settings = palloSettings(place, {});
    // With an empty environment both the DSN and the Firebase options are undefined, and each
    // start function returns before its first import.
    await startSentry(settings, new ErrorReporter());
    await startFirebase(settings, new FirebaseAnalytics());
    expect(vendor.loaded).toEqual([]);
  });

  it("starts Sentry with the DSN and sends it what went wrong before and after", async () => {
    collectLog();
    const settings = palloSettings(place, { VITE_SENTRY_DSN: "https://key@reports.example/7" });
    const reporter = new ErrorReporter();
    // Without this call the reporter would only log the early error, and nothing would be left to
    // send once Sentry is attached.
    reporter.expectClient();
    // A bare EventTarget has the addEventListener that the handlers need, and keeps them off the
    // real window.
    const win = new EventTarget() as unknown as Window;
    installGlobalHandlers(reporter, win);
    reporter.report("before the client", true);
    await startSentry(settings, reporter);
    // This is the first test that gets as far as `init`, so its options are the first entry.
    const [options] = vendor.inits;
    expect(options).toMatchObject({ dsn: "https://key@reports.example/7" });
    // The key must be absent, not merely undefined: startSentry spreads it in only when there is a
    // rate.
    expect(options).not.toHaveProperty("tracesSampleRate");
    // Sentry calls this function with its default integrations; here the test does so.
    // GlobalHandlers has to go because installGlobalHandlers already listens for the same events.
    const integrations = options?.integrations as (defaults: { name: string }[]) => { name: string }[];
    expect(integrations([{ name: "GlobalHandlers" }, { name: "Dedupe" }]).map((i) => i.name)).toEqual([
      "Dedupe",
    ]);
    const thrown = new TypeError("seat is undefined");
    const event = new Event("error") as Event & { error?: unknown };
    event.error = thrown;
    win.dispatchEvent(event);
    // Attaching sends the kept report first, so the order is that of the errors. The handler
    // passes no fatal flag, which makes the thrown one a plain "error".
    expect(vendor.captured).toEqual([
      { error: "before the client", level: "fatal" },
      { error: thrown, level: "error" },
    ]);
  });

  it("traces performance only when the build sets a sample rate", async () => {
    // startSentry wants the rate in the settings and also the variable in `import.meta.env`. The
    // object given to palloSettings covers only the first; without the stub the rate would be set
    // but no tracing integration added.
    vi.stubEnv("VITE_SENTRY_TRACES_SAMPLE_RATE", "0.25");
    const settings = palloSettings(place, {
      VITE_SENTRY_DSN: "https://key@reports.example/7",
      VITE_SENTRY_TRACES_SAMPLE_RATE: "0.25",
    });
    await startSentry(settings, new ErrorReporter());
    // The earlier test has left its own entry in `inits`, so the last one is taken.
    const options = vendor.inits.at(-1);
    expect(options).toMatchObject({ tracesSampleRate: 0.25 });
    const integrations = options?.integrations as (defaults: { name: string }[]) => { name: string }[];
    expect(integrations([]).map((i) => i.name)).toEqual(["BrowserTracing"]);
    // "all" becomes NaN as a number, which is refused when the settings are built, before any
    // client starts.
    expect(() => palloSettings(place, { VITE_SENTRY_TRACES_SAMPLE_RATE: "all" })).toThrow(
      /VITE_SENTRY_TRACES_SAMPLE_RATE/,
    );
    vi.unstubAllEnvs();
  });

  it("starts Firebase with its options and passes analytics events on", async () => {
    // The first five values are all required, or there would be no Firebase options at all. The
    // measurement id is optional, but without it startFirebase stops before loading analytics and
    // the event would stay waiting.
    const settings = palloSettings(place, {
      VITE_FIREBASE_API_KEY: "k",
      VITE_FIREBASE_APP_ID: "a",
      VITE_FIREBASE_MESSAGING_SENDER_ID: "m",
      VITE_FIREBASE_PROJECT_ID: "p",
      VITE_FIREBASE_STORAGE_BUCKET: "s",
      VITE_FIREBASE_MEASUREMENT_ID: "G-1",
    });
    const analytics = new FirebaseAnalytics();
    // Logged before the start on purpose: it has to wait in the queue until startFirebase connects
    // it.
    analytics.logEvent("login", { method: "username" });
    await startFirebase(settings, analytics);
    expect(vendor.events).toEqual([
      [{ app: { options: settings.firebase } }, "login", { method: "username" }],
    ]);
  });
});

describe("error reporting", () => {
  it("keeps what goes wrong before the client loads, then sends it with framework errors as fatal", () => {
    const lines = collectLog();
    const reporter = new ErrorReporter();
    reporter.expectClient();
    const early = new Error("early");
    reporter.report(early);
    reporter.report("draw failed", true);
    const sentry = recordingSentry();
    reporter.attach(sentry);
    reporter.report("later");
    expect(sentry.sent).toEqual([
      { error: early, level: "error" },
      { error: "draw failed", level: "fatal" },
      { error: "later", level: "error" },
    ]);
    // The log line is written at the time of the report, whether or not a client is there, so the
    // two early errors hold the first two places.
    expect(lines[0]).toMatch(/^Uncaught error early/);
    expect(lines[1]).toBe("Fatal error draw failed");
  });

  it("routes uncaught errors and unawaited failed promises to the reporter", () => {
    collectLog();
    const reporter = new ErrorReporter();
    reporter.expectClient();
    const sentry = recordingSentry();
    reporter.attach(sentry);
    const win = new EventTarget() as unknown as Window;
    installGlobalHandlers(reporter, win);
    const failure = new Error("no one awaited me");
    // The handler reads only `reason` from this event, so a plain Event carrying that property is
    // enough.
    const rejection = new Event("unhandledrejection") as Event & { reason?: unknown };
    rejection.reason = failure;
    win.dispatchEvent(rejection);
    const error = new Event("error") as Event & { error?: unknown; message?: string };
    error.error = new TypeError("x is undefined");
    win.dispatchEvent(error);
    expect(sentry.sent.map((s) => (s.error as Error).message)).toEqual([
      "no one awaited me",
      "x is undefined",
    ]);
  });

  it("keeps analytics events until Firebase is connected", () => {
    const analytics = new FirebaseAnalytics();
    analytics.logEvent("login", { method: "username" });
    const sent: unknown[] = [];
    // Connecting hands over the kept "login" at once; the next event goes directly to this
    // function, with undefined for the parameters it was not given.
    analytics.connect((name, params) => sent.push([name, params]));
    analytics.logEvent("tutorial_complete");
    expect(sent).toEqual([
      ["login", { method: "username" }],
      ["tutorial_complete", undefined],
    ]);
  });
});
