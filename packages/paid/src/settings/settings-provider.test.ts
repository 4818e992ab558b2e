/*
 * Drives `SettingsProvider` without views against one sandbox backend that the whole suite shares.
 * `openSettings` signs up a fresh player and builds an app around that session; the test then acts
 * as the user, closing the opened pages with a result and queueing dialog answers. An action that
 * opens a page is started without awaiting it, then answered, and only then awaited, because its
 * promise waits for the page to close. Results are checked both in the app's own state and, where
 * it matters, by asking the backend again.
 */
import {
  BalanceChanges,
  type EnterTextScreenProps,
  LoggedInUserProvider,
  lobbyNavigatorKey,
  NavigationService,
  PackageInfo,
  TesselService,
} from "@tessel/common";
import { FixedPackageInfo } from "@tessel/common/testing";
import { fetchHttpClient, memoryPreferences, Navigator, type Page, setLogSink } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import type { Sandbox } from "@tessel/sandbox";
import { MANY_PLAYERS, startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import type { ComponentChild } from "preact";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { PushMessaging } from "./push-messaging";
import type { SettingsPages } from "./settings-pages";
import {
  confirmLogoutDialog,
  PASSWORD_CHANGED,
  PASSWORD_UPDATE_FAILED,
  PUSH_TEST_SENT,
  SettingsProvider,
  USERNAME_UPDATE_FAILED,
  versionText,
} from "./settings-provider";

let sandbox: Sandbox;
/**
 * Replaced by each `openSettings` call, and `afterEach` disposes only the latest one. A test that
 * opens settings twice has to dispose the first app itself.
 */
let app: HeadlessApp;
let restoreLog = () => {};
/**
 * Counts up across the suite, since the players share one backend and each needs a user name of
 * its own.
 */
let names = 0;

beforeAll(async () => {
  // Some tests provoke failures that the provider catches and logs, such as an unknown lobby page,
  // so the log is muted for the suite and put back at the end.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  sandbox = await startSandbox(MANY_PLAYERS);
});

afterAll(async () => {
  restoreLog();
  // The sandbox is still undefined here when starting it failed, hence the optional call.
  await sandbox?.close();
});

afterEach(() => app?.dispose());

/** The pages the provider opened, each answered by the test through `answer`. */
class ScriptedPages implements SettingsPages {
  /**
   * Pages without input leave a plain word; the text entry page leaves its whole props, so a test
   * can check the label and the initial text.
   */
  readonly opened: (EnterTextScreenProps | string)[] = [];
  avatarSelection(): Page<ComponentChild> {
    this.opened.push("avatars");
    return { name: "avatar_selection", view: null };
  }
  readonly textEntry = (entry: EnterTextScreenProps): Page<ComponentChild> => {
    this.opened.push(entry);
    return { name: "enter_text", view: null };
  };
  passwordChange(): Page<ComponentChild> {
    this.opened.push("password");
    return { name: "change_password", view: null };
  }
}

/** A signed-up player's settings page, with the lobby navigator under it and a counted restart. */
async function openSettings(options: { baseUrl?: string } = {}) {
  // Shared by both services below: the session that `real` gets at sign-up is also the one a
  // service with another base URL finds.
  const storage = new DeviceStorage(memoryPreferences());
  const real = new TesselService(`${sandbox.url}/api`, storage, fetchHttpClient(), 1);
  const username = `settings_${++names}`;
  await real.register("secret-pass", username, undefined, false);
  const me = (await real.me()).result!;
  // Swapped in only after the sign-up, which needs a working backend. With `baseUrl` set, just the
  // provider's own calls go to the other address.
  const service = options.baseUrl ? new TesselService(options.baseUrl, storage, fetchHttpClient(), 1) : real;
  let restarts = 0;
  app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(DeviceStorage, storage)
        .value(
          PackageInfo,
          new FixedPackageInfo({ packageName: "test.pallo", version: "1.4.0", buildNumber: "27" }),
        )
        // Only its restart is used here.
        .value(NavigationService, { restart: () => restarts++ } as unknown as NavigationService),
  });
  // This and `BalanceChanges` have to be in the scope before the provider is built: its
  // constructor looks both up once, and a `BalanceChanges` added later would get no listener.
  const users = new LoggedInUserProvider(app.context, me, () => {});
  app.scope.value(LoggedInUserProvider, users);
  const balanceChanges = new BalanceChanges();
  app.scope.value(BalanceChanges, balanceChanges);
  // Registered under the lobby's key, which is how the provider finds it. The routes draw nothing;
  // only their names count, and a name missing here is a page the build lacks.
  const lobby = new Navigator<ComponentChild>({
    scope: app.scope,
    key: app.navigators.key(lobbyNavigatorKey),
    routes: { casino: () => null, tables: () => null, update_bank_account: () => null },
    initialRoute: "casino",
  });
  const pages = new ScriptedPages();
  // The constructor starts loading the version and the balance without waiting, so both may still
  // be undefined when this function returns.
  const provider = new SettingsProvider(app.context, pages);
  return { provider, pages, lobby, users, storage, username, balanceChanges, restarts: () => restarts };
}

