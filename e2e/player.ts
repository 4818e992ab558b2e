import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { expect } from "vitest";
import { noLonger, openPhone, sees, sessionUser } from "./harness";

let names = 0;
export const freshName = () => `e2e_${process.pid % 10000}_${++names}`;

/** Waits for the start screen's three ways in. */
export async function signInChoices(page: Page): Promise<void> {
  await sees(page.getByRole("button", { name: "Login With Username" }), 15_000);
  await sees(page.getByRole("button", { name: "Login With OTP" }));
  await sees(page.getByRole("button", { name: "Create Account" }));
}

/** A fresh install shows the welcome tutorial over the sign-in choices once; the player skips it. */
export async function firstStart(page: Page): Promise<void> {
  await sees(page.getByRole("button", { name: "Skip" }), 15_000);
  await page.getByRole("button", { name: "Skip" }).tap();
  await signInChoices(page);
}

/** The age warning comes after every sign-in of this sandbox; the player agrees. */
export async function agreeToAgeWarning(page: Page): Promise<void> {
  try {
    await sees(page.getByText("Please Read Carefully"));
  } catch (error) {
    // What the phone showed instead says where the sign-in stopped.
    const text = await page
      .locator("body")
      .innerText()
      .catch(() => "");
    const shown = `${page.url()} ${text.replace(/\s+/g, " ").slice(0, 600)}`;
    throw new Error(`${(error as Error).message}\nThe phone showed: ${shown}`);
  }
  await sees(page.getByText("This game is intended for use by those 18 years or older."));
  await page.getByRole("button", { name: "I am 18+ and I agree to play responsibly" }).tap();
}

/** The lobby with its three tabs is on screen, and the phone's session is that of `username`. */
export async function inLobbyAs(sandbox: Sandbox, page: Page, username: string | RegExp): Promise<void> {
  for (const tab of ["Lobby", "Cashier", "Learn"])
    await sees(page.getByRole("button", { name: tab, exact: true }));
  await noLonger(page.getByRole("button", { name: "Login With Username" }));
  expect(await sessionUser(sandbox, page)).toMatch(username);
}

/** From a fresh install: past the tutorial, the sign-up form filled in with `username` and sent. */
export async function signUpAs(
  page: Page,
  username: string,
  /** Runs with the form filled in, before it is sent. */
  beforeSend?: (page: Page) => Promise<void>,
): Promise<void> {
  await firstStart(page);
  await page.getByRole("button", { name: "Create Account" }).tap();
  await page.getByLabel("Username").fill(username);
  await page.getByLabel("Password").fill("secret-pass");
  await beforeSend?.(page);
  await page.getByRole("button", { name: "Sign Up" }).tap();
}

export interface NewPlayer {
  context: BrowserContext;
  page: Page;
  username: string;
  userId: number;
}

/** A new player on a fresh phone, signed up under a fresh name, past the age warning and in the lobby. */
export async function newPlayerInLobby(
  browser: Browser,
  sandbox: Sandbox,
  options: {
    /** Runs once the app has loaded, before the tutorial is skipped. */
    beforeStart?: (page: Page) => Promise<void>;
    /** Runs with the sign-up form filled in, before it is sent. */
    beforeSignUp?: (page: Page) => Promise<void>;
  } = {},
): Promise<NewPlayer> {
  const { context, page } = await openPhone(browser, sandbox);
  await options.beforeStart?.(page);
  const username = freshName();
  await signUpAs(page, username, options.beforeSignUp);
  await agreeToAgeWarning(page);
  await inLobbyAs(sandbox, page, username);
  const userId = sandbox.deps.accounts.byUsername(username)!.id;
  return { context, page, username, userId };
}

/**
 * Ends the phone's session as the lobby's sign-out does (the backend drops the
 * session, the app starts afresh). The lobby has no sign-out control yet: the
 * settings screen that carries it is still to come.
 */
export async function signOut(sandbox: Sandbox, page: Page): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  await fetch(`${sandbox.url}/api/logout_user`, {
    method: "POST",
    headers: { jwt: token ?? "", build: "2" },
  });
  await page.reload();
}
