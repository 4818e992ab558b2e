/*
 * Builds the whole app on in-memory and fake platform services and checks its start, its shared
 * services and its restart. A local server records each requested URL and answers with code 404,
 * so the app runs without tutorials or other backend data. The tests render nothing: they read the
 * root navigator's routes and the services in the app scope, then dispose of the app they built.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { NavigationService, TesselAvatarService, TesselService, TutorialService, User } from "@tessel/common";
import {
  FixedDeviceInfo,
  FixedPackageInfo,
  ManualLifecycle,
  ManualLinks,
  MemoryAssetBundle,
  RecordingAnalytics,
  RecordingUrlLauncher,
} from "@tessel/common/testing";
import {
  defineDialog,
  fetchHttpClient,
  memoryPreferences,
  Navigators,
  type QuestionDialogView,
  setLogSink,
} from "@tessel/platform";
import { FakeCamera, FakeImagePicker, FakeVideoPlayers } from "@tessel/platform/testing";

import { DeviceStorage } from "@tessel/utils";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { PaidApp, type PaidAppConfig } from "./paid-app";

let server: Server;
let baseUrl: string;
/**
 * Shared by all tests and filled by any app that is running, so a test that reads it empties it
 * first.
 */
const seen: string[] = [];
let restoreLog: () => void;

beforeAll(async () => {
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  server = createServer((request, response) => {
    seen.push(request.url ?? "");
    response.setHeader("content-type", "application/json; charset=utf-8");
    response.end('{"code":404,"error":"Not found"}');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  restoreLog();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Each app gets preferences and navigator keys of its own. Without the override it would register
 * its root navigator in the shared `Navigators.app`, where apps of other tests could meet it.
 */
function build() {
  const lifecycle = new ManualLifecycle();
  const config: PaidAppConfig = {
    baseUrl,
    talkBase: "ws://127.0.0.1:9/talk",
    pkg: "pallo",
    appCasinoId: 1,
    titleImage: "rummy:title.png",
    assetCategories: ["rummy", "cards"],
    mediaBaseUrl: "http://127.0.0.1:9/media/",
    actionHandlers: [],
    storiesLoader: (context) => context.get(TesselService).getPaidRummyStories(),
    // No test here opens a table, so the loader merely rejects if something calls it.
    loadGame: () => Promise.reject(new Error("no game in this test")),
    termsUrl: "http://127.0.0.1:9/terms",
    privacyUrl: "http://127.0.0.1:9/privacy",
    downloadHost: "127.0.0.1:9",
    appStorePrefix: "https://apps.apple.com/app/id",
    platform: {
      preferences: memoryPreferences(),
      httpClient: () => fetchHttpClient(),
      lifecycle,
      links: new ManualLinks(),
      assets: new MemoryAssetBundle(),
      urlLauncher: new RecordingUrlLauncher(),
      packageInfo: new FixedPackageInfo(),
      deviceInfo: new FixedDeviceInfo(),
      analytics: new RecordingAnalytics(),
      videoPlayers: new FakeVideoPlayers(),
      camera: new FakeCamera(),
      imagePicker: new FakeImagePicker(),
    },
  };
  return { app: new PaidApp(config, { navigators: new Navigators() }), lifecycle };
}

/**
 * A pause of 20 ms that lets pending requests and promise callbacks run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("PaidApp", () => {
  it("starts its long-lived services at once and shares one instance of each", async () => {
    seen.length = 0;
    const { app } = build();
    // The tutorial service starts loading as the app is built, before any screen asks for anything.
    for (let i = 0; i < 100 && seen.length === 0; i++) await settle();
    // Comparing the whole list also shows that no other request had arrived by then. The loop
    // above waits at most 100 times 20 ms, about two seconds, for the first one.
    expect(seen).toEqual(["/api/tutorials?app=lantern"]);
    const first = app.navigator.top!.context;
    // A sibling scope under the app scope: both contexts must resolve a service to the single
    // instance held by their common parent.
    const other = app.scope.child("another screen").context;
    expect(first.get(TesselService)).toBe(other.get(TesselService));
    // The storage is built lazily on first use, so this also proves that `TesselService` was given
    // the shared one and not a second copy.
    expect(first.get(DeviceStorage)).toBe(first.get(TesselService).storage);
    expect(first.get(TesselAvatarService).assetsLoaded).toBe(true);
    expect(first.get(TutorialService)).toBe(other.get(TutorialService));
    expect(app.navigator.routes.map((r) => r.name)).toEqual(["start"]);
    expect(first.navigators.of("root")).toBe(app.navigator);
    app.dispose();
  });

  it("restarts to exactly one new start screen and keeps the services", async () => {
    const { app } = build();
    const navigation = app.scope.get(NavigationService);
    const user = User.fromJson({
      diamonds: 0,
      guest: false,
      id: 1,
      max_casinos: 1,
      name: "A",
      password: "",
      root: false,
      username: "a",
    }) as User;
    // The navigator's promises are not awaited, as the test goes on while these pages are still
    // open.
    void app.navigator.replace(app.buildLobby(user));
    void app.navigator.push({ name: "settings", view: null });
    // Left unanswered on purpose: the restart has to close it.
    const asked = app.dialogs.show(
      defineDialog<void, boolean>()({
        name: "confirm",
        view: { title: "Confirm", buttons: [] } satisfies QuestionDialogView,
      }),
      undefined,
    );
    // The bottom page just before the restart, kept so that the identity check can tell a newly
    // built page from one left in place.
    const oldStart = app.navigator.routes[0];
    navigation.restart();
    // Checked without waiting: the pages are already exchanged when `restart` returns.
    expect(app.navigator.routes.map((r) => r.name)).toEqual(["start"]);
    expect(app.navigator.routes[0]).not.toBe(oldStart);
    // Closing the dialog stack completes the open question with undefined, so code waiting for an
    // answer does not hang.
    await expect(asked).resolves.toBeUndefined();
    // The restart exchanges pages but leaves the app scope alone, so the same service instance is
    // found again.
    expect(app.scope.get(NavigationService)).toBe(navigation);
    app.dispose();
  });

  it("restarts when it comes back after a long time in the background", async () => {
    const { app, lifecycle } = build();
    // A second page makes the restart visible; without one the routes would still read "start",
    // "tutorial".
    void app.navigator.push({ name: "tutorial", view: null });
    lifecycle.send("foreground");
    await settle();
    expect(app.navigator.routes.map((r) => r.name)).toEqual(["start"]);
    app.dispose();
  });
});
