import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "./harness";

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  browser = await launchChromium();
  // The app is build 2: a newer build 5 is supported too, so its update is offered but not forced.
  sandbox = await startSandbox({ api: { supportedBuilds: [1, 5] } });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

describe("start-up", () => {
  it("offers an optional update, which the player can open or put off", async () => {
    const { context, page } = await openPhone(browser, sandbox);
    const update = await sees(page.getByRole("button", { name: "Update App" }), 15_000);
    await sees(page.getByText("New version is available. Update for cool new features and bug fixes."));
    await snapshot(page, "update-offered");
    expect(await page.getByRole("button", { name: "Login With Username" }).count()).toBe(0);

    await update.tap();
    await sees(
      page.getByText("You might get alerts about installation. Please ignore them and install the APK"),
    );
    await sees(page.getByRole("button", { name: "CONTINUE" }));
    await snapshot(page, "update-dialog");
    await page.keyboard.press("Escape");
    await noLonger(page.getByRole("button", { name: "CONTINUE" }));

    await page.getByRole("button", { name: "Update Later" }).tap();
    // A fresh install shows the welcome tutorial over the sign-in choices once.
    await sees(page.getByRole("button", { name: "Skip" }), 15_000);
    await page.getByRole("button", { name: "Skip" }).tap();
    await sees(page.getByRole("button", { name: "Login With Username" }));
    await noLonger(page.getByRole("button", { name: "Update App" }));
    await context.close();
  });

  it("draws the title before any script has run, and starts a second visit without the network", async () => {
    const { context, page } = await openPhone(browser, sandbox);
    // The page as the server sends it already holds the start screen's title and first status.
    const html = await (await fetch(`${sandbox.url}/`)).text();
    expect(html).toMatch(/<img src="\.\/assets\/img\/rummy\/title\.png"/);
    expect(html).toContain("Connecting to Servers...");
    // The service worker is active once it has stored the shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    await sees(page.getByRole("img", { name: "pallo" }));
    await sees(page.getByText("Unable to establish network connection"), 15_000);
    // The app itself runs: the boot picture has given way to the start screen.
    expect(await page.locator(".boot").count()).toBe(0);
    await snapshot(page, "offline-start");
    await context.close();
  });
});
