/*
 * Plays the money side of the app as a new player would, in a real Chromium against a running
 * sandbox: deposits, identity proofs, a withdrawal and a request for help. One browser and one
 * sandbox are shared, while each test signs up its own player, so no balance or upload carries
 * over. Steps go through visible labels and buttons; the sandbox's accounts and database are used
 * directly to skip earlier steps and to check what was saved. Where a tap opens a tab or a file
 * chooser, the wait for it is created before the tap and awaited after.
 */
import type { Sandbox } from "@tessel/sandbox/testing";
import { AccountStatus } from "@tessel/sandbox/testing";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, readOtp, sees, snapshot, startSandbox } from "../harness";
import { inLobbyAs, type NewPlayer, newPlayerInLobby } from "../player";

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  // The selfie is taken with Chromium's own moving test picture, without asking.
  browser = await launchChromium(["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream"]);
  sandbox = await startSandbox();
});

afterAll(async () => {
  // Optional calls, because a failed start in beforeAll can leave either variable unset and this
  // hook still runs.
  await browser?.close();
  await sandbox?.close();
});

/** The smallest PNG: one transparent pixel. */
const PIXEL_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==",
  "base64",
);

/** A new player on a fresh phone, signed up and past the age warning, on the cashier tab. */
const newPlayer = () => newPlayerInLobby(browser, sandbox);

/** Gives the player what the steps before a test would have: the phone starts afresh to see it. */
async function grant(player: NewPlayer, changes: Parameters<Sandbox["deps"]["accounts"]["update"]>[1]) {
  // Writes to the account store in the test's own process, which the open page knows nothing of;
  // the reload makes the app read the account again before the test goes on.
  sandbox.deps.accounts.update(player.userId, changes);
  await player.page.reload();
  await inLobbyAs(sandbox, player.page, player.username);
}

async function openCashier(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Cashier" }).tap();
  await sees(page.getByText("Cash balance"));
}

/**
 * A locator is looked up anew at each use, so one helper reads the figure before and after money
 * moves. The text is shortened: ₹1,500 reads ₹1.5K, while ₹900 is written out.
 */
const balance = (page: Page) => page.locator(".member-cash");

/** Taps "Pay" or "Fail" on the payment page that the deposit opened in a new tab, and closes that tab. */
async function answerPaymentPage(opened: Promise<Page>, button: "Pay" | "Fail"): Promise<void> {
  const tab = await opened;
  await sees(tab.getByText("Pallo sandbox payment"));
  // The page is opened, and posts back, with the payment's own key: never the session token.
  const address = new URL(tab.url());
  expect([...address.searchParams.keys()]).toEqual(["key"]);
  // Reads the names of all inputs in the form at once, hidden ones included, so an extra field of
  // any kind fails the comparison.
  const fields = await tab
    .locator("form input")
    .evaluateAll((inputs) => inputs.map((input) => (input as HTMLInputElement).name));
  expect(fields).toEqual(["key"]);
  await tab.getByRole("button", { name: button }).tap();
  // Waiting for this text shows that the answer was taken; closing the tab at once could cut the
  // request off.
  await sees(tab.getByText("You can return to the app now."));
  await tab.close();
}

