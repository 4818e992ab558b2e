import { Analytics } from "@tessel/common";
import { log } from "@tessel/platform";
import type { FirebaseOptions, PalloSettings } from "./settings";

/** The Sentry browser bundle's global, as far as it is used here. */
interface SentryGlobal {
  init(options: Record<string, unknown>): void;
  captureException(error: unknown, hint?: { level?: string }): void;
  browserTracingIntegration?: () => unknown;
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
  private sentry: SentryGlobal | undefined;
  private readonly waiting: Report[] = [];
  private enabled = false;

  /** Errors are kept for Sentry only when a client will come. */
  expectClient(): void {
    this.enabled = true;
  }

  attach(sentry: SentryGlobal): void {
    this.sentry = sentry;
    for (const report of this.waiting.splice(0)) this.send(report);
  }

  report(error: unknown, fatal = false): void {
    log(fatal ? "Fatal error" : "Uncaught error", error);
    const report = { error, fatal };
    if (this.sentry) this.send(report);
    else if (this.enabled && this.waiting.length < 20) this.waiting.push(report);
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

function loadScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement("script");
    script.src = src;
    script.async = true;
    script.crossOrigin = "anonymous";
    script.onload = () => resolve();
    script.onerror = () => reject(new Error(`Unable to load ${src}`));
    document.head.append(script);
  });
}

/**
 * Loads the Sentry client and starts it with every trace sampled. Its own
 * global handlers stay off: ours report to it, and also before it loaded.
 */
export async function startSentry(settings: PalloSettings, reporter: ErrorReporter): Promise<void> {
  if (!settings.sentryDsn) return;
  await loadScript(settings.sentryScript);
  const sentry = (globalThis as { Sentry?: SentryGlobal }).Sentry;
  if (!sentry) throw new Error("The Sentry client did not load");
  sentry.init({
    dsn: settings.sentryDsn,
    tracesSampleRate: 1.0,
    release: `pallo@${settings.version}+${settings.buildNumber}`,
    integrations: (defaults: { name: string }[]) => [
      ...defaults.filter((integration) => integration.name !== "GlobalHandlers"),
      ...(sentry.browserTracingIntegration ? [sentry.browserTracingIntegration()] : []),
    ],
  });
  reporter.attach(sentry);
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
    throw new Error("DefaultFirebaseOptions are not supported for this platform.");
  }
}

interface FirebaseAnalyticsModule {
  getAnalytics(app: unknown): unknown;
  logEvent(analytics: unknown, name: string, params?: Record<string, unknown>): void;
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
 * Starts Firebase with the options of this platform. The web has no crash
 * reporting client of Firebase: framework errors go to Sentry as fatal ones.
 */
export async function startFirebase(settings: PalloSettings, analytics: FirebaseAnalytics): Promise<void> {
  const options = DefaultFirebaseOptions.currentPlatform(settings);
  const app = (await import(/* @vite-ignore */ `${settings.firebaseSdk}firebase-app.js`)) as {
    initializeApp(options: FirebaseOptions): unknown;
  };
  const firebase = app.initializeApp(options);
  if (!options.measurementId) return;
  const module = (await import(
    /* @vite-ignore */ `${settings.firebaseSdk}firebase-analytics.js`
  )) as FirebaseAnalyticsModule;
  const instance = module.getAnalytics(firebase);
  analytics.connect((name, params) => module.logEvent(instance, name, params));
}
