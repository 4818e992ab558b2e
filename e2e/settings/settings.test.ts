/*
 * Drives the settings page, the lessons and the balance in the app bar through Chromium against
 * one shared sandbox. Each test begins with enterLobby, which signs up a new player on a phone of
 * its own, so a changed picture, bank account or password stays with that player. openSettings,
 * row and avatars then find the parts of the page a test works on. Several tests look at both
 * sides: what the phone shows, and what the sandbox holds or answers, read through sandbox.deps or
 * with a fetch from the test.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { compactNumber } from "@tessel/common";
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { repoRoot } from "../app-build";
import { launchChromium, noLonger, SEAT_KEPT, sees, sessionUser, snapshot, startSandbox } from "../harness";
import { agreeToAgeWarning, inLobbyAs, newPlayerInLobby, signInChoices } from "../player";
import { findTable, TablePage } from "../tables/table-page";

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  // The flags give Chromium a made-up camera and microphone and answer its permission prompt, so
  // the photo test needs neither a device nor a person.
  browser = await launchChromium(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);
  // The balance test reads the buy-in still held at a table the player has left for the lobby.
  sandbox = await startSandbox({}, SEAT_KEPT);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** A new player on a fresh phone, signed up and in the lobby. */
async function enterLobby(
  viewport?: { width: number; height: number },
  /** Runs in every page the phone opens from the start on. */
  initScript?: () => void,
) {
  const player = await newPlayerInLobby(browser, sandbox, {
    beforeStart: async (page) => {
      if (viewport) await page.setViewportSize(viewport);
      if (initScript) {
        // An init script runs only in pages loaded after it was added, and the app is already
        // loaded when beforeStart is called: hence the reload.
        await page.addInitScript(initScript);
        await page.reload();
      }
    },
  });
  // The balance is a locator, not a text: it looks at the page anew on each read, so a test can
  // poll it after a buy-in.
  return { ...player, balance: player.page.locator(".member-cash") };
}

/** The settings page, opened from the balance in the app bar. */
async function openSettings(page: Page): Promise<Locator> {
  await page.locator(".member-balance").tap();
  const settings = page.locator(".settings-page");
  // Waits for the profile region, so that callers can go straight to the rows.
  await sees(settings.getByRole("region", { name: "My Profile" }));
  return settings;
}

/** The picture each place that shows the player's avatar loads: the settings bar, its Avatar row, the lobby's bar. */
function avatars(page: Page) {
  const src = (locator: Locator) => locator.locator("img").first().getAttribute("src");
  // Functions rather than values, so that expect.poll can read the page again until the new
  // picture is there.
  return {
    settingsBar: () => src(page.locator(".settings-user")),
    avatarRow: () => src(page.locator(".settings-row", { hasText: "Manage Your Avatar" })),
    lobbyBar: () =>
      page.locator(".member-balance").getByRole("img", { name: "Your picture" }).getAttribute("src"),
  };
}

/**
 * A string in hasText matches anywhere in the row and ignores case: "Avatar" finds the row that
 * says "Manage Your Avatar". A title may therefore match more than one row, and a tap needs
 * exactly one; the profile pages test takes the first.
 */
const row = (settings: Locator, title: string) => settings.locator(".settings-row", { hasText: title });

