/*
 * Walks the ways into the app in a real browser: sign-up, login by user name, login by one-time
 * code, and the wait imposed after repeated wrong passwords. One browser serves the whole file,
 * but each describe block starts its own sandbox because the two need different settings. Every
 * test opens a separate context, so no session carries over from one to the next, and passes the
 * age warning before it expects the lobby.
 */
import { defaultSettings, type Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  launchChromium,
  noLonger,
  openPhone,
  readOtp,
  sees,
  sessionUser,
  snapshot,
  startSandbox,
} from "./harness";
import {
  agreeToAgeWarning,
  firstStart,
  freshName,
  inLobbyAs,
  newPlayerInLobby,
  signInChoices,
  signOut,
} from "./player";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps this hook from
  // adding a second error.
  await browser?.close();
});

describe("signing in", () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // The sign-up limit as it is by default: this file signs only a few players up.
    sandbox = await startSandbox({ accountsPerAddressPerHour: defaultSettings().accountsPerAddressPerHour });
  });

  afterAll(async () => {
    await sandbox?.close();
  });

  it("signs up with a new user name and reaches the lobby after the age warning", async () => {
    const { context, page } = await openPhone(browser, sandbox);
    await firstStart(page);
    await snapshot(page, "start-choices");
    await page.getByRole("button", { name: "Create Account" }).tap();

    await sees(page.getByRole("heading", { name: "Sign up" }));
    const signUp = page.getByRole("button", { name: "Sign Up" });
    // Both fields are empty here. The checks of the button below read its state once, right after
    // each fill, so they rely on the form updating at once.
    expect(await signUp.isDisabled()).toBe(true);
    const username = freshName();
    // A one-letter name beside a long enough password shows that the name alone can hold the
    // button back.
    await page.getByLabel("Username").fill("x");
    await page.getByLabel("Password").fill("secret-pass");
    expect(await signUp.isDisabled()).toBe(true);
    await page.getByLabel("Username").fill(username);
    expect(await signUp.isEnabled()).toBe(true);
    // A short password keeps the button disabled, and the page says why before anything is sent.
    await sees(page.getByText("A password has at least 8 characters"));
    // Seven characters, one below the minimum of 8. The name is valid by now, so only the password
    // can disable the button.
    await page.getByLabel("Password").fill("seven77");
    expect(await signUp.isDisabled()).toBe(true);
    await page.getByLabel("Password").fill("secret-pass");
    expect(await signUp.isEnabled()).toBe(true);
    await snapshot(page, "sign-up");
    await signUp.tap();

    await sees(page.getByText("Please Read Carefully"));
    await snapshot(page, "age-warning");
    await agreeToAgeWarning(page);
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });

  it("signs out, refuses a wrong password and signs in again by user name", async () => {
    const { context, page, username } = await newPlayerInLobby(browser, sandbox);

    await signOut(sandbox, page);
    await signInChoices(page);
    await page.getByRole("button", { name: "Login With Username" }).tap();
    await sees(page.getByRole("heading", { name: "Login" }));
    const titlePicture = page.locator('[data-route="login"] img[alt="Pallo"]');
    await sees(titlePicture);

    // The on-screen keyboard takes the lower part of the viewport: the picture and the heading make room.
    const phoneSize = page.viewportSize()!;
    // Only the height shrinks, to 55 percent: a page 844 high would become 464.
    await page.setViewportSize({ width: phoneSize.width, height: Math.round(phoneSize.height * 0.55) });
    await noLonger(titlePicture);
    await sees(page.locator('[data-route="login"] .app-bar-title', { hasText: "Login" }));
    // The title now shows in the app bar; a count of 1 proves that the larger heading went away
    // instead of leaving two of the same name.
    expect(await page.getByRole("heading", { name: "Login" }).count()).toBe(1);
    // The full size comes back before the form is used, which also shows that the picture returns.
    await page.setViewportSize(phoneSize);
    await sees(titlePicture);
    await page.getByLabel("Username").fill(username);
    await page.getByLabel("Password").fill("wrong-pass");
    await page.getByRole("button", { name: "Sign In" }).tap();
    await sees(page.getByText("Wrong user name or password"));
    await snapshot(page, "login-refused");

    // This must be the password newPlayerInLobby signs up with. Only this field is filled again,
    // so the user name has to survive the refusal.
    await page.getByLabel("Password").fill("secret-pass");
    await page.getByRole("button", { name: "Sign In" }).tap();
    await agreeToAgeWarning(page);
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });

  it("signs in by phone with the one-time code sent to it", async () => {
    // Ten digits: 98 and the last eight of the clock in milliseconds, so 1700000012345 gives
    // 9800012345. Runs get different numbers unless they are an exact multiple of 100,000 seconds
    // apart.
    const phone = `98${String(Date.now()).slice(-8)}`;
    const { context, page } = await openPhone(browser, sandbox);
    await firstStart(page);
    await page.getByRole("button", { name: "Login With OTP" }).tap();

    const phoneField = await sees(page.getByLabel("Phone"));
    const generate = page.getByRole("button", { name: "Generate OTP" });
    // Nine digits, one short, must bring up the hint and keep the button disabled.
    await phoneField.fill(phone.slice(0, 9));
    await sees(page.getByText("Enter valid 10 digit phone number"));
    expect(await generate.isDisabled()).toBe(true);
    await phoneField.fill(phone);
    await sees(page.getByText("Click  Generate OTP to get an OTP"));
    await snapshot(page, "otp-phone");
    await generate.tap();

    await sees(page.getByText(`Code sent to +91 ……${phone.slice(-4)}`));
    // The remaining time is already running when the page is read, so either label is accepted.
    await sees(page.getByText(/^OTP is valid for (2m|1m)$/));
    await sees(page.getByText("The code is valid for 2 minutes"));
    const code = await readOtp(sandbox, phone);
    // The wrong code must differ from the real one: 0000 serves unless that is the code sent, and
    // then 1111 does.
    const wrong = code === "0000" ? "1111" : "0000";
    // Typed key by key, and the refusal is awaited without a tap on Sign In: entering the last
    // digit is enough to submit the code.
    await page.getByLabel("OTP").pressSequentially(wrong);
    await sees(page.getByText("Incorrect OTP"));
    await snapshot(page, "otp-refused");
    expect(await page.getByRole("button", { name: "Sign In" }).isEnabled()).toBe(true);

    // pressSequentially adds to what the field holds, so the refused code is cleared first.
    await page.getByLabel("OTP").fill("");
    await page.getByLabel("OTP").pressSequentially(code);
    await agreeToAgeWarning(page);
    // No user name was chosen on this path, so the check matches just the start of the one the
    // player was given.
    await inLobbyAs(sandbox, page, /^player/);
    await context.close();
  });
});