describe("the cashier", () => {
  it("takes a new player through e-mail and phone to a deposit paid in a second tab", async () => {
    const player = await newPlayer();
    const { context, page } = player;
    await openCashier(page);
    // With neither e-mail nor phone saved, even a preset amount is refused; the steps below supply
    // both.
    await page.getByRole("button", { name: /^₹500/ }).tap();
    await sees(page.getByText("Deposit Not Allowed"));

    // Two rows offer Add, the e-mail's first and the phone's last. Saving the e-mail removes its
    // row, so last() finds the phone's either way.
    await page.getByRole("button", { name: "Add", exact: true }).first().tap();
    await sees(page.getByText("We never share your email", { exact: false }));
    const submit = page.getByRole("button", { name: "Submit" });
    await page.getByLabel("Email").fill("asha@example");
    expect(await submit.isDisabled()).toBe(true);
    await page.getByLabel("Email").fill("asha@example.com");
    await submit.tap();
    await noLonger(submit);

    await page.getByRole("button", { name: "Add", exact: true }).last().tap();
    // Ten digits beginning with 9, drawn from the user id so that players get different numbers:
    // id 42 gives 9000000042. The remainder keeps the sum below 10,000,000,000, which would have
    // an eleventh digit.
    const phone = String(9_000_000_000 + (player.userId % 1_000_000_000));
    await page.getByLabel("Enter Phone").fill(phone);
    await page.getByRole("button", { name: "Get OTP" }).tap();
    await sees(page.getByText("Enter OTP"));
    await snapshot(page, "update-phone-otp");
    await page.getByLabel("OTP").fill(await readOtp(sandbox, phone));
    await page.getByRole("button", { name: "Update" }).tap();
    await noLonger(page.getByText("Enter OTP"));
    expect(sandbox.deps.accounts.byId(player.userId)).toMatchObject({
      email: "asha@example.com",
      phone,
      status: AccountStatus.DEPOSIT_ONLY,
    });

    await page.getByRole("button", { name: "Deposit", exact: true }).tap();
    await sees(page.getByText("Deposit Funds"));
    // Has the same name as the cashier button just tapped; a locator resolves when it is used, so
    // from here on it means the form's own button.
    const deposit = page.getByRole("button", { name: "Deposit", exact: true });
    await page.getByLabel("Amount").fill("12.5");
    await sees(page.getByText("Enter a whole number of rupees"));
    expect(await deposit.isDisabled()).toBe(true);
    await page.getByRole("button", { name: "Clear" }).tap();
    await page.getByRole("button", { name: "+500" }).tap();
    expect(await page.getByLabel("Amount").inputValue()).toBe("500");
    // Not awaited yet: the tap below is what opens the tab, so waiting here would hang, and
    // listening after the tap could miss the event.
    const opened = context.waitForEvent("page");
    await deposit.tap();
    await sees(page.getByText("Processing"));
    await sees(page.getByText("₹ 500.00"));
    await sees(page.getByText(/^Payment ID [0-9a-f]{32}$/));
    await snapshot(page, "deposit-processing");
    await answerPaymentPage(opened, "Pay");
    // The answer was given in the other tab and nothing reloads this page, so it has to learn the
    // result on its own.
    await sees(page.getByText("Success"), 15_000);
    await sees(page.getByRole("button", { name: "New Payment" }));
    await snapshot(page, "deposit-success");

    await page.getByRole("button", { name: "Back" }).tap();
    // ₹1,000 at the start plus ₹500 makes ₹1,500. Polled, since the figure may catch up a moment
    // after the deposit page closes.
    await expect.poll(() => balance(page).textContent()).toBe("₹1.5K");
    await context.close();
  });

  it("shows a payment failed on the payment page as Failed, and refuses an amount above the limit", async () => {
    const player = await newPlayer();
    await grant(player, {
      email: "ravi@example.com",
      phone: "9811111111",
      status: AccountStatus.DEPOSIT_ONLY,
    });
    const { context, page } = player;
    await openCashier(page);
    // A preset amount creates the payment and opens its page at once.
    const opened = context.waitForEvent("page");
    await page.getByRole("button", { name: /^₹100/ }).tap();
    await sees(page.getByText("₹ 100.00"));
    await answerPaymentPage(opened, "Fail");
    await sees(page.getByText("Failed"), 15_000);
    await page.getByRole("button", { name: "New Payment" }).tap();
    // Far above the 100,000 limit. The button can still be tapped, so the refusal comes as a
    // message afterwards, and the typed amount stays for the player to correct.
    await page.getByLabel("Amount").fill("999999999");
    await page.getByRole("button", { name: "Deposit", exact: true }).tap();
    await sees(page.getByText("A deposit is 1 to 100000 rupees"));
    expect(await page.getByLabel("Amount").inputValue()).toBe("999999999");
    await page.getByRole("button", { name: "Back" }).tap();
    // Neither the failed ₹100 nor the refused amount may have moved the balance from its starting
    // ₹1,000.
    expect(await balance(page).textContent()).toBe("₹1K");
    await context.close();
  });
});