describe("settings", () => {
  it("opens from the balance with the player's name and id, shows the version, and Logout, once confirmed, returns to the sign-in choices", async () => {
    const { context, page, username, userId } = await enterLobby();
    const settings = await openSettings(page);
    await sees(settings.locator(".settings-user-name", { hasText: username }));
    await sees(settings.getByText(`${username}(${userId})`, { exact: true }));
    // Three numbers and a build number in brackets, such as 1.4.2 (37).
    await sees(row(settings, "Version").getByText(/^\d+\.\d+\.\d+ \(\d+\)$/));
    await sees(row(settings, "Notifications").getByText("Push Notifications are disabled"));
    await snapshot(page, "settings");

    // Asked first, with where the chips are: a new player sits at no table.
    await row(settings, "Logout").tap();
    const ask = page.locator("dialog[open]").filter({ hasText: "None of your chips is at a table" });
    // Looked up inside the dialog, since the settings row behind it says Logout too.
    await (await sees(ask.getByRole("button", { name: "Logout", exact: true }))).tap();
    await signInChoices(page);
    // The sign-in choices alone would not show that the session is over, so the session's user is
    // asked for as well.
    expect(await sessionUser(sandbox, page)).toBeUndefined();
    await context.close();
  });

  it("the avatar chooser shows the 17 pictures, and the one chosen shows everywhere", async () => {
    const { context, page } = await enterLobby();
    const settings = await openSettings(page);
    await row(settings, "Avatar").tap();
    const chooser = page.locator(".avatar-page");
    await sees(chooser.getByText("SELECT AVATAR"));
    const choices = chooser.locator(".avatar-choice");
    // Polled because a count does not wait, and the pictures may come after the title.
    await expect.poll(() => choices.count()).toBe(17);
    // The first and last picture pin both ends of the order, 1 to 17.
    expect(await choices.first().locator("img").getAttribute("src")).toMatch(/\/media\/avatars\/1\.jpg$/);
    expect(await choices.last().locator("img").getAttribute("src")).toMatch(/\/media\/avatars\/17\.jpg$/);
    await snapshot(page, "avatar-chooser");
    await chooser.getByRole("button", { name: "Avatar 5", exact: true }).tap();
    await noLonger(chooser);

    const shown = avatars(page);
    // Only the settings bar is polled. Once it has changed, the row and the lobby's bar are read a
    // single time and must already agree with it.
    await expect.poll(shown.settingsBar).toMatch(/\/media\/avatars\/5\.jpg$/);
    expect(await shown.avatarRow()).toMatch(/\/media\/avatars\/5\.jpg$/);
    await page.locator(".settings-page").getByRole("button", { name: "Back" }).tap();
    await noLonger(page.locator(".settings-page"));
    expect(await shown.lobbyBar()).toMatch(/\/media\/avatars\/5\.jpg$/);
    await context.close();
  });

  it("a camera photo is uploaded and becomes the avatar; retake keeps only the second", async () => {
    const { context, page } = await enterLobby();
    const settings = await openSettings(page);
    await row(settings, "Avatar").tap();
    await page.getByRole("button", { name: "Camera", exact: true }).tap();
    await sees(page.getByText("Capture Avatar"));
    await sees(page.locator(".avatar-preview video"));
    await page.getByRole("button", { name: "Capture", exact: true }).tap();
    // Drops the first photo. The preview has to come back, or the second Capture would find
    // nothing to tap.
    await page.getByRole("button", { name: "Retake" }).tap();
    await page.getByRole("button", { name: "Capture", exact: true }).tap();
    const captured = await sees(page.locator("img.avatar-captured"));
    // The natural size is that of the picture itself, not of its place on the page: the photo must
    // be cut to 150 × 150 whatever the camera delivers.
    expect(await captured.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight])).toEqual(
      [150, 150],
    );
    await snapshot(page, "avatar-camera");
    await page.getByRole("button", { name: "Continue" }).tap();
    await noLonger(page.locator(".avatar-page"));

    const shown = avatars(page);
    // The address tells the two kinds of picture apart: an upload lies under /api/files/, the ones
    // on offer in the chooser under /media/avatars/.
    await expect.poll(shown.settingsBar).toMatch(new RegExp(`^${sandbox.url}/api/files/`));
    // Fetched without a session header: the address alone must be enough, as it is for an img
    // element.
    const stored = await fetch((await shown.settingsBar())!);
    expect(stored.status).toBe(200);
    expect(stored.headers.get("content-type")).toBe("image/jpeg");
    await context.close();
  });

  it("a camera the player refused says so and closes its page; the avatar stays", async () => {
    // Replaces the camera call before the app runs. The launch flags would otherwise grant the
    // camera; NotAllowedError is the name browsers give a refused permission.
    const { context, page } = await enterLobby(undefined, () => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException("Permission denied", "NotAllowedError"));
    });
    const settings = await openSettings(page);
    await row(settings, "Avatar").tap();
    await page.getByRole("button", { name: "Camera", exact: true }).tap();
    await sees(page.getByText("Unable to start camera, have you given the proper permission?"));
    // The camera page has to close by itself and leave the chooser on screen; the test taps
    // nothing in between.
    await noLonger(page.getByText("Capture Avatar"));
    await sees(page.getByText("SELECT AVATAR"));
    await page.locator(".avatar-page").getByRole("button", { name: "Back" }).tap();
    await noLonger(page.locator(".avatar-page"));
    // A new player has no picture of their own, and still shows the default one.
    expect(await avatars(page).settingsBar()).toMatch(/\/media\/avatars\/4\.jpg$/);
    await context.close();
  });

  it("a gallery picture is uploaded and becomes the avatar; a cancelled pick returns to the chooser", async () => {
    const { context, page } = await enterLobby();
    const settings = await openSettings(page);
    await row(settings, "Avatar").tap();
    const gallery = page.getByRole("button", { name: "Gallery", exact: true });

    // The wait starts before the tap, or the event could pass unseen.
    const cancelled = page.waitForEvent("filechooser");
    await gallery.tap();
    // An empty list stands for a pick that ended without a file.
    await (await cancelled).setFiles([]);
    await sees(page.getByText("SELECT AVATAR"));
    await noLonger(page.getByText("Pick Avatar"));

    const picture = readFileSync(join(repoRoot, "sandbox", "media", "avatars", "3.jpg"));
    // A second wait is needed, since the first one has already settled with the cancelled chooser.
    const chooser = page.waitForEvent("filechooser");
    await gallery.tap();
    await (await chooser).setFiles({ name: "me.jpg", mimeType: "image/jpeg", buffer: picture });
    await sees(page.getByText("Pick Avatar"));
    await sees(page.locator("img.avatar-gallery-picture"));
    await page.getByRole("button", { name: "Save" }).tap();
    await noLonger(page.locator(".avatar-page"));

    const shown = avatars(page);
    await expect.poll(shown.settingsBar).toMatch(new RegExp(`^${sandbox.url}/api/files/`));
    const stored = Buffer.from(await (await fetch((await shown.settingsBar())!)).arrayBuffer());
    // Compared byte for byte, so a gallery picture must be stored as it was sent: scaling or
    // encoding it again would fail here.
    expect(stored.equals(picture)).toBe(true);
    await context.close();
  });

  it("opens the profile pages under their titles, and keeps the bank account entered", async () => {
    const { context, page, userId } = await enterLobby();
    const settings = await openSettings(page);
    for (const [title, heading] of [
      ["Email", "Enter Email Address"],
      ["Phone", "Update Phone"],
      ["Bank Account", "Enter Bank Account Details"],
    ] as const) {
      await row(settings, title).first().tap();
      await sees(page.getByRole("heading", { name: heading, exact: true }));
      // The last page stays open, because the form below is filled in on it. The other two are
      // left with the browser's own back step.
      if (title === "Bank Account") break;
      await page.goBack();
      await noLonger(page.getByRole("heading", { name: heading, exact: true }));
    }
    await page.getByLabel("Account Number", { exact: true }).fill("123456789012");
    await page.getByLabel("Account Number Again").fill("123456789012");
    await page.getByLabel("IFSC Number").fill("HDFC0001234");
    await page.getByRole("button", { name: "Submit" }).tap();
    await noLonger(page.getByRole("heading", { name: "Enter Bank Account Details" }));
    // Shown masked but for its last 4 digits.
    await sees(row(settings, "Bank Account").getByText("••••9012, HDFC0001234"));
    // The account holds the number in full; the dots belong to the settings row alone.
    expect(sandbox.deps.accounts.byId(userId)).toMatchObject({
      accountNumber: "123456789012",
      ifsc: "HDFC0001234",
    });
    await context.close();
  });

  it("changes the password with the current one, ends the other sessions, and the next sign-in needs the new one", async () => {
    const { context, page, username } = await enterLobby();
    // Signs in from the test rather than the phone, which gives the same player a second session
    // beside the one on the phone.
    const login = (password: string) =>
      fetch(`${sandbox.url}/api/login`, {
        method: "POST",
        body: new URLSearchParams({ username, password, pkg: "pallo" }),
      });
    const laptop = (await login("secret-pass")).headers.get("jwt")!;
    const settings = await openSettings(page);
    await row(settings, "Password").tap();
    const current = await sees(page.getByLabel("Current Password"));
    const fresh = page.getByLabel("New Password");
    expect([await current.getAttribute("type"), await fresh.getAttribute("type")]).toEqual([
      "password",
      "password",
    ]);
    const change = page.getByRole("button", { name: "Change Password" });
    // The page says what a new password needs before anything is sent.
    await sees(page.getByText("A password has at least 8 characters"));
    // Seven characters, one short of the eight the page asks for.
    await fresh.fill("seven77");
    expect(await change.isDisabled()).toBe(true);
    await current.fill("not-my-password");
    // Fourteen characters, long enough, so what is left to refuse is the current password.
    await fresh.fill("fresh-secret-7");
    await change.tap();
    await sees(page.getByText("The current password is not right"));

    // The page is opened afresh from its row and both fields are filled again, so nothing depends
    // on what the refused try left behind.
    await row(settings, "Password").tap();
    await page.getByLabel("Current Password").fill("secret-pass");
    await page.getByLabel("New Password").fill("fresh-secret-7");
    await page.getByRole("button", { name: "Change Password" }).tap();
    await sees(page.getByText("Password Changed Successfully"));
    // The second session must be over, while the phone that made the change stays signed in and
    // goes on to log out below. The refusal is read from the code in the body, not from the HTTP
    // status.
    const other = await fetch(`${sandbox.url}/api/me`, { headers: { jwt: laptop, build: "2" } });
    expect((await other.json()).code).toBe(401);

    // Asked first, with where the chips are: a new player sits at no table.
    await row(settings, "Logout").tap();
    const ask = page.locator("dialog[open]").filter({ hasText: "None of your chips is at a table" });
    await (await sees(ask.getByRole("button", { name: "Logout", exact: true }))).tap();
    await signInChoices(page);
    await page.getByRole("button", { name: "Login With Username" }).tap();
    await page.getByLabel("Username").fill(username);
    // The old password is tried first and must fail. After that only the password is filled in
    // again, so the user name has to survive the failed try.
    await page.getByLabel("Password").fill("secret-pass");
    await page.getByRole("button", { name: "Sign In" }).tap();
    await sees(page.getByText("Wrong user name or password"));
    await page.getByLabel("Password").fill("fresh-secret-7");
    await page.getByRole("button", { name: "Sign In" }).tap();
    await agreeToAgeWarning(page);
    await inLobbyAs(sandbox, page, username);
    await context.close();
  });

  it("Audio opens the audio settings sheet and Tables the tables view", async () => {
    const { context, page } = await enterLobby();
    const settings = await openSettings(page);
    await row(settings, "Audio").getByRole("button", { name: "Test" }).tap();
    const sheet = page.locator("dialog[open]").filter({ hasText: "Audio Settings" });
    await sees(sheet.getByText("Test Your Speaker/Microphone"));
    await sheet.getByRole("button", { name: "Close" }).tap();
    await noLonger(sheet);
    await row(settings, "Tables").getByRole("button", { name: "Launch" }).tap();
    await sees(page.locator('section.page--top[data-route="tables"]'));
    await context.close();
  });
});

