/*
 * Exercises the state behind the lobby and the casino shell against a running sandbox server,
 * without drawing a page. `signedIn` registers a new player for each test and builds a headless
 * app around that player's service; the tests then construct the state classes directly and read
 * navigator stacks, messages and recorded requests. The sandbox is shared, so independence between
 * tests rests on each having its own player. Effects that wait for the server are polled, while
 * navigation is checked at once. A lobby or shell is disposed before the app it was built on.
 */
import {
  ActionHandler,
  AppLifecycle,
  AssetBundle,
  Casino,
  DynamicLinks,
  NavigationService,
  StoryAction,
  StoryActionType,
  TalkProvider,
  TesselService,
  type User,
} from "@tessel/common";
import { ManualLifecycle, ManualLinks, MemoryAssetBundle } from "@tessel/common/testing";
import {
  AudioRouting,
  type Context,
  fetchHttpClient,
  type HttpClient,
  memoryPreferences,
  type RouteTable,
} from "@tessel/platform";
import { createHeadlessApp, FakeAudioRouting } from "@tessel/platform/testing";
import { type Sandbox, talkServerOf } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import type { ComponentChild } from "preact";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LobbyRootProps } from "../app/lobby-props";
import { CasinoRootProvider, getCasinoMember } from "./casino-root-provider";
import { CasinoShellState } from "./casino-shell-state";
import { lobbyRoutes } from "./LobbyRoot";
import { LobbyRootState } from "./lobby-root-state";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  // `sandbox` is still undefined if its start failed, and the cleanup should not add a second
  // error.
  await sandbox?.close();
});

/** A headless app on the sandbox with a freshly registered player. */
async function signedIn() {
  const storage = new DeviceStorage(memoryPreferences());
  // `requests` grows when a call starts and `answered` when its reply is in, so a test can wait
  // for either moment. A call that throws appears only in `requests`.
  const requests: string[] = [];
  const answered: string[] = [];
  const http = fetchHttpClient();
  const client: HttpClient = {
    send: async (request) => {
      requests.push(request.url);
      const reply = await http.send(request);
      answered.push(request.url);
      return reply;
    },
  };
  const service = new TesselService(`${sandbox.url}/api`, storage, client, 1);
  // The random suffix keeps names apart on the shared sandbox. Registering also signs the service
  // in, which the `me()` call below relies on.
  expect(
    (
      await service.register(
        "secret-pass",
        `lobby_${Math.random().toString(36).slice(2, 10)}`,
        undefined,
        false,
      )
    ).code,
  ).toBe(200);
  const me = await service.me();
  // Each restart adds an entry instead of reloading anything, so `[1]` means exactly one restart.
  const restarts: number[] = [];
  const lifecycle = new ManualLifecycle();
  const app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(DeviceStorage, storage)
        .value(AppLifecycle, lifecycle)
        .value(DynamicLinks, new ManualLinks())
        .value(AudioRouting, new FakeAudioRouting())
        .value(AssetBundle, new MemoryAssetBundle())
        .lazy(NavigationService, (c) => new NavigationService(c, () => restarts.push(1))),
  });
  return { app, service, user: me.result!, restarts, lifecycle, requests, answered };
}

/**
 * Leaves `talk` out, so the lobby starts no voice session unless a test adds it.
 */
function lobbyProps(user: User, actionHandlers: LobbyRootProps["actionHandlers"] = []): LobbyRootProps {
  return {
    user,
    pkg: "pallo",
    titleImage: "rummy:title.png",
    actionHandlers,
    storiesLoader: (context) => context.get(TesselService).getPaidRummyStories(),
    // The "tables" route only hands `loadTables` to its element, so opening that page does not get
    // here.
    loadGame: () => Promise.reject(new Error("no game in this test")),
  };
}

