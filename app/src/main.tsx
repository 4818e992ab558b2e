import "./styles.css";
import { FetchAssetBundle, NoAnalytics } from "@tessel/common";
import { PaidAppView, webPaidPlatform } from "@tessel/paid";
import { batchRendersByFrame, log, setFrameworkErrorHandler } from "@tessel/platform";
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
import { FirebasePushMessaging } from "./push-messaging";
import { registerServiceWorker } from "./service-worker";
import { palloSettings } from "./settings";

// Settings are fixed when the app is built: a client the build does not name is left out of it.
const SENTRY_BUILT = import.meta.env.VITE_SENTRY_DSN !== undefined;
const FIREBASE_BUILT = import.meta.env.VITE_FIREBASE_API_KEY !== undefined;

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
  batchRendersByFrame();
  setFrameworkErrorHandler((error) => reporter.report(error, true));

  const sentry = SENTRY_BUILT && settings.sentryDsn !== undefined;
  const firebase = FIREBASE_BUILT && settings.firebase !== undefined;
  const analytics = firebase ? new FirebaseAnalytics() : new NoAnalytics();
  const startClients = once(() => {
    if (sentry) startSentry(settings, reporter).catch((e) => log("Sentry did not start", e));
    if (firebase && analytics instanceof FirebaseAnalytics) {
      startFirebase(settings, analytics).catch((e) => log("Firebase did not start; going on without it", e));
    }
  });
  if (sentry) reporter.expectClient(startClients);

  const platform = webPaidPlatform(
    {
      appName: "Pallo",
      packageName: settings.packageName,
      version: settings.version,
      buildNumber: settings.buildNumber,
    },
    {
      analytics,
      // Knowing the packaged files, the app asks for no referral file that is not there.
      assets: new FetchAssetBundle(document.baseURI, { folder: "assets/conf/", files: __PACKAGED_CONF__ }),
      // Push tokens come from Firebase only when the build configures it.
      ...(firebase ? { pushMessaging: new FirebasePushMessaging(settings) } : {}),
    },
  );
  const app = PalloApp.build(settings, platform, import.meta.env.BASE_URL);
  render(<PaidAppView app={app} />, document.getElementById("app")!);
  if (import.meta.env.PROD) registerServiceWorker(import.meta.env.BASE_URL);
  if (sentry || firebase) {
    void whenLobbyInteractive(app.navigator).then(startClients);
    setTimeout(startClients, CLIENTS_AT_THE_LATEST_MS);
  }
}

main();
