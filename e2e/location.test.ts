/*
 * Signs new players up in Chromium and follows the location check for four cases: a state refused
 * for money, a place outside India, no location permission, and an allowed state. Each test opens
 * its own phone and signs up under a fresh name through signUpAt, then reads the verdict on the
 * location sheet. The refused and the allowed state end in the lobby, the other two at the sign-in
 * choices, where a reload shows that the session has not come back. Browser and sandbox are
 * shared, so the tests are kept apart by phone and user name.
 */
import { AccountStatus, type Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CHENNAI, launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "./harness";
import { freshName, inLobbyAs, signInChoices, signUpAs } from "./player";

let browser: Browser;

/** London: outside India, where the service is not offered at all. */
const LONDON = { latitude: 51.5, longitude: -0.12 };

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  // The optional call lets the teardown pass when the launch itself failed and nothing was
  // assigned.
  await browser?.close();
});

describe("location check", () => {
  let sandbox: Sandbox;

  beforeAll(async () => {
    // With the age check and the addiction warning off, the location sheet is what the tests wait
    // for right after sign-up, without a call to agreeToAgeWarning.
    sandbox = await startSandbox({
      onboarding: { locationCheck: true, verifyAge: false, addictionWarning: false },
    });
  });

  afterAll(async () => {
    await sandbox?.close();
  });

  // Returns at the sheet's heading, before any verdict: each test waits for its own outcome text.
  async function signUpAt(page: Page, username: string): Promise<void> {
    await signUpAs(page, username);
    await sees(page.getByRole("heading", { name: "LOCATION" }));
  }

  it.each([
    [390, 844],
    [360, 640],
  ])(
    "at %i × %i, in a state refused for money names it, stops, and keeps the player on free chips",
    async (width, height) => {
      const username = freshName();
      const { context, page } = await openPhone(browser, sandbox, CHENNAI);
      await page.setViewportSize({ width, height });
      await signUpAt(page, username);
      await sees(page.getByText("State Not Allowed"));
      await sees(
        page.getByText(
          /^Real-money play is not allowed in Tamil Nadu\. You can keep playing with free chips\./,
        ),
      );
      await sees(page.getByText(/open Pallo again in a state where it is allowed/));
      await sees(page.getByRole("img", { name: "Not allowed" }));
      // A count does not wait, so it comes after the verdict and its picture are seen; earlier the
      // indicator could still rightly be there.
      expect(await page.getByRole("progressbar", { name: "Checking" }).count()).toBe(0);
      await snapshot(page, `location-free-play-${width}`);
      const freePlay = page.getByRole("button", { name: "Play with free chips" });
      expect(await freePlay.isVisible()).toBe(true);
      // On screen once the sheet has settled: while it slides in it is still partly below the screen.
      await expect
        .poll(() => freePlay.evaluate((b) => b.getBoundingClientRect().bottom <= window.innerHeight))
        .toBe(true);
      await freePlay.tap();
      await inLobbyAs(sandbox, page, username);
      // The backend holds this player to free chips: rupee games are locked, a deposit is refused.
      const account = sandbox.deps.accounts.byUsername(username)!;
      expect(account.rupeePlayRefusedIn).toBe("Tamil Nadu");
      await sees(page.getByRole("img", { name: "Locked" }).first());
      // Only the status is passed here, after the sign-up has recorded the refused state: the
      // deposit below must still be turned down for the state.
      sandbox.deps.accounts.update(account.id, { status: AccountStatus.DEPOSIT_ONLY });
      const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
      // Sent by the test itself with the token the app stored, so that the backend has to refuse
      // the deposit, not just the app's screens. The refusal is read from the code in the JSON
      // body.
      const deposit = await fetch(`${sandbox.url}/api/payments/1`, {
        method: "POST",
        headers: { jwt: token ?? "", build: "2", "content-type": "application/x-www-form-urlencoded" },
        body: "amount=100",
      });
      expect(await deposit.json()).toEqual({
        code: 403,
        error: "Real-money play is not allowed in Tamil Nadu",
      });
      await context.close();
    },
  );

  it("outside India tells the player so and signs out", async () => {
    const { context, page } = await openPhone(browser, sandbox, LONDON);
    await signUpAt(page, freshName());
    await sees(page.getByText("State Not Allowed"));
    await sees(page.getByText("Real-money play is only available in India"));
    await sees(page.getByText(/^This game is only available in India/));
    // The player taps nothing here: the message and the way back to the sign-in choices follow by
    // themselves, unlike the test below, where Close brings them.
    await sees(page.getByText("Sorry, you are not allowed to play this game"), 5_000);
    await noLonger(page.getByRole("heading", { name: "LOCATION" }));
    await signInChoices(page);

    // Signed out on the backend: a fresh start offers the sign-in choices again, not the lobby.
    await page.reload();
    await signInChoices(page);
    await context.close();
  });

  it("without the location permission says location is off; closing the sheet signs out", async () => {
    const { context, page } = await openPhone(browser, sandbox, undefined, { grantLocation: false });
    await signUpAt(page, freshName());
    await sees(page.getByText("Location Services Disabled"));
    await sees(page.getByText("Please enable location services from settings and try again"));
    await snapshot(page, "location-disabled");
    await page.getByRole("button", { name: "Close" }).tap();
    await sees(page.getByText("Sorry, you are not allowed to play this game"));
    await signInChoices(page);
    await page.reload();
    await signInChoices(page);
    await context.close();
  });

  it("in an allowed state names the state and goes on to the lobby", async () => {
    const username = freshName();
    const { context, page } = await openPhone(browser, sandbox);
    await signUpAt(page, username);
    // No place is passed to openPhone above, so the pattern leaves the state's name open.
    await sees(page.getByText(/^State .+ Allowed$/));
    await sees(page.getByText("Congratulations! You are allowed to play"));
    await snapshot(page, "location-allowed");
    // Nothing is tapped in between: the lobby has to come up by itself after the verdict.
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });
});