describe("lobby root", () => {
  it("opens on the casino page, opens its pages, and refuses routes this build does not have", async () => {
    const { app, user } = await signedIn();
    // Nothing is awaited from here to `dispose`, so the answer to the constructor's `getTables`
    // cannot push a page in between.
    const lobby = new LobbyRootState(app.context, lobbyProps(user), lobbyRoutes);
    expect(lobby.navigator.routes.map((r) => r.name)).toEqual(["casino"]);
    for (const name of ["casino_admin", "admin"]) {
      // The refusal is thrown by the call itself rather than through a promise, and the stack must
      // stay as it was.
      expect(() => lobby.navigator.pushNamed(name)).toThrow(`Unidentified route ${name}`);
    }
    expect(lobby.navigator.routes).toHaveLength(1);
    void lobby.navigator.pushNamed("tables", [7, "t-1"]);
    expect(lobby.navigator.routes.map((r) => [r.name, r.args])).toEqual([
      ["casino", undefined],
      ["tables", [7, "t-1"]],
    ]);
    lobby.navigator.pop();
    for (const name of [
      "settings",
      "watch_video",
      "update_email",
      "update_phone",
      "manage_kyc",
      "update_bank_account",
    ]) {
      // `watch_video` gets args because its route passes them on to `LessonRoute`.
      void lobby.navigator.pushNamed(name, name === "watch_video" ? ["Sets", "lessons:set.webm"] : undefined);
      expect(lobby.navigator.top?.name).toBe(name);
      lobby.navigator.pop();
    }
    lobby.dispose();
    app.dispose();
  });

  it("offers the user and the chain below it, with the configured handlers asked first", async () => {
    const { app, user } = await signedIn();
    const seen: string[] = [];
    class First extends ActionHandler {
      async handle(_: Context, action: StoryAction) {
        // Indexing the numeric enum by value gives the member's name. Every action is noted, but
        // only MESSAGE is taken, so the others travel on down the chain.
        seen.push(StoryActionType[action.kind]);
        return action.kind === StoryActionType.MESSAGE;
      }
    }
    const lobby = new LobbyRootState(app.context, lobbyProps(user, [(c) => new First(c)]), lobbyRoutes);
    // The chain is looked up from the page's context, which shows that the lobby's scope offers it
    // to what lies below.
    const page = lobby.navigator.top!.context;
    const chain = page.get(ActionHandler);
    expect(await chain.handle(page, StoryAction.fromJson({ kind: StoryActionType.MESSAGE }))).toBe(true);
    // Taken by the built-in handler after the configured one passed: no dialog was needed.
    expect(
      await chain.handle(page, StoryAction.fromJson({ kind: StoryActionType.CASINO, casino_id: 1 })),
    ).toBe(true);
    // The real-money handler stands between them: a deposit for this new account is refused there.
    expect(
      await chain.handle(page, StoryAction.fromJson({ kind: StoryActionType.DEPOSIT, casino_id: 1 })),
    ).toBe(true);
    // `true` means that a handler took the action, not that it was carried out; the message is
    // what shows the refusal.
    expect(app.messages.texts("error")).toEqual(["Deposit Not Allowed"]);
    expect(seen).toEqual(["MESSAGE", "CASINO", "DEPOSIT"]);
    // The CASINO action pushed a second casino page, and the refused deposit added none.
    expect(lobby.navigator.routes.map((r) => r.name)).toEqual(["casino", "casino"]);
    expect(app.dialogs.shown).toEqual([]);
    lobby.dispose();
    app.dispose();
  });

  it("reports the lobby navigator's route changes, which the lobby feed reloads on", async () => {
    const { app, user } = await signedIn();
    const changes: unknown[] = [];
    // Listening must begin before the lobby is built, because its constructor already reports the
    // first opening.
    app.scope.get(NavigationService).routeChanges.listen((change) => changes.push(change));
    const lobby = new LobbyRootState(app.context, lobbyProps(user), lobbyRoutes);
    void lobby.navigator.pushNamed("casino", 1);
    // Push and pop both lead from one "casino" page to another, so they report the same pair of
    // names.
    lobby.navigator.pop();
    // The first opening comes without a "from", so it reloads nothing.
    expect(changes).toEqual([
      [undefined, "casino"],
      ["casino", "casino"],
      ["casino", "casino"],
    ]);
    lobby.dispose();
    app.dispose();
  });

  it("starts the user's voice session with the lobby and ends it with the lobby", async () => {
    const { app, user } = await signedIn();
    // Only the leading `http` is replaced, so `http` becomes `ws` and `https` would become `wss`.
    const talkBase = `${sandbox.url.replace(/^http/, "ws")}/talk`;
    const props = { ...lobbyProps(user), talk: { talkBase, stunServer: "127.0.0.1:9" } };
    const lobby = new LobbyRootState(app.context, props, lobbyRoutes);
    // Its code comes after the lobby's, unasked: no table has to want it first.
    await expect.poll(() => lobby.navigator.top!.context.maybe(TalkProvider)).toBeDefined();
    const talk = lobby.navigator.top!.context.get(TalkProvider);
    expect(talk.userId).toBe(user.id);
    // Asking again, as the tables screen does, keeps the one session.
    await lobby.voiceReady();
    // `voiceReady` returns the promise it stored on the first call, so no second `TalkProvider` is
    // made.
    expect(lobby.navigator.top!.context.get(TalkProvider)).toBe(talk);
    const talkServer = talkServerOf(sandbox.app)!;
    await expect.poll(() => talkServer.participant(user.id) !== undefined).toBe(true);
    lobby.dispose();
    expect(talk.disposed).toBe(true);
    // The client's session ends within `dispose`, but the server notices later and has to be
    // polled.
    await expect.poll(() => talkServer.participant(user.id) === undefined).toBe(true);
    app.dispose();
  });

  it("opens the tables at once for a player who holds a seat, over the casino page", async () => {
    const { app, user, service, answered } = await signedIn();
    // Counts finished replies, not calls, since the lobby can act only once the list has arrived.
    const tableLists = () => answered.filter((url) => url.endsWith("/me/tables")).length;
    const queued = await service.managerSubscribe(101);
    expect(queued.code).toBe(200);
    // Being queued is not yet being seated, so the player's table list is polled until it has an
    // entry, for up to 15 seconds.
    await expect
      .poll(async () => (await service.getTables()).result?.length ?? 0, { timeout: 15_000 })
      .toBeGreaterThan(0);
    const lobby = new LobbyRootState(app.context, lobbyProps(user), lobbyRoutes);
    // The casino page is still alone when the answer arrives, so the lobby pushes "tables" over
    // it.
    await expect.poll(() => lobby.navigator.routes.map((r) => r.name)).toEqual(["casino", "tables"]);
    lobby.dispose();
    // A page opened before the answer came is not pushed aside.
    const before = tableLists();
    const again = new LobbyRootState(app.context, lobbyProps(user), lobbyRoutes);
    // Pushed in the same turn as the constructor, before an answer can come. The stack then holds
    // two pages, and the lobby's check for a length of 1 fails.
    void again.navigator.pushNamed("settings");
    await expect.poll(tableLists).toBe(before + 1);
    // Yields once, so that promise steps already queued can run before the stack is read.
    await Promise.resolve();
    expect(again.navigator.routes.map((r) => r.name)).toEqual(["casino", "settings"]);
    again.dispose();
    app.dispose();
  });

  it("a failed refresh of the user restarts the app", async () => {
    const { app, user, service, restarts } = await signedIn();
    const lobby = new LobbyRootState(app.context, lobbyProps(user), lobbyRoutes);
    // Signed out, the service can no longer load the user, so the refresh fails and takes the
    // lobby's `navigation.restart()` callback.
    await service.logoutUser();
    await lobby.loggedInUser.refresh();
    expect(restarts).toEqual([1]);
    lobby.dispose();
    app.dispose();
  });
});