/** Closes the page on top of `navigator` with `result`, once the provider has opened it. */
async function answer(navigator: Navigator<unknown>, name: string, result: unknown) {
  // Popping before the expected page is on top would close whatever lies there instead.
  await expect.poll(() => navigator.top?.name).toBe(name);
  navigator.pop(result);
}

/**
 * Lets promise callbacks that are already queued run. That is enough for the fixed package info,
 * while backend replies are polled for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

it.each([
  [undefined, "-"],
  [{ version: "1.4.0", buildNumber: "27" }, "1.4.0 (27)"],
] as const)("the version of %j reads %s", (info, text) => {
  expect(versionText(info && { packageName: "p", ...info })).toBe(text);
});

describe("the settings page", () => {
  it("shows the exact balances, and again after money moved", async () => {
    const { provider, users, balanceChanges } = await openSettings();
    await expect.poll(() => provider.balance).toEqual({ cash: 1000, chips: 10_000 });
    // The ledger counts in paise and the provider shows rupees: 12,345 paise are 123.45, and 1000
    // + 123.45 = 1123.45. The credit bypasses the app, so `changed()` is what makes the provider
    // load again.
    sandbox.deps.ledger.credit(users.user.id, "INR", 12_345, "grant", `settings-${users.user.id}`);
    balanceChanges.changed();
    await expect.poll(() => provider.balance?.cash).toBe(1123.45);
  });

  it("shows the installed version once the platform tells it", async () => {
    const { provider } = await openSettings();
    await settle();
    expect(provider.version).toBe("1.4.0 (27)");
  });

  it("stores the chosen avatar in the profile; leaving the chooser changes nothing", async () => {
    const { provider, pages, users } = await openSettings();
    const chosen = provider.startEditingAvatar();
    await answer(app.navigator, "avatar_selection", "avatars:5");
    await chosen;
    expect(pages.opened).toEqual(["avatars"]);
    expect(users.user.picture).toBe("avatars:5");
    // Read back from the backend, since the line above proves only the app's own copy.
    expect((await app.scope.get(TesselService).me()).result?.picture).toBe("avatars:5");

    const left = provider.startEditingAvatar();
    await answer(app.navigator, "avatar_selection", undefined);
    await left;
    expect(users.user.picture).toBe("avatars:5");
  });

  it("changes the password only with the current one, and the next sign-in needs the new one", async () => {
    const { provider, pages, username } = await openSettings();
    const cancelled = provider.updatePassword();
    // Leaving the page gives no new password, so the provider reports the failure without calling
    // the backend.
    await answer(app.navigator, "change_password", undefined);
    await cancelled;
    expect(app.messages.texts("error")).toEqual([PASSWORD_UPDATE_FAILED]);
    expect(pages.opened).toEqual(["password"]);

    const guessed = provider.updatePassword();
    await answer(app.navigator, "change_password", {
      currentPassword: "a-guess",
      newPassword: "new-secret-9",
    });
    await guessed;
    // Messages add up over the test, so the first failure is still listed. The second is the
    // backend's own reason, which takes precedence over the general text.
    expect(app.messages.texts("error")).toEqual([
      PASSWORD_UPDATE_FAILED,
      "The current password is not right",
    ]);

    const changed = provider.updatePassword();
    await answer(app.navigator, "change_password", {
      currentPassword: "secret-pass",
      newPassword: "new-secret-9",
    });
    await changed;
    expect(app.messages.texts("info")).toEqual([PASSWORD_CHANGED]);
    const service = app.scope.get(TesselService);
    expect((await service.login("secret-pass", username, "pallo")).code).not.toBe(200);
    expect((await service.login("new-secret-9", username, "pallo")).code).toBe(200);
  });

  it("renames the player on the lobby's stack; an empty name is refused with a message", async () => {
    const { provider, pages, lobby, users, username } = await openSettings();
    const empty = provider.startEditingUsername();
    // An empty text takes the same path as leaving the page: an error message and no update.
    await answer(lobby, "enter_text", "");
    await empty;
    expect(app.messages.texts("error")).toEqual([USERNAME_UPDATE_FAILED]);
    expect(pages.opened).toEqual([{ label: "Username", initialText: username, keyboardType: "text" }]);

    const renamed = provider.startEditingUsername();
    await answer(lobby, "enter_text", `${username}_x`);
    await renamed;
    expect(users.user.username).toBe(`${username}_x`);
  });

  it("opens the lobby's pages by name, and a page this build lacks opens nothing", async () => {
    const { provider, lobby } = await openSettings();
    // Not awaited, because the promise lasts until the page closes; the page itself is on the
    // stack at once.
    void provider.startEditingBankDetail();
    expect(lobby.top?.name).toBe("update_bank_account");
    lobby.pop();
    void provider.openLobbyRoute("tables");
    expect(lobby.routes.map((r) => r.name)).toEqual(["casino", "tables"]);
    // Can be awaited: the refused push is caught and logged inside `openLobbyRoute`, so the
    // promise resolves.
    await provider.openLobbyRoute("no_such_page");
    expect(lobby.routes.map((r) => r.name)).toEqual(["casino", "tables"]);
  });

  it("without a push service Configure does nothing; with one it registers the device, and Test sends", async () => {
    const without = await openSettings();
    await without.provider.configureNotifications();
    without.provider.testNotifications();
    expect(without.users.user.pushToken).toBeUndefined();
    expect(app.messages.shown).toEqual([]);
    app.dispose();

    const { provider, users } = await openSettings();
    const asked: string[] = [];
    // Adding the service after the provider exists works because `configureNotifications` looks it
    // up on each call.
    app.scope.value(
      PushMessaging,
      new (class extends PushMessaging {
        async token() {
          asked.push("token");
          return "fcm:device-token_1";
        }
      })(),
    );
    await provider.configureNotifications();
    expect(asked).toEqual(["token"]);
    expect(users.user.pushToken).toBe("fcm:device-token_1");
    // The backend keeps it: a test notification is accepted now.
    const service = app.scope.get(TesselService);
    expect((await service.me()).result?.pushToken).toBe("fcm:device-token_1");
    // Asked directly because `testNotifications` discards the backend's reply and shows its
    // message without waiting for it.
    expect((await service.testPush()).code).toBe(200);
    provider.testNotifications();
    expect(app.messages.texts("info")).toEqual([PUSH_TEST_SENT]);
  });

  it("asks before signing out, saying where the chips at the player's tables go", async () => {
    const { provider, username, restarts } = await openSettings();
    // One answer per dialog, in order: the first `askLogout` is cancelled, the second confirmed.
    app.dialogs.enqueue(confirmLogoutDialog, false, true);
    await provider.askLogout();
    expect(restarts()).toBe(0);
    const account = sandbox.deps.accounts.byUsername(username)!;
    const game = sandbox.deps.settings.games.find((g) => g.currency === "FREE")!;
    const player = { userId: account.id, username, avatar: "", bot: false };
    // Makes sure the seat was really taken, as the second dialog's text depends on it: no table
    // gives the first wording, exactly one gives "You sit at a table".
    expect(sandbox.deps.directory.seatPlayer(game, player, game.minBuyIn)).toBeDefined();
    await provider.askLogout();
    expect(restarts()).toBe(1);
    expect(app.dialogs.propsOf(confirmLogoutDialog).map((p) => p.text)).toEqual([
      "None of your chips is at a table: your balance stays as it is.",
      "You sit at a table. Your seat stays after you log out: your turns run out and you drop, and after three deals sat out a seat is given up and its chips go back to your balance. Leave Seat at a table first to take its chips back now.",
    ]);
  });

  it("signs out and starts afresh; with the backend away the phone forgets the session", async () => {
    const signedIn = await openSettings();
    await signedIn.provider.logout();
    expect(signedIn.restarts()).toBe(1);
    expect((await app.scope.get(TesselService).me()).code).not.toBe(200);
    app.dispose();

    // Relies on no backend answering at this address. `logoutUser` then has to yield a reply with
    // a code other than 200, since `logout` does not catch a rejection.
    const away = await openSettings({ baseUrl: "http://127.0.0.1:9/api" });
    const token = away.storage.getItem("jwt");
    // Without a stored token to begin with, the last check would prove nothing.
    expect(token).toBeTruthy();
    await away.provider.logout();
    expect(away.restarts()).toBe(1);
    expect(away.storage.getItem("jwt")).toBe("");
  });
});
