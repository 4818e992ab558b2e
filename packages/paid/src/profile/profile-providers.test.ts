/*
 * Runs the email, bank account and phone providers against one sandbox backend that the whole file
 * shares. Tests of a provider get a signed-in player and the provider from page(), drive it
 * through its setters and actions as the screens do, then check the user, the messages and whether
 * the page is still open. Effects the providers do not wait for, such as a sent code or a
 * refreshed status, are polled for instead of being read at once.
 */
import { type AccountChanges, AccountStatus, type Sandbox } from "@tessel/sandbox";
import { MANY_PLAYERS, startSandbox } from "@tessel/sandbox/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { disposedAfterEach, type SignedIn, signedIn } from "../testing/cashier-fixture";
import {
  ACCOUNT_NUMBER_PROBLEM,
  ACCOUNTS_DIFFER,
  BANK_SAVED,
  IFSC_PROBLEM,
  UpdateBankAccountProvider,
} from "./update-bank-account-provider";
import { EMAIL_PATTERN, EMAIL_SAVED, UpdateEmailProvider } from "./update-email-provider";
import { INCORRECT_OTP, PHONE_SAVED, UpdatePhoneProvider } from "./update-phone-provider";

/**
 * Assigned in beforeAll, so it may be read inside hooks and tests but not while the describe
 * blocks are being collected.
 */
let sandbox: Sandbox;
// otpReadable goes with codeSentTo below, which reads the codes back over HTTP. The 90_000 ms
// reach the phone provider as 90 seconds.
beforeAll(async () => {
  // A validity other than the app's usual 120 seconds, so that the pages show the backend's.
  sandbox = await startSandbox({ ...MANY_PLAYERS, api: { otpReadable: true, otpValidityMs: 90_000 } });
});
afterAll(async () => {
  // If startSandbox failed, sandbox is still undefined; the optional call keeps a second error
  // from burying the first.
  await sandbox?.close();
});

/**
 * One list for the file: page() adds what it makes, so a test need not dispose of its player or
 * provider, even when an expectation throws.
 */
const open = disposedAfterEach();

/**
 * Signs in a player with the given account changes, then builds the provider on it. The make
 * callback comes second because the provider needs the player's page context.
 */
async function page<P extends { dispose(): void }>(make: (p: SignedIn) => P, account: AccountChanges = {}) {
  const player = await signedIn(sandbox, account);
  const provider = make(player);
  open.push(player, provider);
  // onPage is a function so that the routes are counted when it is called. Two routes mean the
  // provider's page is still on top of the lobby; after a pop the count is no longer two and it
  // gives false.
  return { player, provider, onPage: () => player.lobby.routes.length === 2 };
}

/**
 * Reads the code the sandbox holds for a number. The cast checks nothing at run time, so a caller
 * that may ask before the code exists must poll or first wait for the provider's reply.
 */
async function codeSentTo(phone: string): Promise<string> {
  const reply = (await (await fetch(`${sandbox.url}/api/sandbox/otp/${phone}`)).json()) as { result: string };
  return reply.result;
}

describe("EMAIL_PATTERN", () => {
  // Rows sit at the edges of the pattern. "localhost" has no dot-terminated label, "example.c"
  // ends in one letter where two are needed, "asha..k" has an empty run between its dots, and
  // "exa_mple" has an underscore, which a label does not allow. A blank passes only inside quotes.
  it.each([
    ["asha@example.com", true],
    ["a.b-c@mail.example.co.in", true],
    ['"asha k"@example.com', true],
    ["asha@[192.168.1.20]", true],
    ["asha@localhost", false],
    ["asha@example.c", false],
    ["asha k@example.com", false],
    ["asha..k@example.com", false],
    ["asha@exa_mple.com", false],
    ["@example.com", false],
    ["Asha@Example.COM", true],
  ])("%s: %s", (address, valid) => {
    // The pattern has no g flag, so test() keeps no position between rows and their order does not
    // matter.
    expect(EMAIL_PATTERN.test(address)).toBe(valid);
  });
});

