import "./styles.css";
import { NoAnalytics } from "@tessel/common";
import { PaidAppView, webPaidPlatform } from "@tessel/paid";
import { log, setFrameworkErrorHandler } from "@tessel/platform";
import { render } from "preact";
import { once, whenLobbyInteractive } from "./after-lobby";
import {
  ErrorReporter,
  FirebaseAnalytics,
  installGlobalHandlers,
  startFirebase,
  startSentry,
} from "./error-reporting";
import { PalloApp } from "./pallo-app";
import { registerServiceWorker } from "./service-worker";
import { palloSettings } from "./settings";

/** A player who stays on the start screen still gets their analytics sent, in time. */
const CLIENTS_AT_THE_LATEST_MS = 30_000;

/**
 * The process start: error reporting first, then the app. Sentry and
 * Firebase are fetched only when the build names them, and only once the
 * lobby is interactive (or at the first error): until then errors and
 * analytics events are kept for them.
 */
function main(): void {
  const settings = palloSettings(window.location, import.meta.env);
  const reporter = new ErrorReporter();
  installGlobalHandlers(reporter);
  setFrameworkErrorHandler((error) => reporter.report(error, true));

  const analytics = settings.firebase ? new FirebaseAnalytics() : new NoAnalytics();
  const startClients = once(() => {
    if (settings.sentryDsn) startSentry(settings, reporter).catch((e) => log("Sentry did not start", e));
    if (analytics instanceof FirebaseAnalytics) {
      startFirebase(settings, analytics).catch((e) => log("Firebase did not start; going on without it", e));
    }
  });
  if (settings.sentryDsn) reporter.expectClient(startClients);

  const platform = webPaidPlatform(
    {
      appName: "Pallo",
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    },
    { analytics },
  );
  const app = PalloApp.build(settings, platform, import.meta.env.BASE_URL);
  render(<PaidAppView app={app} />, document.getElementById("app")!);
  if (import.meta.env.PROD) registerServiceWorker(import.meta.env.BASE_URL);
  if (settings.sentryDsn || settings.firebase) {
    void whenLobbyInteractive(app.navigator).then(startClients);
    setTimeout(startClients, CLIENTS_AT_THE_LATEST_MS);
  }
}

main();