describe("lessons", () => {
  it("a lesson plays, skips forward and back, pauses with the controls staying, and closes", async () => {
    const { context, page } = await enterLobby();
    await page.getByRole("button", { name: "Learn", exact: true }).tap();
    await (await sees(page.getByRole("button", { name: "How to form a pure sequence" }))).tap();
    const player = page.locator(".watch-video");
    const time = player.locator(".watch-video-time");
    // Reads the position from a text such as "0:07/0:24", which gives 7. Until the lesson's length
    // of 24 seconds is shown the text does not match, and -1 keeps the first poll waiting.
    const seconds = async () => {
      const match = /^(\d+):(\d\d)\/0:24$/.exec((await time.textContent()) ?? "");
      return match ? Number(match[1]) * 60 + Number(match[2]) : -1;
    };
    // Playing: the time moves on from the start.
    await expect.poll(seconds, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);
    await snapshot(page, "lesson");

    // The controls leave the screen during play, so they are brought back before a button on them
    // is tapped.
    const showControls = () => player.getByRole("button", { name: "Show the controls" }).tap();
    await showControls();
    const before = await seconds();
    await player.getByRole("button", { name: "Forward 10 seconds" }).tap();
    // At least ten more, not exactly ten, because the lesson plays on meanwhile: from 2 the time
    // must reach 12 or later.
    await expect.poll(seconds).toBeGreaterThanOrEqual(before + 10);
    const ahead = await seconds();
    await player.getByRole("button", { name: "Back 10 seconds" }).tap();
    // Two seconds of slack for what plays between the reading and the tap: from 13 the skip lands
    // near 3, and anything up to 5 passes.
    await expect.poll(seconds).toBeLessThanOrEqual(ahead - 8);

    await player.getByRole("button", { name: "Pause" }).tap();
    const paused = await seconds();
    // Paused, the controls stay past the three seconds they show while playing.
    await page.waitForTimeout(3500);
    await sees(player.getByRole("button", { name: "Play" }));
    // The same second as before the wait shows that playback stood still, not merely that the
    // button changed.
    expect(await seconds()).toBe(paused);

    await player.getByRole("button", { name: "Play" }).tap();
    // Playing again, the controls have to leave by themselves, and CLOSE must still be there to
    // tap without them.
    await noLonger(player.getByRole("button", { name: "Pause" }));
    await player.getByRole("button", { name: "CLOSE" }).tap();
    await noLonger(player);
    // No video element may stay in the page, where it could play on unseen.
    expect(await page.locator("video").count()).toBe(0);
    await sees(page.getByText("Learn to play"));
    await context.close();
  });
});