describe("UpdateEmailProvider", () => {
  it("keeps an address the backend took, and the raised status with it", async () => {
    // The phone must be given before the player exists, so it cannot be built from the user id as
    // in the phone tests. The random part gives ten digits from 9200000000 to 9200999999.
    const { player, provider, onPage } = await page((p) => new UpdateEmailProvider(p.page()), {
      phone: String(9_200_000_000 + Math.floor(Math.random() * 1e6)),
    });
    provider.setEmail("asha@example.com");
    await provider.updateEmail();
    // updateEmail pops the page before its promise resolves, so the closed page can be checked at
    // once.
    expect([player.users.user.email, onPage()]).toEqual(["asha@example.com", false]);
    expect(player.app.messages.texts("success")).toEqual([EMAIL_SAVED]);
    // The status comes from a refresh that updateEmail starts without awaiting, hence the poll.
    await expect.poll(() => player.users.user.status).toBe(AccountStatus.DEPOSIT_ONLY);
  });

  it("a refused address is not kept: the old one stays and the backend's reason is shown", async () => {
    const { player, provider, onPage } = await page((p) => new UpdateEmailProvider(p.page()), {
      email: "old@example.com",
    });
    // The pattern allows a quoted local part; the backend does not.
    provider.setEmail('"asha k"@example.com');
    // Shows that the refusal below comes from the backend: an address failing the pattern would
    // make updateEmail return early, with no request and no message.
    expect(provider.isValidEmail).toBe(true);
    await provider.updateEmail();
    // Any code but 200 returns before the pop, so the page stays open for another try.
    expect([player.users.user.email, onPage()]).toEqual(["old@example.com", true]);
    expect(player.app.messages.texts("error")).toEqual(["That e-mail address does not look right"]);
  });
});

describe("UpdateBankAccountProvider", () => {
  // Lengths 9 and 18 pass, while 8 and 19 fail. An empty second number shows no problem yet still
  // blocks Submit, since the messages skip empty fields and isValidDetail does not. The refused
  // IFSCs have a 1 in fifth place, a digit in fourth place, ten characters instead of eleven, or
  // an underscore.
  it.each([
    // account number, again, IFSC, what is said under each field, whether Submit is enabled
    ["123456789012", "123456789012", "sbin0001234", [undefined, undefined, undefined], true],
    ["123456789", "123456789", "HDFC0ABC123", [undefined, undefined, undefined], true],
    ["123456789012345678", "123456789012345678", "HDFC0001234", [undefined, undefined, undefined], true],
    ["12345678", "12345678", "HDFC0001234", ["ACCOUNT", undefined, undefined], false],
    ["1234567890123456789", "1234567890123456789", "HDFC0001234", ["ACCOUNT", undefined, undefined], false],
    ["12345678901a", "12345678901a", "HDFC0001234", ["ACCOUNT", undefined, undefined], false],
    ["123456789012", "123456789013", "HDFC0001234", [undefined, "DIFFER", undefined], false],
    ["123456789012", "", "HDFC0001234", [undefined, undefined, undefined], false],
    ["123456789012", "123456789012", "abc", [undefined, undefined, "IFSC"], false],
    ["123456789012", "123456789012", "HDFC1001234", [undefined, undefined, "IFSC"], false],
    ["123456789012", "123456789012", "HDF00001234", [undefined, undefined, "IFSC"], false],
    ["123456789012", "123456789012", "HDFC000123", [undefined, undefined, "IFSC"], false],
    ["123456789012", "123456789012", "HDFC0_01234", [undefined, undefined, "IFSC"], false],
  ] as const)("%s / %s / %s", async (account, again, ifsc, problems, valid) => {
    const { provider } = await page((p) => new UpdateBankAccountProvider(p.page()));
    // setIfsc turns text into capitals before it is checked, which is why the "sbin0001234" row is
    // valid.
    provider.setAccountNumber(account);
    provider.setAccountNumberAgain(again);
    provider.setIfsc(ifsc);
    // Short names keep the table readable; they are turned into the real messages here, and
    // undefined stays undefined.
    const named = { ACCOUNT: ACCOUNT_NUMBER_PROBLEM, DIFFER: ACCOUNTS_DIFFER, IFSC: IFSC_PROBLEM };
    expect([provider.accountNumberProblem, provider.accountNumberAgainProblem, provider.ifscProblem]).toEqual(
      problems.map((p) => (p === undefined ? undefined : named[p])),
    );
    expect(provider.isValidDetail).toBe(valid);
  });

  it("saves the IFSC in capitals, confirms it, and shows the number masked but for its last 4 digits", async () => {
    const { player, provider, onPage } = await page((p) => new UpdateBankAccountProvider(p.page()));
    provider.setAccountNumber("123456789012");
    provider.setAccountNumberAgain("123456789012");
    provider.setIfsc("sbin0001234");
    await provider.updateBankAccount();
    // The mask is four dots whatever the length: the twelve digits 123456789012 become ••••9012.
    expect([player.users.user.accountDetail, onPage()]).toEqual(["••••9012, SBIN0001234", false]);
    expect(player.app.messages.texts("success")).toEqual([BANK_SAVED]);
    // Looks into the sandbox's own record, since the masked text above cannot show that the full
    // number was saved.
    expect(sandbox.deps.accounts.byId(player.userId)).toMatchObject({
      accountNumber: "123456789012",
      ifsc: "SBIN0001234",
    });
  });
});