describe("casino shell", () => {
  it("loads the member once, refreshes it on demand, and answers nothing for a signed-out player", async () => {
    const { app, service, user } = await signedIn();
    const member = (await getCasinoMember(service, user.id))!;
    expect(member.userId).toBe(user.id);
    expect(member.balance).toBe(1000);
    // Built on the app's context, where there is no `BalanceChanges` to follow, so it reloads only
    // when called.
    const provider = new CasinoRootProvider(app.context, new Casino({ id: 1 }), member);
    let notified = 0;
    provider.addListener(() => notified++);
    await provider.refreshMember();
    // A load settles both member and chips before it notifies, so even a change in both counts
    // once.
    expect(notified).toBe(1);
    expect(provider.member).not.toBe(member);
    await service.logoutUser();
    // A refused reload keeps the last member and chips and notifies nobody, so the count stays at
    // 1.
    await provider.refreshMember();
    expect(notified).toBe(1);
    expect(await getCasinoMember(service, user.id)).toBeUndefined();
    app.dispose();
  });

  it("reloads the balance whenever money may have moved: on a signal, on return to the casino page, in the foreground", async () => {
    const { app, service, user, lifecycle, requests } = await signedIn();
    const lobby = new LobbyRootState(app.context, lobbyProps(user), lobbyRoutes);
    const member = (await getCasinoMember(service, user.id))!;
    // Built on the lobby's context, so it finds the lobby's `BalanceChanges` and reloads by
    // itself.
    const provider = new CasinoRootProvider(lobby.scope.context, new Casino({ id: 1 }), member);
    // Leaves out the member request made above, so that `loads` starts at 0.
    const before = requests.length;
    const loads = () => requests.slice(before).filter((url) => url.includes(`/member/${user.id}`)).length;

    // Credited behind the shell's back, as a payment or a table's cash-out is.
    expect((await service.claimCoupon("WELCOME100")).code).toBe(200);
    // The first signal starts a load, the second sets `again`, and the third finds it already set:
    // three signals, two loads.
    lobby.balanceChanges.changed();
    lobby.balanceChanges.changed();
    lobby.balanceChanges.changed();
    // The 1000 of a new account plus the coupon's 100.
    await expect.poll(() => provider.member.balance).toBe(1100);
    // Signals that come while a load runs are served by one more load, not one each.
    await expect.poll(loads).toBe(2);

    void lobby.navigator.pushNamed("settings");
    // Only the pop signals, as it uncovers "casino"; the push does not. If the second load is
    // still running, the signal sets `again`, which also makes three.
    lobby.navigator.pop();
    await expect.poll(loads).toBe(3);
    // The lobby ignores "background", so the pair of events adds one load.
    lifecycle.send("background");
    lifecycle.send("foreground");
    await expect.poll(loads).toBe(4);

    provider.dispose();
    lobby.balanceChanges.changed();
    // A load that must not happen cannot be polled for, so one wrongly started gets 50 ms to show
    // up in `requests`.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(loads()).toBe(4);
    lobby.dispose();
    app.dispose();
  });

  it("a tab switch replaces the tab's page; tapping the selected tab returns it to its first page", async () => {
    const { app, service, user } = await signedIn();
    const member = (await getCasinoMember(service, user.id))!;
    // A plain string is a valid `ComponentChild`, enough for a page that is never drawn.
    const page = (name: string) => () => name as ComponentChild;
    const routes: RouteTable<ComponentChild> = {
      games: page("games"),
      bank: page("bank"),
      learn: page("learn"),
      extra: page("extra"),
    };
    const shell = new CasinoShellState(app.context, new Casino({ id: 1 }), member, routes);
    const first = shell.navigator.top!;
    // Index 1 is "bank"; the "games" page is removed rather than covered, so `first` ends up
    // inactive.
    shell.selectTab(1);
    expect(shell.tabIndex).toBe(1);
    expect(shell.navigator.routes.map((r) => r.name)).toEqual(["bank"]);
    expect(first.isActive).toBe(false);
    void shell.navigator.pushNamed("extra");
    const bank = shell.navigator.routes[0]!;
    // Tab 1 is already selected, so this takes the `popUntilFirst` branch: "extra" goes and the
    // "bank" page under it stays.
    shell.selectTab(1);
    expect(shell.navigator.routes).toEqual([bank]);
    // A tab page must resolve to the shell's own provider, or it would refresh a different member
    // from the one the app bar shows.
    expect(shell.navigator.top!.context.get(CasinoRootProvider)).toBe(shell.provider);
    shell.dispose();
    app.dispose();
  });
});
