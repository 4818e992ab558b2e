import "./styles.css";
import { FetchAssetBundle, NoAnalytics } from "@tessel/common";
import { PaidAppView, webPaidPlatform } from "@tessel/paid";
import { log, setFrameworkErrorHandler } from "@tessel/platform";
import { render } from "preact";
import {
  ErrorReporter,
  FirebaseAnalytics,
  installGlobalHandlers,
  startFirebase,
  startSentry,
} from "./error-reporting";
import { PalloApp } from "./pallo-app";
import { palloSettings } from "./settings";

/**
 * The process start: error reporting first, then the app. Sentry and
 * Firebase are fetched only when the build names them, and the first screen
 * does not wait for either; what goes wrong meanwhile is kept for Sentry.
 */
function main(): void {
  const settings = palloSettings(window.location, import.meta.env);
  const reporter = new ErrorReporter();
  installGlobalHandlers(reporter);
  setFrameworkErrorHandler((error) => reporter.report(error, true));

  if (settings.sentryDsn) {
    reporter.expectClient();
    startSentry(settings, reporter).catch((e) => log("Sentry did not start", e));
  }
  const analytics = settings.firebase ? new FirebaseAnalytics() : new NoAnalytics();
  if (analytics instanceof FirebaseAnalytics) {
    startFirebase(settings, analytics).catch((e) => log("Firebase did not start; going on without it", e));
  }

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
    },
  );
  const app = PalloApp.build(settings, platform, import.meta.env.BASE_URL);
  render(<PaidAppView app={app} />, document.getElementById("app")!);
}

main();