describe("UpdatePhoneProvider", () => {
  it("sends the code, refuses a wrong one with empty cells, takes the right one", async () => {
    const { player, provider, onPage } = await page((p) => new UpdatePhoneProvider(p.page()));
    // Built from the user id so that players get different numbers; the resend test starts from
    // 9310000000 to stay apart from this range.
    const phone = String(9_300_000_000 + player.userId);
    // Ten characters are enough for canGetOtp, letters included; a later test covers the backend's
    // refusal of this same text.
    provider.setPhone("98765abcde");
    expect(provider.canGetOtp).toBe(true);
    provider.setPhone(phone);
    provider.sendOTP();
    // sendOTP moves to the code step at once, before the backend has answered.
    expect(provider.otpSent).toBe(true);
    // The request is still under way when sendOTP returns, so the code is polled for until it is
    // four digits.
    await expect.poll(() => codeSentTo(phone)).toMatch(/^\d{4}$/);
    const code = await codeSentTo(phone);
    // setOtpCells stores an empty code for anything but four characters, so three digits cannot be
    // sent.
    provider.setOtpCells(code.slice(0, 3));
    expect(provider.canUpdate).toBe(false);
    // Picks a code sure to be wrong: 0000, unless that is the real one, then 1111.
    const wrong = code === "0000" ? "1111" : "0000";
    provider.setOtpCells(wrong);
    // Read after sendOTP, which already raised the generation once, so that a further rise can
    // come only from the refusal.
    const cells = provider.otpGeneration;
    await provider.update();
    expect(player.app.messages.texts("error")).toEqual([INCORRECT_OTP]);
    expect([provider.otp, provider.otpGeneration > cells, provider.otpSent, onPage()]).toEqual([
      "",
      true,
      true,
      true,
    ]);
    // The wrong try left the step and the sent code in place, so the first code still works
    // without a resend.
    provider.setOtpCells(code);
    await provider.update();
    expect([player.users.user.phone, onPage()]).toEqual([phone, false]);
    expect(player.app.messages.texts("success")).toEqual([PHONE_SAVED]);
  });

  it("states the validity the backend uses, and resends only after the wait", async () => {
    const { player, provider } = await page((p) => new UpdatePhoneProvider(p.page()));
    const phone = String(9_310_000_000 + player.userId);
    provider.setPhone(phone);
    provider.sendOTP();
    // The provider starts from its default validity and takes 90 from the reply. Waiting for it
    // also ensures that the code has been sent before it is read below.
    await expect.poll(() => provider.validitySeconds).toBe(90);
    const first = await codeSentTo(phone);
    expect(provider.resendReady).toBe(false);
    // resend returns early while resendReady is false, so no request goes out and the code stays
    // the same.
    provider.resend();
    expect(await codeSentTo(phone)).toBe(first);
    // resendAt was set when sendOTP ran; more than 25 seconds of the wait must be left.
    expect(provider.resendAt - Date.now()).toBeGreaterThan(25_000);
  });

  it("back goes from the code to the number, which is kept, then closes the page", async () => {
    const { provider, onPage } = await page((p) => new UpdatePhoneProvider(p.page()));
    provider.setPhone("9876543210");
    provider.sendOTP();
    // Does not wait for the reply to sendOTP: once otpSent is false, the provider ignores one that
    // comes late.
    provider.backClicked();
    expect([provider.otpSent, provider.phone, onPage()]).toEqual([false, "9876543210", true]);
    provider.backClicked();
    expect(onPage()).toBe(false);
  });

  it("a number the backend will not text goes back to the number with its reason", async () => {
    const { player, provider } = await page((p) => new UpdatePhoneProvider(p.page()));
    provider.setPhone("98765abcde");
    provider.sendOTP();
    // sendOTP has already set otpSent to true, so false here can only come from the refusal.
    await expect.poll(() => provider.otpSent).toBe(false);
    // Checks that one reason is shown, and leaves its wording to the backend.
    expect(player.app.messages.texts("error")).toHaveLength(1);
  });
});