describe("KYC", () => {
  it("uploads the four proofs from the gallery and the camera, refuses a file that is no picture, and verifies the account", async () => {
    const player = await newPlayer();
    await grant(player, {
      email: "meera@example.com",
      phone: "9822222222",
      status: AccountStatus.DEPOSIT_ONLY,
    });
    const { context, page } = player;
    await openCashier(page);
    await page.getByRole("button", { name: "Open", exact: true }).tap();
    await sees(page.getByText("Complete Profile"));
    await sees(page.getByText("Account Partially Verified"));

    // The title becomes a pattern tied to the start of the button's name, because the name goes on
    // with the tile's state. That is why callers escape the brackets in the address proofs'
    // titles.
    const tile = (title: string) => page.getByRole("button", { name: new RegExp(`^${title}`) });
    const upload = async (title: string, source: "From Gallery" | "From Camera", file = PIXEL_PNG) => {
      await tile(title).tap();
      await sees(page.getByText("Select Source"));
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: source }).tap();
      const picker = await chooser;
      // The camera source asks a phone for its back camera; the gallery for any picture.
      expect(
        await picker
          .element()
          .evaluate((input: Element) => [input.getAttribute("accept"), input.getAttribute("capture")]),
      ).toEqual(["image/*", source === "From Camera" ? "environment" : null]);
      // Name and type claim a PNG whatever the bytes are, so the plain text sent first below can
      // be refused for its content alone.
      await picker.setFiles({ name: "proof.png", mimeType: "image/png", buffer: file });
    };

    await upload("PAN Card", "From Gallery", Buffer.from("not a picture"));
    await sees(page.getByText("Only JPEG, PNG, GIF or WebP pictures can be uploaded"));
    await sees(tile("PAN Card").getByText("Upload PAN Card"));

    await upload("PAN Card", "From Gallery");
    await upload("Address Proof \\(Front\\)", "From Camera");
    await upload("Address Proof \\(Back\\)", "From Gallery");
    await upload("Bank Account Proof", "From Gallery");
    // Four, not five: the refused PAN file does not count. The uploads finish in their own time,
    // so the count is polled until all the proofs wait together.
    await expect.poll(() => page.getByText("Document Uploaded. Waiting for verification").count()).toBe(4);
    await snapshot(page, "kyc-waiting");

    // The sandbox's reviewer says yes shortly after; the refresh icon shows it.
    await expect
      .poll(async () => {
        // The tap belongs inside the poll: each try asks for the state again and then counts, and
        // an answer that arrives after the count is picked up by the next try.
        await page.getByRole("button", { name: "Refresh" }).tap();
        return page.getByText("Document Verified").count();
      })
      .toBe(4);
    await sees(page.getByText("Account Fully Verified"));
    await sees(page.getByText("You can do everything including withdrawal"));
    await snapshot(page, "kyc-verified");
    await context.close();
  });

  it("takes a selfie with the front camera, uploads it, and releases the camera", async () => {
    const player = await newPlayer();
    const { context, page } = player;
    // Every camera stream the page is given, so that the test can see it stopped.
    await context.addInitScript(() => {
      const streams: MediaStream[] = [];
      Object.assign(window, { cameraStreams: streams });
      // Bound to mediaDevices because the browser's function fails without its own object as
      // `this`, and kept before the property is replaced, or the wrapper would call itself.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    // An init script runs when a document is created, so the page already open has no wrapper
    // until it is reloaded.
    await page.reload();
    await inLobbyAs(sandbox, page, player.username);
    // Turns the tracks into texts such as "video live" inside the page, since MediaStream objects
    // themselves cannot be passed out to the test.
    const tracks = () =>
      page.evaluate(() =>
        (window as unknown as { cameraStreams: MediaStream[] }).cameraStreams
          .flatMap((stream) => stream.getTracks())
          .map((track) => `${track.kind} ${track.readyState}`),
      );
    await openCashier(page);
    await page.getByRole("button", { name: "Open", exact: true }).tap();
    await page.getByRole("button", { name: /^Selfie/ }).tap();
    await sees(page.getByText("Capture Selfie"));
    // Two elements show the live picture, and both must have a size and be playing; an earlier
    // capture could meet a camera that has no frame yet.
    await page.waitForFunction(() => {
      const videos = [...document.querySelectorAll(".selfie-live video")] as HTMLVideoElement[];
      return videos.length === 2 && videos.every((v) => v.videoWidth > 0 && !v.paused);
    });
    // One entry for two videos: they show a single camera track, and no sound was asked for.
    expect(await tracks()).toEqual(["video live"]);
    await page.getByRole("button", { name: "Capture" }).tap();
    await sees(page.getByAltText("Selfie taken"));
    await page.getByRole("button", { name: "Retake" }).tap();
    await sees(page.locator(".selfie-live video"));
    await page.getByRole("button", { name: "Capture" }).tap();
    await snapshot(page, "selfie");
    await page.getByRole("button", { name: "Continue" }).tap();
    await sees(page.getByRole("button", { name: /^Selfie/ }).getByText(/Waiting for verification|Verified/));
    // Still one entry after the retake, now ended: the camera was opened once in all, and was
    // stopped rather than just hidden from view.
    expect(await tracks()).toEqual(["video ended"]);
    expect(await page.locator("video").count()).toBe(0);
    await context.close();
  });
});

