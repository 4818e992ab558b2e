import { setLogSink } from "@tessel/platform";
import { afterEach, describe, expect, it } from "vitest";
import { ErrorReporter, FirebaseAnalytics, installGlobalHandlers } from "./error-reporting";

let restore: (() => void) | undefined;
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
    analytics.connect((name, params) => sent.push([name, params]));
    analytics.logEvent("tutorial_complete");
    expect(sent).toEqual([
      ["login", { method: "username" }],
      ["tutorial_complete", undefined],
    ]);
  });
});