describe("guessing a password", () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // A first wait longer than the page's steps take, so that the sixth try surely comes within it.
    const { signInGuard } = defaultSettings();
    // The spread keeps the guard's other default settings; only the first wait changes, to one
    // minute.
    sandbox = await startSandbox({ signInGuard: { ...signInGuard, firstDelayMs: 60_000 } });
  });

  afterAll(async () => {
    await sandbox?.close();
  });

  it("makes the login page say to wait after five wrong passwords, even for the right one", async () => {
    const { context, page, username } = await newPlayerInLobby(browser, sandbox);
    await signOut(sandbox, page);
    await signInChoices(page);
    await page.getByRole("button", { name: "Login With Username" }).tap();
    await page.getByLabel("Username").fill(username);
    // Five failures, wrong-pass-0 to wrong-pass-4, use up the tries that are answered with the
    // plain refusal.
    for (let i = 0; i < 5; i++) {
      await page.getByLabel("Password").fill(`wrong-pass-${i}`);
      await page.getByRole("button", { name: "Sign In" }).tap();
      // Each refusal is a message of its own; the next try waits for it to go.
      await sees(page.getByText("Wrong user name or password"));
      await noLonger(page.getByText("Wrong user name or password"));
    }
    // The sixth try has the right password, so a refusal now can only come from the wait.
    await page.getByLabel("Password").fill("secret-pass");
    await page.getByRole("button", { name: "Sign In" }).tap();
    // The number of seconds left depends on how long the steps took, so any number passes.
    await sees(page.getByText(/^Too many failed sign-ins\. Try again in \d+ seconds$/));
    // The message alone would not prove the refusal; there must be no signed-in user behind the
    // page either.
    expect(await sessionUser(sandbox, page)).toBeUndefined();
    await context.close();
  });
});
