/*
 * Builds a lobby without a screen, in which the HTTP transport is scripted and the REST client,
 * navigator and action handlers are the real ones. `testLobby` makes one client over the backend,
 * shares it through the app's scope, then registers what needs the finished app's context, and
 * creates the navigator last. A test queues replies on the returned `backend`, acts through
 * `loader`, `context` or `navigation`, and reads the recorded requests afterwards.
 */
import { memoryPreferences, Navigator } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import { ActionHandler, MultiActionHandlers } from "../actions/action-handler";
import { BalanceChanges } from "../actions/balance-changes";
import { CommonActionHandler } from "../actions/common-action-handler";
import {
  AppLifecycle,
  AssetBundle,
  DynamicLinks,
  PackageInfo,
  UrlLauncher,
} from "../navigation/app-platform";
import { NavigationService } from "../navigation/navigation-service";
import { User } from "../records/account";
import { TesselService } from "../service/tessel-service";
import { LoggedInUserProvider } from "../user/logged-in-user-provider";
import {
  FixedPackageInfo,
  ManualLifecycle,
  ManualLinks,
  MemoryAssetBundle,
  RecordingUrlLauncher,
} from "./fake-platform";
import { ScriptedBackend } from "./scripted-backend";

/** The signed-in player of the lobby tests, as `me` answers it. */
export const TEST_USER_JSON = {
  diamonds: 0,
  guest: false,
  id: 5,
  max_casinos: 1,
  name: "Asha",
  password: "",
  root: false,
  username: "asha",
};

/**
 * Anchored at both ends and written without "/api", because the scripted backend strips that
 * prefix before it matches: a request for "/api/me/tables" is tested as "/me/tables".
 */
export const STORIES = /^\/casino\/1\/paid\/rummy\/stories$/;
export const TABLES = /^\/me\/tables$/;

/** A feed reply of these groups. */
export const feed = (...groups: Record<string, unknown>[]) => ({
  code: 200,
  result: groups,
  start: 0,
  total: groups.length,
});

/**
 * A lobby for tests of the feed: the real REST client over a scripted
 * backend, the navigation service, the signed-in user, the action chain of
 * this app, and a lobby navigator with a "casino" page.
 */
export function testLobby(backend = new ScriptedBackend()) {
  // The backend stands in as the transport, so this address is parsed for its path and no
  // connection is made to it.
  const service = new TesselService(
    "http://127.0.0.1:9/api",
    new DeviceStorage(memoryPreferences()),
    backend,
    1,
  );
  const restarts: number[] = [];
  const app = createHeadlessApp({
    overlays: { unanswered: "wait" },
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(DeviceStorage, service.storage)
        .value(AppLifecycle, new ManualLifecycle())
        .value(DynamicLinks, new ManualLinks())
        .value(AssetBundle, new MemoryAssetBundle())
        .value(UrlLauncher, new RecordingUrlLauncher())
        .value(
          PackageInfo,
          new FixedPackageInfo({
            appName: "Pallo",
            packageName: "app.pallo",
            version: "1",
            buildNumber: "2",
          }),
        )
        .lazy(NavigationService, (context) => new NavigationService(context, () => restarts.push(1))),
  });
  app.scope.value(BalanceChanges, new BalanceChanges());
  // Registered after the app exists, since the constructor takes `app.context` and looks up the
  // `TesselService` supplied above at once.
  app.scope.value(
    LoggedInUserProvider,
    new LoggedInUserProvider(app.context, User.fromJson(TEST_USER_JSON), () => {}),
  );
  app.scope.value(
    ActionHandler,
    new MultiActionHandlers(app.context, [new CommonActionHandler(app.context)]),
  );
  // A page here is a plain record, so a test can read which route was built and with what: the
  // "casino" route yields `{ name: "casino", args }`.
  const page = (name: string) => (args: unknown) => ({ name, args });
  const lobbyNavigator = new Navigator({
    scope: app.scope,
    key: app.navigators.key("lobby"),
    routes: { casino: page("casino"), tables: page("tables") },
    initialRoute: "casino",
  });
  return {
    app,
    backend,
    service,
    lobbyNavigator,
    navigation: () => app.scope.get(NavigationService),
    /** The context of the lobby's "casino" page. */
    get context() {
      // Read anew at each access from the bottom route, so it is the casino page's context only
      // while that initial route stays there.
      return lobbyNavigator.routes[0]!.context;
    },
    loader: () => service.getPaidRummyStories(),
  };
}