describe("a lesson that cannot load", () => {
  it("keeps its progress indicator, and CLOSE still leaves", async () => {
    const { context, page } = await enterLobby();
    // Set before the lesson is opened, so that its first request already gets the 404, answered in
    // the browser without reaching the sandbox.
    await page.route(/\/media\/lessons\//, (route) => route.fulfill({ status: 404, body: "" }));
    await page.getByRole("button", { name: "Learn", exact: true }).tap();
    await (await sees(page.getByRole("button", { name: "How to form a set" }))).tap();
    const player = page.locator(".watch-video");
    await sees(player.getByRole("progressbar", { name: "Loading video" }));
    // With no video loaded, neither position nor length is known, and both stay at zero.
    expect(await player.locator(".watch-video-time").textContent()).toBe("0:00/0:00");
    await player.getByRole("button", { name: "CLOSE" }).tap();
    await noLonger(player);
    await sees(page.getByText("Learn to play"));
    await context.close();
  });
});

describe("the balance in the app bar", () => {
  // A game of its own for each size, so that the second player does not sit down at the first one's table.
  for (const [viewport, game] of [
    [{ width: 390, height: 844 }, "₹0.10 a point"],
    [{ width: 360, height: 640 }, "₹0.50 a point"],
  ] as const) {
    it(`is right after a buy-in at ${viewport.width} × ${viewport.height}`, { timeout: 60_000 }, async () => {
      const { context, page, balance } = await enterLobby(viewport);
      expect(await balance.textContent()).toBe("₹1K");
      const tables = new TablePage(page, context);
      await findTable(page, tables, game);
      await snapshot(page, `buy-in-${viewport.width}`);
      // Leaves the table's screen but not the seat, so the buy-in is still out of the balance when
      // it is read below.
      await tables.choose("Go To Lobby");
      await sees(page.getByRole("button", { name: "Lobby", exact: true }));

      const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
      const userId = sandbox.deps.accounts.byUsername((await sessionUser(sandbox, page))!)!.id;
      // Asks the backend with the phone's own token, which gives a figure to hold the app bar
      // against that does not come from the screen.
      const reply = await fetch(`${sandbox.url}/api/casino/1/member/${userId}?refresh=false`, {
        headers: { jwt: token ?? "", build: "2" },
      });
      const member = (await reply.json()) as { result: { balance: number } };
      // Makes sure that the buy-in has been taken. Otherwise an app bar still showing the opening
      // ₹1K could agree with an unchanged balance.
      expect(member.result.balance).toBeLessThan(1000);
      // Polled, since the bar may catch up a little later than the backend. The fraction is cut
      // off, not rounded, before the number is shortened: 990.75 is compared as 990.
      await expect
        .poll(() => balance.textContent())
        .toBe(`₹${compactNumber(Math.trunc(member.result.balance))}`);
      await context.close();
    });
  }
});
