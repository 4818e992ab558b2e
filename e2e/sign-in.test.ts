import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Sandbox } from "../sandbox/src/server";
import {
  CHENNAI,
  launchChromium,
  noLonger,
  openPhone,
  readOtp,
  sees,
  sessionUser,
  snapshot,
  startSandbox,
} from "./harness";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

let names = 0;
const freshName = () => `e2e_${process.pid % 10000}_${++names}`;

/** Waits for the start screen's three ways in. */
async function signInChoices(page: Page): Promise<void> {
  await sees(page.getByRole("button", { name: "Login With Username" }), 15_000);
  await sees(page.getByRole("button", { name: "Login With OTP" }));
  await sees(page.getByRole("button", { name: "Create Account" }));
}

/** A fresh install shows the welcome tutorial over the sign-in choices once; the player skips it. */
async function firstStart(page: Page): Promise<void> {
  await sees(page.getByRole("button", { name: "Skip" }), 15_000);
  await page.getByRole("button", { name: "Skip" }).tap();
  await signInChoices(page);
}

/** The age warning comes after every sign-in of this sandbox; the player agrees. */
async function agreeToAgeWarning(page: Page): Promise<void> {
  await sees(page.getByText("Please Read Carefully"));
  await sees(page.getByText("This game is intended for use by those 18 years or older."));
  await page.getByRole("button", { name: "I am 18+ and I agree to play responsibly" }).tap();
}

/** The lobby with its three tabs is on screen, and the phone's session is that of `username`. */
async function inLobbyAs(sandbox: Sandbox, page: Page, username: string | RegExp): Promise<void> {
  for (const tab of ["Lobby", "Cashier", "Learn"])
    await sees(page.getByRole("button", { name: tab, exact: true }));
  await noLonger(page.getByRole("button", { name: "Login With Username" }));
  expect(await sessionUser(sandbox, page)).toMatch(username);
}

/**
 * Ends the phone's session as the lobby's sign-out does (the backend drops the
 * session, the app starts afresh). The lobby has no sign-out control yet: the
 * settings screen that carries it is still to come.
 */
async function signOut(sandbox: Sandbox, page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  await fetch(`${sandbox.url}/api/logout_user`, {
    method: "POST",
    headers: { jwt: token ?? "", build: "2" },
  });
  await page.reload();
}

describe("signing in", () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startSandbox();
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
    expect(await signUp.isDisabled()).toBe(true);
    const username = freshName();
    await page.getByLabel("Username").fill("x");
    await page.getByLabel("Password").fill("secret-pass");
    expect(await signUp.isDisabled()).toBe(true);
    await page.getByLabel("Username").fill(username);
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
    const username = freshName();
    const { context, page } = await openPhone(browser, sandbox);
    await firstStart(page);
    await page.getByRole("button", { name: "Create Account" }).tap();
    await page.getByLabel("Username").fill(username);
    await page.getByLabel("Password").fill("secret-pass");
    await page.getByRole("button", { name: "Sign Up" }).tap();
    await agreeToAgeWarning(page);
    await inLobbyAs(sandbox, page, username);

    await signOut(sandbox, page);
    await signInChoices(page);
    await page.getByRole("button", { name: "Login With Username" }).tap();
    await sees(page.getByRole("heading", { name: "Login" }));
    await page.getByLabel("Username").fill(username);
    await page.getByLabel("Password").fill("wrong-pass");
    await page.getByRole("button", { name: "Sign In" }).tap();
    await sees(page.getByText("Wrong user name or password"));
    await snapshot(page, "login-refused");

    await page.getByLabel("Password").fill("secret-pass");
    await page.getByRole("button", { name: "Sign In" }).tap();
    await agreeToAgeWarning(page);
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });

  it("signs in by phone with the one-time code sent to it", async () => {
    const phone = `98${String(Date.now()).slice(-8)}`;
    const { context, page } = await openPhone(browser, sandbox);
    await firstStart(page);
    await page.getByRole("button", { name: "Login With OTP" }).tap();

    const phoneField = await sees(page.getByLabel("Phone"));
    const generate = page.getByRole("button", { name: "Generate OTP" });
    await phoneField.fill(phone.slice(0, 9));
    await sees(page.getByText("Enter valid 10 digit phone number"));
    expect(await generate.isDisabled()).toBe(true);
    await phoneField.fill(phone);
    await sees(page.getByText("Click  Generate OTP to get an OTP"));
    await snapshot(page, "otp-phone");
    await generate.tap();

    await sees(page.getByText(`Enter OTP sent to ${phone}`));
    await sees(page.getByText(/^OTP is valid for (2m|1m)$/));
    const code = await readOtp(sandbox, phone);
    const wrong = code === "0000" ? "1111" : "0000";
    await page.getByLabel("OTP").pressSequentially(wrong);
    await sees(page.getByText("Incorrect OTP"));
    await snapshot(page, "otp-refused");
    expect(await page.getByRole("button", { name: "Sign In" }).isEnabled()).toBe(true);

    await page.getByLabel("OTP").fill("");
    await page.getByLabel("OTP").pressSequentially(code);
    await agreeToAgeWarning(page);
    await inLobbyAs(sandbox, page, /^player/);
    await context.close();
  });
});

describe("location check", () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    sandbox = await startSandbox({
      onboarding: { locationCheck: true, verifyAge: false, addictionWarning: false },
    });
  });

  afterAll(async () => {
    await sandbox?.close();
  });

  async function signUpAt(page: Page, username: string): Promise<void> {
    await firstStart(page);
    await page.getByRole("button", { name: "Create Account" }).tap();
    await page.getByLabel("Username").fill(username);
    await page.getByLabel("Password").fill("secret-pass");
    await page.getByRole("button", { name: "Sign Up" }).tap();
    await sees(page.getByRole("heading", { name: "LOCATION" }));
  }

  it("in a refused state tells the player so and signs out", async () => {
    const { context, page } = await openPhone(browser, sandbox, CHENNAI);
    await signUpAt(page, freshName());
    await sees(page.getByText("State Not Allowed"));
    await sees(page.getByText("Sorry Your are not allowed to play"));
    await sees(page.getByText(/^This game is only available in India/));
    await snapshot(page, "location-refused");
    await sees(page.getByText("Sorry, you are not allowed to play this game"), 5_000);
    await noLonger(page.getByRole("heading", { name: "LOCATION" }));
    await signInChoices(page);

    // Signed out on the backend: a fresh start offers the sign-in choices again, not the lobby.
    await page.reload();
    await signInChoices(page);
    await context.close();
  });

  it("in an allowed state names the state and goes on to the lobby", async () => {
    const username = freshName();
    const { context, page } = await openPhone(browser, sandbox);
    await signUpAt(page, username);
    await sees(page.getByText(/^State .+ Allowed$/));
    await sees(page.getByText("Congratulations! You are allowed to play"));
    await snapshot(page, "location-allowed");
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });
});
