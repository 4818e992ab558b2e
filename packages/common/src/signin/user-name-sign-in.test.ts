/*
 * Tests sign-up and user-name sign-in from the page's provider down to HTTP, with no screen drawn.
 * A typical case opens a page in a headless app, builds a provider on that page's context, fills
 * in both fields and awaits the button's handler. It then looks at the route stack, the page's
 * result and the messages shown. One sandbox serves the whole run, so accounts outlive the case
 * that made them and new ones need fresh names. Two more local addresses produce failures: one
 * refuses connections, the other answers without a body.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { fetchHttpClient, memoryPreferences, type Scope, setLogSink } from "@tessel/platform";
import { createHeadlessApp, type HeadlessApp } from "@tessel/platform/testing";
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Analytics, AppLifecycle, AssetBundle, DynamicLinks } from "../navigation/app-platform";
import { NavigationService } from "../navigation/navigation-service";
import { Onboarding } from "../records/account";
import { TesselService } from "../service/tessel-service";
import { closedLoopbackUrl } from "../testing/closed-port";
import {
  ManualLifecycle,
  ManualLinks,
  MemoryAssetBundle,
  RecordingAnalytics,
} from "../testing/fake-platform";
import { KeyboardVisibility } from "./keyboard-visibility";
import { LoginProvider } from "./login-provider";
import { SignupProvider } from "./signup-provider";

let sandbox: Sandbox;
/** Answers every request with an empty 200, as a backend that sends no body would. */
let bodiless: Server;
let bodilessUrl: string;
/** A loopback port that nothing listens on. */
let deadUrl: string;
/**
 * Does nothing until the setup has swapped the log sink, so the hook below can call it even when
 * the setup stopped early.
 */
let restoreLog = () => {};
afterAll(() => restoreLog());

beforeAll(async () => {
  // The failed requests these tests make on purpose are logged; they are not news here.
  const previous = setLogSink(() => {});
  restoreLog = () => setLogSink(previous);
  sandbox = await startSandbox();
  bodiless = createServer((_request, reply) => reply.end());
  // Port 0 lets the system pick a free port, which can be read from `address()` only once the
  // server listens; hence the wait before the URL is built.
  await new Promise<void>((resolve) => bodiless.listen(0, "127.0.0.1", resolve));
  bodilessUrl = `http://127.0.0.1:${(bodiless.address() as AddressInfo).port}`;
  deadUrl = await closedLoopbackUrl();
});

afterAll(async () => {
  await sandbox?.close();
  await new Promise((resolve) => bodiless?.close(resolve));
});

/**
 * A keyboard source moved by hand. `set` notifies on each call, even when the value stays the
 * same.
 */
class ScriptedKeyboard extends KeyboardVisibility {
  visible = false;
  set(visible: boolean) {
    this.visible = visible;
    this.notifyListeners();
  }
}

interface Harness {
  app: HeadlessApp<unknown>;
  storage: DeviceStorage;
  /** The sign-in page's result. */
  result: Promise<unknown>;
}

/** The context of the sign-in page on top, as its screen gives it to the page's provider. */
const pageContext = (app: HeadlessApp<unknown>) => app.navigator.top!.context;

/** A headless app whose REST client talks to `baseUrl`, with a sign-in page pushed on the start page. */
function openPage(baseUrl = `${sandbox.url}/api`, more?: (scope: Scope) => void): Harness {
  // The same storage goes to the service and into the scope, so a case can read the token that the
  // service wrote. `more` adds a case's own services to that scope.
  const storage = new DeviceStorage(memoryPreferences());
  const app = createHeadlessApp({
    services: (scope) => {
      scope.value(TesselService, new TesselService(baseUrl, storage, fetchHttpClient(), 1));
      scope.value(DeviceStorage, storage);
      more?.(scope);
    },
  });
  // The promise stays open as long as the page does. With the start page below, two routes mean
  // that the page is still open and one that it has closed.
  const result = app.navigator.push({ name: "sign_in", view: undefined });
  return { app, storage, result };
}

/** Signs a new player up through the sign-up page. */
async function signUp(
  username: string,
  more?: (scope: Scope) => void,
  beforePress?: (app: HeadlessApp<unknown>) => void,
): Promise<void> {
  // Passing undefined selects the default address, the sandbox's API.
  const { app, result } = openPage(undefined, more);
  const signup = new SignupProvider(pageContext(app), false);
  signup.setUsername(username);
  signup.setPassword("secret-pass");
  // Runs when the provider is built and filled in but nothing has been sent, so a case can change
  // what is read at the press itself.
  beforePress?.(app);
  await signup._onSignUpButtonPress();
  // A refused sign-up would leave the page open and this promise pending, so the helper does not
  // return unless the account exists.
  expect(await result).toBeInstanceOf(Onboarding);
  app.dispose();
}

let names = 0;
/**
 * The counter keeps names apart within a run and the clock's last five digits vary them between
 * runs. A name such as player_3_48213 has 14 characters, well within the 50 allowed.
 */
