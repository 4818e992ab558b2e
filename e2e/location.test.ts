import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, it } from "vitest";
import { CHENNAI, launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "./harness";
import { freshName, inLobbyAs, signInChoices, signUpAs } from "./player";

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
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
    await signUpAs(page, username);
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
    await sees(page.getByText(/^State .+ Allowed$/));
    await sees(page.getByText("Congratulations! You are allowed to play"));
    await snapshot(page, "location-allowed");
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });
});
