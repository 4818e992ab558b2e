/*
 * Adds a phone number from the cashier as a new player, once for each screen size, with the page's
 * clock under the test's control. The first code is requested but not used; the clock then jumps
 * past the wait, and the second code is read from the sandbox and typed in. The test ends by
 * comparing the number in the sandbox's account with the one entered.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, readOtp, sees, snapshot, startSandbox } from "./harness";
import { newPlayerInLobby } from "./player";

// The code sent to a new phone number: where it went, how long it lasts (the backend's figure,
// here not the usual one), a resend after the wait, and a field the phone's keyboard fills.

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  browser = await launchChromium();
  sandbox = await startSandbox({ api: { otpValidityMs: 180_000 } });
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

describe.each([
  [390, 844],
  [360, 640],
])("the phone number's code on a phone of %i × %i", (width, height) => {
  it("says where the code went and for how long, resends after 30 seconds, and takes the new code", async () => {
    const player = await newPlayerInLobby(browser, sandbox, {
      // The clock has to be in place before the app starts the countdown it is to control. Time
      // still runs on by itself after the install.
      beforeSignUp: (page) => page.clock.install(),
    });
    const { context, page } = player;
    await page.setViewportSize({ width, height });
    await page.getByRole("button", { name: "Cashier" }).tap();
    await page.getByRole("button", { name: "Add", exact: true }).last().tap();
    // Derived from the user id so that the players of the two sizes get different numbers: id 42
    // gives 9500000042.
    const phone = String(9_500_000_000 + (player.userId % 1_000_000_000));
    let asked = 0;
    // Listens before the first tap on Get OTP, or that request would be missing from the count.
    page.on("request", (request) => {
      if (request.method() === "POST" && new URL(request.url()).pathname === "/api/phone/otp") asked++;
    });
    await page.getByLabel("Enter Phone").fill(phone);
    await page.getByRole("button", { name: "Get OTP" }).tap();

    await sees(page.getByText(`Code sent to +91 ……${phone.slice(-4)}`));
    // Once the masked number is shown, the full one must not stand anywhere on the page as text.
    expect(await page.getByText(phone).count()).toBe(0);
    // The 180,000 ms given to the sandbox, in minutes.
    await sees(page.getByText("The code is valid for 3 minutes"));
    const cells = page.getByLabel("OTP");
    expect([await cells.getAttribute("autocomplete"), await cells.getAttribute("inputmode")]).toEqual([
      "one-time-code",
      "numeric",
    ]);
    // Either second will do, since the countdown may have ticked between the tap and this look.
    await sees(page.getByText(/^Resend in (30|29)s$/));
    expect(await page.getByRole("button", { name: "Resend" }).count()).toBe(0);
    await snapshot(page, `phone-code-${width}`);
    await expect.poll(() => asked).toBe(1);

    // One second more than the wait, and no real half minute spent.
    await page.clock.fastForward("00:31");
    // The new code replaces the first once the backend has answered: only then is it read.
    const resent = page.waitForResponse(
      (reply) => reply.request().method() === "POST" && new URL(reply.url()).pathname === "/api/phone/otp",
    );
    // The wait for the reply is set up before this tap, so that a quick answer is not missed.
    await page.getByRole("button", { name: "Resend" }).tap();
    await resent;
    await sees(page.getByText(/^Resend in (30|29)s$/));
    expect(asked).toBe(2);
    await cells.pressSequentially(await readOtp(sandbox, phone));
    await page.getByRole("button", { name: "Update" }).tap();
    await sees(page.getByText("Phone number saved"));
    await noLonger(page.getByText("Add your phone number", { exact: true }));
    expect(sandbox.deps.accounts.byId(player.userId)?.phone).toBe(phone);
    await context.close();
  });
});