const freshName = () => `player_${++names}_${Date.now() % 100000}`;

describe("form validation", () => {
  // The third column is the sign-in rule; the sign-up rule is derived from it below. "seven77" has
  // 7 characters, so it enables sign-in but not sign-up, while "eight888" has 8 and enables both.
  // Names of 50 and 51 characters sit on either side of the upper limit.
  it.each([
    ["a", "x", false],
    ["a".repeat(51), "x", false],
    ["two words", "x", false],
    ["dot.ted", "x", false],
    ["  ", "x", false],
    ["ab", "", false],
    ["ab", "x", true],
    ["Ab-_9", "x", true],
    ["a".repeat(50), "secret", true],
    ["ab", "seven77", true],
    ["ab", "eight888", true],
  ])("user name %j with password %j: sign-in enabled %s", (username, password, enabled) => {
    const { app } = openPage();
    const signup = new SignupProvider(pageContext(app), false);
    const login = new LoginProvider(pageContext(app), "pkg");
    login.setUsername(username);
    login.setPassword(password);
    expect(login.formValid).toBe(enabled);
    // A new password also needs 8 characters; an old short one still signs in.
    signup.setUsername(username);
    signup.setPassword(password);
    expect(signup.formValid).toBe(enabled && password.length >= 8);
    app.dispose();
  });

  it("emptying the password after a valid entry disables the button and notifies each change", () => {
    const { app } = openPage();
    const login = new LoginProvider(pageContext(app), "pkg");
    let notified = 0;
    login.addListener(() => notified++);
    login.setUsername("ab");
    login.setPassword("x");
    expect(login.formValid).toBe(true);
    login.setPassword("");
    expect(login.formValid).toBe(false);
    // Three setter calls give three notifications. The first counts as well, although the form is
    // invalid both before and after it.
    expect(notified).toBe(3);
    app.dispose();
  });
});

describe("sign-up and sign-in against the sandbox", () => {
  it("signs up, closes with the onboarding record and keeps the session token", async () => {
    const { app, storage, result } = openPage();
    const signup = new SignupProvider(pageContext(app), false);
    signup.setUsername(freshName());
    signup.setPassword("secret-pass");
    await signup._onSignUpButtonPress();
    const onboarding = await result;
    expect(onboarding).toBeInstanceOf(Onboarding);
    expect(app.navigator.routes).toHaveLength(1);
    // The token reaches storage through the service; the provider itself hands on only the
    // onboarding record.
    expect(storage.getItem("jwt")).toMatch(/.+/);
    expect(app.messages.shown).toEqual([]);
    app.dispose();
  });

  it("signs in with the name just registered; a wrong password shows the backend's text and keeps the page", async () => {
    const username = freshName();
    await signUp(username);

    const analytics = new RecordingAnalytics();
    // This app has a new, empty storage, so the token found at the end comes from the sign-in and
    // not from the sign-up before it.
    const { app, result, storage } = openPage(undefined, (scope) => scope.value(Analytics, analytics));
    const login = new LoginProvider(pageContext(app), "com.pallo.app");
    login.setUsername(username);
    login.setPassword("wrong-pass");
    await login._onSignInButtonPress();
    expect(app.messages.texts("error")).toEqual(["Wrong user name or password"]);
    expect(app.navigator.routes).toHaveLength(2);
    // The typed values survive a refusal, so the player can correct the password without entering
    // the name again.
    expect([login.username, login.password]).toEqual([username, "wrong-pass"]);

    // The refused attempt records nothing; the one event expected further down belongs to the
    // successful sign-in.
    expect(analytics.events).toEqual([]);

    login.setPassword("secret-pass");
    await login._onSignInButtonPress();
    expect(await result).toBeInstanceOf(Onboarding);
    expect(analytics.events).toEqual([{ name: "login", params: { method: "username" } }]);
    expect(storage.getItem("jwt")).toMatch(/.+/);
    app.dispose();
  });

  it("closes its own page, not one that came over it while the request was under way", async () => {
    const username = freshName();
    await signUp(username);
    const { app, result } = openPage();
    const login = new LoginProvider(pageContext(app), "pkg");
    login.setUsername(username);
    login.setPassword("secret-pass");
    // Deliberately not awaited: the request must still be under way when the next page is pushed.
    const press = login._onSignInButtonPress();
    // A page opened meanwhile by someone else (the welcome tutorial, say) stays where it is.
    const over = app.navigator.push({ name: "tutorial", view: undefined });
    await press;
    // Dropping the start page leaves just the tutorial, so the sign-in page was taken out from
    // beneath it. Closing whichever page is on top would have removed the tutorial instead.
    expect(app.navigator.routes.map((r) => r.name).slice(1)).toEqual(["tutorial"]);
    expect(await result).toBeInstanceOf(Onboarding);
    app.navigator.pop("seen");
    // The tutorial still delivers its own result, which shows that the sign-in record did not go
    // to it.
    expect(await over).toBe("seen");
    app.dispose();
  });

  it("a taken user name shows the backend's refusal and keeps the page", async () => {
    const username = freshName();
    await signUp(username);
    const { app } = openPage();
    const signup = new SignupProvider(pageContext(app), false);
    signup.setUsername(username);
    signup.setPassword("other-pass");
    await signup._onSignUpButtonPress();
    expect(app.navigator.routes).toHaveLength(2);
    // Any non-empty text will do, as the wording of this refusal is the backend's.
    expect(app.messages.texts("error")).toEqual([expect.stringMatching(/.+/)]);
    app.dispose();
  });

  it("sends the inviter known at the press as the agent, and none when nobody invited", async () => {
    const inviterName = freshName();
    await signUp(inviterName);
    // The id is taken from the sandbox's own account store, where the agent of the next account is
    // checked too.
    const inviter = sandbox.deps.accounts.byUsername(inviterName)!;

    const invited = freshName();
    await signUp(
      invited,
      (scope) => {
        scope.value(AppLifecycle, new ManualLifecycle());
        scope.value(DynamicLinks, new ManualLinks());
        scope.value(AssetBundle, new MemoryAssetBundle());
        scope.lazy(NavigationService, (context) => new NavigationService(context, () => {}));
      },
      (app) => {
        // The inviter is set after the provider has been built. A provider that read it in its
        // constructor would miss it, so this pins the reading to the moment of the press.
        app.scope.get(NavigationService).inviter = inviter.id;
      },
    );
    expect(sandbox.deps.accounts.byUsername(invited)!.agentId).toBe(inviter.id);

    const uninvited = freshName();
    await signUp(uninvited);
    // No navigation service is registered here, so the lookup of the inviter gives undefined and
    // the account is stored without an agent.
    expect(sandbox.deps.accounts.byUsername(uninvited)!.agentId).toBeUndefined();
  });
});

