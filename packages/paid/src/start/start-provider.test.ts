import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import {
  AppLifecycle,
  AssetBundle,
  DeviceInfo,
  DynamicLinks,
  NavigationService,
  Onboarding,
  PackageInfo,
  TesselAvatarService,
  TesselService,
  TutorialService,
  UrlLauncher,
  type User,
} from "@tessel/common";
import {
  FixedDeviceInfo,
  FixedPackageInfo,
  ManualLifecycle,
  ManualLinks,
  MemoryAssetBundle,
  RecordingUrlLauncher,
} from "@tessel/common/testing";
import { fetchHttpClient, memoryPreferences, type QuestionDialogView, setLogSink } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import { DeviceStorage } from "@tessel/utils";
import type { ComponentChild } from "preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LocationBottomSheet } from "../onboarding/LocationBottomSheet";
import { onboardingViews } from "../onboarding/onboarding-views";
import { RMG_WARNING_ROUTE } from "../onboarding/RMGWarningScreen";
import { LOGIN_ROUTE, OTP_ROUTE, SIGNUP_ROUTE, StartPages } from "./start-pages";
import { StartProvider } from "./start-provider";

const USER = {
  diamonds: 0,
  guest: false,
  id: 11,
  max_casinos: 1,
  name: "Asha",
  password: "",
  root: false,
  username: "asha",
};
/**
 * One tutorial is enough: its name gives the storage key "tut_welcome" that marks it as seen.
 */
const WELCOME = { name: "welcome", skip: false, pages: [{ title: "Arrange", body: "Melds" }] };

/** What the backend answers, path by path; a function answers each request afresh. */
type Answer = { status?: number; body?: unknown } | (() => { status?: number; body?: unknown });
/**
 * `answers` and `requests` are shared with the server's handler and replaced before each test. The
 * handler looks them up afresh for each request, so a test may change an answer halfway through.
 */
let answers: Record<string, Answer>;
let requests: { path: string; body: string }[];
let server: Server;
let baseUrl: string;
let restoreLog: () => void;

