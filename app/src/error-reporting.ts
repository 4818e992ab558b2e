import { Analytics } from "@tessel/common";
import { log } from "@tessel/platform";
import type { FirebaseOptions, PalloSettings } from "./settings";

/** What the reporter needs of a Sentry client; the `@sentry/browser` module is one. */
interface ReportSink {
  captureException(error: unknown, hint: { level: "fatal" | "error" }): unknown;
}

interface Report {
  readonly error: unknown;
  readonly fatal: boolean;
}

/**
 * Sends errors to Sentry once its client has loaded; until then (or without a
 * DSN) they are kept for it, up to a few, and always written to the log.
 */
export class ErrorReporter {
  private sentry: ReportSink | undefined;
  private readonly waiting: Report[] = [];
  private enabled = false;
  private onFirstReport: (() => void) | undefined;

  /**
   * Errors are kept for Sentry only when a client will come.
   * @param load called at the first error that finds no client, to fetch it now
   */
  expectClient(load?: () => void): void {
    this.enabled = true;
    this.onFirstReport = load;
  }

  attach(sentry: ReportSink): void {
    this.sentry = sentry;
    for (const report of this.waiting.splice(0)) this.send(report);
  }

  report(error: unknown, fatal = false): void {
    log(fatal ? "Fatal error" : "Uncaught error", error);
    const report = { error, fatal };
    if (this.sentry) this.send(report);
    else if (this.enabled) {
      if (this.waiting.length < 20) this.waiting.push(report);
      const load = this.onFirstReport;
      this.onFirstReport = undefined;
      load?.();
    }
  }

  private send({ error, fatal }: Report): void {
    try {
      this.sentry?.captureException(error, { level: fatal ? "fatal" : "error" });
    } catch (e) {
      log("Unable to send an error report", e);
    }
  }
}

/** Uncaught errors and promises that fail with nobody waiting go to `reporter`; the app keeps running. */
export function installGlobalHandlers(reporter: ErrorReporter, win: Window = window): void {
  win.addEventListener("error", (event) => reporter.report(event.error ?? event.message));
  win.addEventListener("unhandledrejection", (event) => reporter.report(event.reason));
}

/**
 * Starts the Sentry client. Its module is fetched only with a DSN, so a build
 * without one requests nothing; performance tracing is on only with a sample
 * rate. Its own global handlers stay off: ours report to it, and also before
 * it loaded.
 */
export async function startSentry(settings: PalloSettings, reporter: ErrorReporter): Promise<void> {
  if (!settings.sentryDsn) return;
  // Named, not the whole module: the bundler then keeps only what is used.
  const { init, captureException } = await import("./sentry-client");
  const rate = settings.sentryTracesSampleRate;
  // Built in only when the build sets a rate (the check folds to a constant there).
  const traced = rate !== undefined && import.meta.env.VITE_SENTRY_TRACES_SAMPLE_RATE !== undefined;
  const tracing = traced ? [(await import("./sentry-tracing")).browserTracingIntegration()] : [];
  init({
    dsn: settings.sentryDsn,
    ...(rate === undefined ? {} : { tracesSampleRate: rate }),
    release: `pallo@${settings.version}+${settings.buildNumber}`,
    integrations: (defaults) => [
      ...defaults.filter((integration) => integration.name !== "GlobalHandlers"),
      ...tracing,
    ],
  });
  reporter.attach({ captureException });
}

/** The Firebase options of the platform the app runs on. */
export class DefaultFirebaseOptions {
  static currentPlatform(settings: PalloSettings, platform = "web"): FirebaseOptions {
    if (platform === "web") {
      if (settings.firebase) return settings.firebase;
      throw new Error(
        "DefaultFirebaseOptions have not been configured for web - set the VITE_FIREBASE_* settings of the build.",
      );
    }
    throw new Error(`DefaultFirebaseOptions are not supported for the platform "${platform}".`);
  }
}

/** Analytics that pass events to Firebase once it has started; events before that are kept for it. */
export class FirebaseAnalytics extends Analytics {
  private send: ((name: string, params?: Record<string, unknown>) => void) | undefined;
  private readonly waiting: [string, Record<string, unknown> | undefined][] = [];

  logEvent(name: string, params?: Readonly<Record<string, string | number>>): void {
    if (this.send) this.send(name, params);
    else if (this.waiting.length < 50) this.waiting.push([name, params]);
  }

  connect(send: (name: string, params?: Record<string, unknown>) => void): void {
    this.send = send;
    for (const [name, params] of this.waiting.splice(0)) send(name, params);
  }
}

/**
 * Starts Firebase with the options of this platform; its modules are fetched
 * only when the build has options. Framework errors go to Sentry as fatal
 * ones, not to Firebase's crash reporting: one client for every error.
 */
export async function startFirebase(settings: PalloSettings, analytics: FirebaseAnalytics): Promise<void> {
  if (!settings.firebase) return;
  const options = DefaultFirebaseOptions.currentPlatform(settings);
  const { initializeApp } = await import("@firebase/app");
  const app = initializeApp(options);
  if (!options.measurementId) return;
  const { getAnalytics, logEvent } = await import("@firebase/analytics");
  const instance = getAnalytics(app);
  analytics.connect((name, params) => logEvent(instance, name, params));
}