describe("failed requests", () => {
  // The addresses are functions because this table is built while the tests are being collected,
  // before the setup has assigned `deadUrl` and `sandbox`.
  it.each([
    ["no connection", () => `${deadUrl}/api`, "Internet is unavailable.", "Unknown Error. Check Connection."],
    [
      "an HTTP error status",
      () => `${sandbox.url}/not-the-api`,
      "Unknown error occured",
      "Unknown Error. Check Connection.",
    ],
  ])("%s: each page shows its own message and stays open", async (_case, baseUrl, loginText, signupText) => {
    const { app } = openPage(baseUrl());
    const login = new LoginProvider(pageContext(app), "pkg");
    const signup = new SignupProvider(pageContext(app), false);
    // "secret" has 6 characters, too few for the sign-up button to be enabled. The handler is
    // called directly and does not look at `formValid`, so the request is made all the same.
    for (const p of [login, signup]) {
      p.setUsername("someone");
      p.setPassword("secret");
    }
    await login._onSignInButtonPress();
    await signup._onSignUpButtonPress();
    expect(app.messages.texts("error")).toEqual([loginText, signupText]);
    expect(app.navigator.routes).toHaveLength(2);
    app.dispose();
  });

  // A 200 counts as success even without a record, so the page closes with undefined, the same
  // result as when the user leaves it.
  it("a sign-in reply of 200 without a body closes the page with no record", async () => {
    const { app, result } = openPage(bodilessUrl);
    const login = new LoginProvider(pageContext(app), "pkg");
    login.setUsername("someone");
    login.setPassword("secret");
    await login._onSignInButtonPress();
    expect(app.navigator.routes).toHaveLength(1);
    expect(await result).toBeUndefined();
    app.dispose();
  });

  it("a reply that comes after the user left the page closes nothing else", async () => {
    const { app, result } = openPage();
    const login = new LoginProvider(pageContext(app), "pkg");
    login.setUsername("nobody_here");
    login.setPassword("secret");
    const pressed = login._onSignInButtonPress();
    // The page is popped and its provider disposed while the request runs. Awaiting the handler
    // afterwards lets the late reply arrive, and the start page must still be there.
    app.navigator.pop();
    login.dispose();
    await pressed;
    expect(await result).toBeUndefined();
    expect(app.navigator.routes).toHaveLength(1);
    app.dispose();
  });
});

describe("keyboard", () => {
  it("follows the keyboard's visibility and lets go of it when disposed", () => {
    const keyboard = new ScriptedKeyboard();
    // The source is registered under the abstract class, which is the key the provider looks it up
    // by.
    const { app } = openPage(undefined, (scope) => scope.value(KeyboardVisibility, keyboard));
    const login = new LoginProvider(pageContext(app), "pkg");
    expect(login.keyboardVisible).toBe(false);
    keyboard.set(true);
    expect(login.keyboardVisible).toBe(true);
    keyboard.set(false);
    expect(login.keyboardVisible).toBe(false);
    login.dispose();
    // The source can outlive the page, so a listener left behind would keep a disposed provider
    // attached to it.
    expect(keyboard.hasListeners).toBe(false);
    app.dispose();
  });
});