beforeAll(async () => {
  // Failures are provoked on purpose here, so log output is dropped until the previous sink is put
  // back at the end.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  server = createServer((request, response) => {
    let body = "";
    request.on("data", (chunk) => (body += chunk));
    request.on("end", () => {
      // Reduces "/api/version?x=1" to "/version", the form in which `answers` is keyed and
      // requests are counted.
      const path = (request.url ?? "").replace(/^\/api/, "").split("?")[0]!;
      requests.push({ path, body });
      // A path without an answer gets HTTP 200 with code 404 in the envelope: a refusal by the
      // backend, not a transport failure.
      const found = answers[path];
      const answer =
        typeof found === "function" ? found() : (found ?? { body: { code: 404, error: "Not found" } });
      response.statusCode = answer.status ?? 200;
      response.setHeader("content-type", "application/json; charset=utf-8");
      // An answer with only a status, such as `{ status: 503 }`, is sent with an empty body.
      response.end(answer.body === undefined ? "" : JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port, so the base address can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});
afterAll(async () => {
  restoreLog();
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  // Just these two are faked. Faking `setImmediate` as well would stall `until()`, which relies on
  // it to let the server and the client make progress.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  requests = [];
  // The defaults lead to the sign-in choices: build "2" is neither below 1 nor below 2, so no
  // update is offered, and the 401 means that nobody is signed in.
  answers = {
    "/version": { body: { code: 200, result: [1, 2] } },
    "/me": { body: { code: 401, error: "Not signed in" } },
    "/tutorials": { body: { code: 200, start: 0, total: 1, result: [WELCOME] } },
    "/logout_user": { body: { code: 200 } },
  };
});
afterEach(() => vi.useRealTimers());

const count = (path: string) => requests.filter((r) => r.path === path).length;

/** Spins the event loop (fake timers leave I/O and setImmediate alone) until `done` holds. */
async function until(done: () => boolean, what = "the condition"): Promise<void> {
  // The limit counts turns of the event loop, not milliseconds, because a timeout would hang on
  // the faked clock.
  for (let i = 0; i < 5000; i++) {
    if (done()) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Whatever is left out falls back to build "2" on Android, with empty storage and no sign-in
 * pages.
 */
interface Options {
  build?: string;
  platform?: "android" | "ios" | "web";
  installer?: string;
  deviceId?: string;
  stored?: Record<string, string>;
  pages?: StartPages;
}

interface Started {
  app: HeadlessApp;
  provider: StartProvider;
  launcher: RecordingUrlLauncher;
  avatars: TesselAvatarService;
  storage: DeviceStorage;
  /**
   * Makes another provider over the same app and storage, as a restart would: fields of the old
   * provider are gone, stored values remain.
   */
  restart(): StartProvider;
}

/**
 * The order matters: the services are awaited first and the provider is made last, because its
 * constructor starts the sequence at once. The faked clock then holds it in its first wait until
 * the test moves on, which leaves time to change `answers` or the avatar service.
 */
async function start(options: Options = {}): Promise<Started> {
  const storage = new DeviceStorage(memoryPreferences(options.stored ?? {}));
  const launcher = new RecordingUrlLauncher();
  const avatars = new TesselAvatarService(["rummy", "cards"], "http://127.0.0.1:9/media/");
  const app = createHeadlessApp({
    overlays: { unanswered: "wait" },
    services: (scope) =>
      scope
        .value(DeviceStorage, storage)
        .value(TesselService, new TesselService(baseUrl, storage, fetchHttpClient(), 1))
        .value(AppLifecycle, new ManualLifecycle())
        .value(DynamicLinks, new ManualLinks("https://pallo.example/?type=invite&inviter=3&utm=spring"))
        .value(AssetBundle, new MemoryAssetBundle())
        .value(UrlLauncher, launcher)
        .value(
          PackageInfo,
          new FixedPackageInfo({
            packageName: "in.tessel.pallo",
            version: "1.0",
            buildNumber: options.build ?? "2",
          }),
        )
        .value(
          DeviceInfo,
          new FixedDeviceInfo(options.platform ?? "android", options.deviceId, options.installer),
        )
        .value(TesselAvatarService, avatars)
        .value(StartPages, options.pages ?? new StartPages())
        .lazy(NavigationService, (c) => new NavigationService(c, () => {}))
        .lazy(TutorialService, (c) => new TutorialService(c, storage)),
  });
  const navigation = app.scope.get(NavigationService);
  const tutorials = app.scope.get(TutorialService);
  // The version check sends the campaign tag, so the link has to be read before a provider exists.
  // The request count shows only that the tutorials were asked for.
  await until(() => navigation.utm !== undefined && count("/tutorials") === 1, "the services to load");
  // The reply must have been taken in too, or the sequence could reach the sign-in choices with no
  // tutorial to show. A test that removes the answer is not held up by this.
  await until(() => tutorials.tutorials.length === 1 || answers["/tutorials"] === undefined, "the tutorials");
  const make = () =>
    new StartProvider(
      app.context,
      (user: User) => ({ name: "lobby", args: user, view: undefined }),
      {
        pkg: "pallo",
        titleImage: "rummy:title.png",
        startDelayMs: 1000,
        downloadHost: "downloads.example",
        appStorePrefix: "https://apps.apple.com/app/id",
      },
      onboardingViews,
    );
  return { app, provider: make(), launcher, avatars, storage, restart: make };
}

/** Runs the sequence's first second and waits until it settles on `status` (or the update panel). */
async function settle(provider: StartProvider, ms = 1000): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await until(
    () =>
      provider.updateAvailable ||
      (provider.status !== "Checking your version..." && provider.status !== "Checking credentials..."),
    "the sequence to settle",
  );
}

const routeNames = (app: HeadlessApp) => app.navigator.routes.map((r) => r.name);

describe("start-up: version check", () => {
  // The wait is pinned from both sides: no request at 999 ms, one after the last millisecond.
  // "spring" comes from the `utm` part of the link given to `ManualLinks`.
  it("waits one second, then checks the build with the device id and the campaign tag", async () => {
    const { provider } = await start({ deviceId: "device-9" });
    expect(provider.status).toBe("Connecting to Servers...");
    await vi.advanceTimersByTimeAsync(999);
    expect(count("/version")).toBe(0);
    await settle(provider, 1);
    expect(requests.find((r) => r.path === "/version")?.body).toBe("device_id=device-9&pkg=pallo&utm=spring");
  });

  // The first entry is the lowest build still supported and the last entry the one to update to,
  // taken as sent. For [5, 7], build 4 is forced, 5 and 6 may wait, 7 goes on. The reversed [7, 5]
  // shows that nothing is sorted: 6 is below the first entry and so is forced, while 7 is below
  // neither.
  it.each([
    [[5, 7], "4", "forced"],
    [[5, 7], "5", "optional"],
    [[5, 7], "6", "optional"],
    [[5, 7], "7", "on"],
    [[5, 7], "9", "on"],
    [[7, 5], "6", "forced"],
    [[7, 5], "7", "on"],
  ])("supported builds %j with build %s: %s", async (builds, build, outcome) => {
    answers["/version"] = { body: { code: 200, result: builds } };
    const { provider } = await start({ build });
    await settle(provider);
    if (outcome === "on") {
      expect(provider.updateAvailable).toBe(false);
      expect(provider.status).toBeUndefined();
      expect(count("/me")).toBe(1);
    } else {
      expect(provider.updateAvailable).toBe(true);
      expect(provider.updateOptional).toBe(outcome === "optional");
      // An update stops the sequence before it asks who is signed in.
      expect(count("/me")).toBe(0);
    }
  });

  // Build 2 lies between 1 and 3, so the update is optional. Skipping is remembered in the
  // provider alone, which is why a second provider offers it again.
  it("never offers an optional update again after Update Later, until a restart", async () => {
    answers["/version"] = { body: { code: 200, result: [1, 3] } };
    const started = await start({ build: "2" });
    await settle(started.provider);
    expect(started.provider.updateOptional).toBe(true);
    started.provider.onSkipClicked();
    await settle(started.provider);
    expect(started.provider.updateAvailable).toBe(false);
    expect(started.provider.status).toBeUndefined();
    // The old provider goes first, so that it can no longer react while its successor runs.
    started.provider.dispose();

    const again = started.restart();
    await settle(again);
    expect(again.updateAvailable).toBe(true);
    expect(again.updateOptional).toBe(true);
  });

  // The three answers fail at different levels, in HTTP, in the envelope and in the shape of the
  // result, yet must end in the same status and the same retry.
  it.each([
    ["an HTTP failure", { status: 503 }],
    ["a refusal in the envelope", { body: { code: 500, error: "down" } }],
    ["an unreadable reply", { body: { result: "nonsense" } }],
  ])("reads %s as no network and retries every 5 seconds", async (_case, answer) => {
    answers["/version"] = answer;
    const { provider } = await start();
    await settle(provider);
    expect(provider.status).toBe("Unable to establish network connection");
    expect(provider.retryTimer?.isActive).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The re-run starts from the beginning, with its own one-second wait.
    expect(count("/version")).toBe(1);
    await settle(provider);
    expect(count("/version")).toBe(2);
    expect(provider.status).toBe("Unable to establish network connection");
  });

  it("shows the system as down for an empty list and retries every 30 seconds", async () => {
    answers["/version"] = { body: { code: 200, result: [] } };
    const { provider } = await start();
    await settle(provider);
    expect(provider.status).toBe("System is temporarily down. Please wait.");
    // The retry fires after 30,000 ms and its run waits another 1000 ms, so the second request is
    // due at 31,000 ms. This stops one millisecond short of it.
    await vi.advanceTimersByTimeAsync(29_999 + 1000);
    expect(count("/version")).toBe(1);
    await settle(provider, 1);
    expect(count("/version")).toBe(2);
  });

  // "2-beta" is not made up of digits alone, so the sequence ends before its first request and
  // sets no retry; a full minute passes to show that.
  it("stops for good when the build number is not an integer", async () => {
    const { provider } = await start({ build: "2-beta" });
    await settle(provider);
    expect(provider.status).toBe("Unable to determine build. Contact Support");
    await vi.advanceTimersByTimeAsync(60_000);
    expect(requests.filter((r) => r.path !== "/tutorials")).toEqual([]);
  });

  it("waits for the image assets, re-running every 500 milliseconds", async () => {
    const { provider, avatars } = await start();
    // Set while the provider is still in its first wait, so its first run already finds the images
    // missing.
    avatars.assetsLoaded = false;
    await settle(provider);
    expect(provider.status).toBe("Loading Assets...");
    expect(count("/me")).toBe(0);
    avatars.assetsLoaded = true;
    await vi.advanceTimersByTimeAsync(500);
    await settle(provider);
    // Two version checks but one session check: the re-run starts from the top, and the first run
    // never got as far as `/me`.
    expect(count("/version")).toBe(2);
    expect(count("/me")).toBe(1);
  });

  it("cancels a pending retry when the start screen goes", async () => {
    answers["/version"] = { status: 502 };
    const { provider } = await start();
    await settle(provider);
    provider.dispose();
    // Far longer than the 5 seconds after which the retry would have fired.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(count("/version")).toBe(1);
  });
});

describe("start-up: session", () => {
  it("opens the lobby in place of the start screen for a stored session", async () => {
    answers["/me"] = { body: { code: 200, result: USER } };
    const { app, provider } = await start({ stored: { jwt: "session" } });
    await vi.advanceTimersByTimeAsync(1000);
    // `settle()` would time out here: once the lobby is in place the status is left at "Checking
    // credentials...", which it does not accept as settled.
    await until(() => app.navigator.top?.name === "lobby", "the lobby");
    expect(routeNames(app)).toEqual(["lobby"]);
    expect((app.navigator.top!.args as User).username).toBe("asha");
    expect(provider.status).toBe("Checking credentials...");
  });

  it("retries after 5 seconds when me() cannot reach the backend", async () => {
    let calls = 0;
    // Fails the first request only, so the lobby can be reached only through the retry.
    answers["/me"] = () => (++calls === 1 ? { status: 500 } : { body: { code: 200, result: USER } });
    const { app, provider } = await start();
    await settle(provider);
    expect(provider.status).toBe("Unable to establish network connection");
    // The retry interval plus the first wait of the new run.
    await vi.advanceTimersByTimeAsync(5000 + 1000);
    await until(() => app.navigator.top?.name === "lobby", "the lobby");
  });

  it("offers the sign-in choices and the welcome tutorial once per install", async () => {
    const started = await start();
    await settle(started.provider);
    expect(started.provider.status).toBeUndefined();
    await until(() => started.app.navigator.top?.name === "tutorial", "the tutorial");
    expect(started.storage.getItem("tut_welcome")).toBe("true");
    // Closes the tutorial, so that a second one would show up in the routes checked below.
    started.app.navigator.pop();

    const again = started.restart();
    await settle(again);
    expect(again.status).toBeUndefined();
    // Moves no time but lets pending promises run, giving a wrongly repeated tutorial the chance
    // to open before the routes are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(routeNames(started.app)).toEqual(["home"]);
  });
});

describe("start-up: update", () => {
  it("asks before it downloads the new version from the host the backend names", async () => {
    answers["/download/in.tessel.pallo"] = {
      body: { code: 200, result: { appstore_id: "123", domain: "get.example", short_name: "pallo" } },
    };
    const { app, provider, launcher } = await start();
    await settle(provider);
    // Not awaited yet: the call finishes only after its dialog is answered, so awaiting it here
    // would block the test.
    const pressed = provider._onUpdatePressed();
    await until(() => app.dialogs.top !== undefined, "the download dialog");
    const view = app.dialogs.top!.definition.view as QuestionDialogView;
    expect(view.title).toBe("Download in.tessel.pallo");
    expect(view.text).toBe("You might get alerts about installation. Please ignore them and install the APK");
    expect(view.buttons.map((b) => b.label)).toEqual(["CONTINUE"]);
    app.dialogs.top!.close(true);
    await pressed;
    expect(launcher.launched).toEqual(["https://get.example/download/in.tessel.pallo"]);

    // Dismissed otherwise: nothing opens.
    const again = provider._onUpdatePressed();
    await until(() => app.dialogs.top !== undefined, "the download dialog");
    app.dialogs.top!.dismiss();
    await again;
    expect(launcher.launched).toHaveLength(1);
  });

  // With id "123" the address is the configured prefix followed by the id. No dialog is answered
  // on the way, since iOS does not ask first.
  it("opens the App Store page on iOS, and says so when the backend knows no new version", async () => {
    answers["/download/in.tessel.pallo"] = {
      body: { code: 200, result: { appstore_id: "123", domain: "get.example", short_name: "pallo" } },
    };
    const ios = await start({ platform: "ios" });
    await settle(ios.provider);
    await ios.provider._onUpdatePressed();
    expect(ios.launcher.launched).toEqual(["https://apps.apple.com/app/id123"]);

    answers["/download/in.tessel.pallo"] = { body: { code: 404, error: "none" } };
    await ios.provider._onUpdatePressed();
    expect(ios.app.messages.texts("error")).toEqual(["Unable to identify the updated version"]);
  });
});

describe("start-up: sign-in and onboarding", () => {
  // Builds the record a sign-in page closes with; a flag that is set asks for that check.
  const record = (flags: Record<string, boolean>) => Onboarding.fromJson(flags) as Onboarding;

  it("opens each sign-in page with its arguments and goes on with the record it closes with", async () => {
    answers["/me"] = { body: { code: 401 } };
    // Pages without views: only what they are opened with matters here.
    const page = (): ComponentChild => null;
    const pages = new StartPages({ [LOGIN_ROUTE]: page, [OTP_ROUTE]: page, [SIGNUP_ROUTE]: page });
    const { app, provider } = await start({ pages, installer: "com.android.vending" });
    await settle(provider);
    // The tutorial opens by itself after the status has cleared. It has to be closed first, or the
    // pages opened below would lie on top of it.
    await until(() => app.navigator.top?.name === "tutorial", "the tutorial");
    app.navigator.pop();

    // Held as a promise, because it settles only after the page has closed and its record has been
    // dealt with.
    const otp = provider.openOtp();
    // `pkg` is the identifier read from the installed app, not the option "pallo", and `strict`
    // follows from the Play Store installer given above.
    expect(app.navigator.top?.args).toEqual({ pkg: "in.tessel.pallo", strict: true, validity: 120 });
    app.navigator.pop();
    await otp;
    const signup = provider.openSignup();
    expect(app.navigator.top?.args).toEqual({ titleImage: "rummy:title.png", strict: true });
    app.navigator.pop();
    await signup;
    // One message for each of the two pages closed without a record.
    expect(app.messages.texts("error")).toEqual(["Unknown Error occured", "Unknown Error occured"]);

    const login = provider.openLogin();
    expect(app.navigator.top?.args).toEqual({
      pkg: "in.tessel.pallo",
      titleImage: "rummy:title.png",
      strict: true,
    });
    // Changed before the page closes, because the user is asked for again as soon as the record
    // arrives.
    answers["/me"] = { body: { code: 200, result: USER } };
    app.navigator.pop(record({ location_check: false, verify_age: false }));
    await login;
    expect(routeNames(app)).toEqual(["lobby"]);
  });

  it("goes on to the age warning and the lobby after a sign-in that ends once its view has gone", async () => {
    const page = (): ComponentChild => null;
    const { app, provider } = await start({ pages: new StartPages({ [LOGIN_ROUTE]: page }) });
    await settle(provider);
    await until(() => app.navigator.top?.name === "tutorial", "the tutorial");
    app.navigator.pop();
    app.navigator.addListener(() => {
      if (app.navigator.top?.name === RMG_WARNING_ROUTE) queueMicrotask(() => app.navigator.pop(true));
    });
    const login = provider.openLogin();
    // The start screen's view is taken down while its page stays under the sign-in page.
    provider.dispose();
    answers["/me"] = { body: { code: 200, result: USER } };
    app.navigator.pop(record({ verify_age: true }));
    await login;
    expect(routeNames(app)).toEqual(["lobby"]);

    // Left without a record, a gone start screen has nothing more to say.
    const again = provider.openLogin();
    app.navigator.pop();
    await again;
    expect(app.messages.shown).toEqual([]);
  });

  it("says so and signs out when the onboarding checks' code cannot be fetched after a sign-in", async () => {
    const { app } = await start();
    const provider = new StartProvider(
      app.context,
      (user: User) => ({ name: "lobby", args: user, view: undefined }),
      { pkg: "pallo", titleImage: "", startDelayMs: 0, downloadHost: "", appStorePrefix: "" },
      () => Promise.reject(new Error("chunk failed to load")),
    );
    await settle(provider, 0);
    answers["/me"] = { body: { code: 200, result: USER } };
    await provider.onboardingComplete(record({ verify_age: true }));
    expect(app.messages.texts("error")).toEqual(["Unknown Error occured"]);
    await until(() => count("/logout_user") === 1, "the sign-out");
    expect(routeNames(app)).not.toContain("lobby");
  });

  // `start()` supplies no routes here, so looking up the login page throws before anything is
  // pushed.
  it("reports a sign-in page that cannot be opened like one left without a record", async () => {
    const { app, provider } = await start();
    await settle(provider);
    await provider.openLogin();
    expect(app.messages.texts("error")).toEqual(["Unknown Error occured"]);
  });

  it("signs out and stays when the location check refuses", async () => {
    const { app, provider } = await start();
    await settle(provider);
    app.sheets.answer(LocationBottomSheet, false);
    await provider.onboardingComplete(record({ location_check: true, verify_age: true }));
    expect(app.messages.texts("info")).toEqual(["Sorry, you are not allowed to play this game"]);
    await until(() => count("/logout_user") === 1, "the sign-out");
    // The single request is the one from start-up: after the refusal the user is not asked for
    // again.
    expect(count("/me")).toBe(1);
  });

  it("opens the lobby after the age warning is accepted, and says so when me() then fails", async () => {
    const { app, provider } = await start();
    await settle(provider);
    await until(() => app.navigator.top?.name === "tutorial", "the tutorial");
    app.navigator.pop();
    app.navigator.addListener(() => {
      // Accepts the warning as soon as it is on top. The pop waits for a microtask so that it does
      // not change the routes while the navigator is still telling its listeners.
      if (app.navigator.top?.name === RMG_WARNING_ROUTE) queueMicrotask(() => app.navigator.pop(true));
    });
    await provider.onboardingComplete(record({ addiction_warning: true }));
    // The warning was accepted, but `/me` still gives its default 401, so the lobby stays closed.
    expect(app.messages.texts("error")).toEqual(["User not logged-in"]);

    answers["/me"] = { body: { code: 200, result: USER } };
    await provider.onboardingComplete(record({ verify_age: true }));
    expect(routeNames(app)).toEqual(["lobby"]);
  });
});