describe("withdrawal and support", () => {
  it("withdraws ₹100 with one request however often the button is tapped, and holds the balance", async () => {
    const player = await newPlayer();
    await grant(player, {
      email: "dev@example.com",
      phone: "9833333333",
      accountNumber: "123456789012",
      ifsc: "SBIN0001234",
      status: AccountStatus.DEPOSIT_AND_WITHDRAW,
    });
    const { context, page } = player;
    await openCashier(page);
    let requests = 0;
    // The ! tells TypeScript that this will be set: the Promise constructor runs its callback at
    // once, so the resolver is in place before the route is registered.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Counts a request on arrival, then parks it until release() is called, which keeps the app
    // waiting for its answer while the extra taps are made.
    await page.route(/\/api\/withdrawals\/1$/, async (route) => {
      requests++;
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Withdraw", exact: true }).last().tap();
    await sees(page.getByText("Withdraw", { exact: true }));
    await page.getByRole("button", { name: "+100" }).tap();
    await snapshot(page, "withdraw");
    const withdraw = page.getByRole("button", { name: "Withdraw", exact: true });
    await withdraw.tap();
    await expect.poll(() => requests).toBe(1);
    expect(await withdraw.isDisabled()).toBe(true);
    // force skips Playwright's wait for an enabled button; an ordinary tap would sit there until
    // it timed out, as the button stays disabled while the request is held.
    await withdraw.tap({ force: true });
    await withdraw.tap({ force: true });
    release();
    await sees(page.getByText("Your withdrawl request has been submitted", { exact: false }));
    await sees(page.getByText("Cash balance"));
    await expect.poll(() => balance(page).textContent()).toBe("₹900");
    // Counted again once the balance has settled at ₹900, so a second request that the extra taps
    // had queued until after the release would show up as 2.
    expect(requests).toBe(1);
    await context.close();
  });

  it("asks for a call-back from the cashier's help and confirms it", async () => {
    const { context, page, userId } = await newPlayer();
    await openCashier(page);
    await page.getByRole("button", { name: "Call me", exact: true }).tap();
    await sees(page.getByText("SUPPORT", { exact: true }));
    await sees(page.getByRole("button", { name: "Deposit not credited" }));
    await snapshot(page, "support-sheet");
    await page.getByRole("button", { name: "Deposit not credited" }).tap();
    await sees(page.getByText("Support Request Sent"));
    await sees(page.getByText("You will receive a call shortly", { exact: false }));
    await noLonger(page.getByText("SUPPORT", { exact: true }));
    // Compared as a whole list: one row for this player, so a tap that sent the request twice
    // would fail here. The button's own wording is what gets stored as the subcategory.
    expect(
      sandbox.deps.db.prepare("SELECT category, subcategory FROM api_support WHERE user_id = ?").all(userId),
    ).toEqual([{ category: "payments", subcategory: "Deposit not credited" }]);
    await page.getByRole("button", { name: "OK" }).tap();
    await noLonger(page.getByText("Support Request Sent"));
    await context.close();
  });
});
