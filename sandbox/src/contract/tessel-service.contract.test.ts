/*
 * Plays one player's whole life in the app through the real REST client: sign-up, profile, feeds,
 * a table, a deposit, documents, withdrawals and support. One in-memory sandbox serves all tests,
 * and the tests share two devices and their accounts, so they must run in order and a later one
 * cannot run alone. Rupees are traced through the steps: 1000 at the start, 1100 after the bonus,
 * 1350 after the deposit, 1050 after the withdrawal that succeeds. Replies the client cannot read
 * are collected on the side and fail the test in which they occur.
 */
import { crc32, deflateSync } from "node:zlib";
import {
  AccountStatus,
  DocumentStatus,
  DocumentType,
  MemberType,
  PaymentMode,
  PaymentStatus,
  type Story,
  StoryActionType,
  type StoryGroupListResponse,
  SubscriptionStatus,
  SupportRequest,
  TesselService,
  UserDocument,
  WithdrawalStatus,
} from "@tessel/common";
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createSandbox, type Sandbox } from "../server";
import { defaultSettings } from "../settings";
import { TEST_SCRYPT } from "../testing/fixture";

// The app's real REST client against the real sandbox: every operation the app
// can call, in the order a player meets them, with what each answer must say.

const PKG = "pallo.web";
const FREE_GAME = 101;
/**
 * Lies between the two withdrawals made below: 300 is paid out, while 600 fails when it is
 * settled.
 */
const WITHDRAWAL_FAILS_ABOVE = 500;

let sandbox: Sandbox;
let restoreLog: ReturnType<typeof setLogSink>;
/**
 * Filled by the log sink and emptied after each test; the array itself is never replaced, because
 * the sink holds on to it.
 */
const clientFaults: string[] = [];

/**
 * A client together with the storage it keeps its token in, so tests can look at the token
 * directly.
 */
interface Device {
  service: TesselService;
  storage: DeviceStorage;
}

/**
 * Must be called after the sandbox has started, since the address and the casino id are read from
 * it. The empty storage means a new device is signed out.
 */
function newDevice(): Device {
  const storage = new DeviceStorage(memoryPreferences());
  const service = new TesselService(
    `${sandbox.url}/api`,
    storage,
    fetchHttpClient(),
    sandbox.settings.appCasinoId,
  );
  return { service, storage };
}

/** Plays the phone that receives the SMS. */
async function smsCode(phone: string): Promise<string> {
  // This route answers only because the sandbox is started with otpReadable on; the setting is off
  // by default.
  const reply = await fetch(`${sandbox.url}/api/sandbox/otp/${phone}`);
  const body = (await reply.json()) as { code: number; result?: string };
  expect(body.code).toBe(200);
  expect(body.result).toMatch(/^\d{4,8}$/);
  return body.result!;
}

/**
 * Polls every 25 ms until the value satisfies the test or the time is up. It does not throw on a
 * timeout but returns the last value, so the caller's own expectation fails and shows what was
 * there.
 */
async function until<T>(read: () => Promise<T>, done: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    // The value is tested before the clock counts, so even a timeout of zero reads once and a
    // value that arrives late is still returned.
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** A real 2×2 RGB PNG: signature, IHDR, IDAT and IEND with their checksums. */
function smallPng(): Uint8Array {
  // In a PNG chunk the length counts only the data, while the checksum covers the type and the
  // data. For the empty IEND chunk the length is 0 and the checksum is taken over the four type
  // letters alone.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const typed = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, crc]);
  };
  // IHDR is 13 bytes long: width and height take four bytes each, and five single bytes follow
  // from offset 8. Here both sizes are 2.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(2, 0);
  header.writeUInt32BE(2, 4);
  header.set([8, 2, 0, 0, 0], 8);
  // Each row: filter byte 0, then two RGB pixels.
  const rows = Buffer.from([0, 255, 0, 0, 0, 255, 0, 0, 0, 0, 255, 255, 255, 255]);
  // Copied from a Buffer into a plain Uint8Array, the same form in which the stored file is later
  // read back and compared.
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk("IHDR", header),
      chunk("IDAT", deflateSync(rows)),
      chunk("IEND", Buffer.alloc(0)),
    ]),
  );
}

/**
 * Flattens a feed into its actions, the featured story of each group first and then the others. A
 * missing result, story or action list adds nothing, so an empty feed gives an empty array.
 */
const actionsOf = (feed: StoryGroupListResponse) =>
  (feed.result ?? []).flatMap((group) =>
    [group.featured, ...(group.stories ?? [])].flatMap((story) => story?.actions ?? []),
  );
/**
 * Same walk as actionsOf, but it keeps the stories. The type guard drops the undefined left by a
 * group without a featured story, so callers get plain Story values.
 */
const storiesOf = (feed: StoryGroupListResponse) =>
  (feed.result ?? []).flatMap((group) =>
    [group.featured, ...(group.stories ?? [])].filter((story): story is Story => story !== undefined),
  );

/**
 * Decodes only decimal references, so "&#61;" becomes "=" while a named one such as "&amp;" stays
 * as it is.
 */
const unescapeHtml = (text: string) =>
  text.replace(/&#(\d+);/g, (_m, code: string) => String.fromCharCode(Number(code)));

beforeAll(async () => {
  restoreLog = setLogSink((line) => {
    // The client logs every reply it could not read and every request it could not send.
    if (/unreadable| failed: /.test(line)) clientFaults.push(line);
  });
  // Port 0 lets the system pick a free port, so the tests read the address from sandbox.url. Fast
  // mode shortens the waits for settling and verifying to 200 ms, and the guard's limits are
  // raised so that the refused sign-ins do not block the good ones.
  sandbox = await createSandbox({
    // The contract tries wrong passwords and codes on purpose, all from one address.
    signInGuard: { ...defaultSettings().signInGuard, delayAfterFailures: 50, lockAfterFailures: 100 },
    dataDir: ":memory:",
    fast: true,
    port: 0,
    host: "127.0.0.1",
    logLevel: "silent",
    scrypt: TEST_SCRYPT,
    api: { otpReadable: true, withdrawalFailAboveRupees: WITHDRAWAL_FAILS_ABOVE },
  });
});

afterEach(() => {
  // splice(0) returns the faults and empties the list in one go, so a fault is charged to one test
  // and not again to the next.
  expect(clientFaults.splice(0)).toEqual([]);
});

afterAll(async () => {
  // The sandbox is undefined if starting it failed; the optional call then leaves that first error
  // as the one reported.
  await sandbox?.close();
  setLogSink(restoreLog);
});

describe("TesselService against the sandbox", () => {
  // Shared by the steps below, in the order a player goes through the app.
  let player: Device;
  // The ids are learned in the first test and used by the later ones as path ids, as the inviter
  // and in expected records.
  let playerId: number;
  let other: Device;
  let otherId: number;
  // Not a constant, because the profile test changes the password and later sign-ins must use the
  // new one.
  let password = "first-secret";
  const phone = "9876500001";
  const otherPhone = "9876500002";

  it.each([
    ["me", (s: TesselService) => s.me()],
    ["getTables", (s: TesselService) => s.getTables()],
    ["getMember", (s: TesselService) => s.getMember(1, true)],
    ["listCashier", (s: TesselService) => s.listCashier()],
    ["newPayment", (s: TesselService) => s.newPayment(100, 1)],
    ["getDocuments", (s: TesselService) => s.getDocuments()],
    ["claimCoupon", (s: TesselService) => s.claimCoupon("WELCOME100")],
    ["managerSubscribe", (s: TesselService) => s.managerSubscribe(FREE_GAME)],
  ])("refuses %s without a session token, with an error text", async (_name, operation) => {
    // A new device for each row guarantees that no token from an earlier call is sent along.
    const reply = await operation(newDevice().service);
    expect(reply.code).toBe(401);
    expect(reply.error).toBe("Please sign in again");
  });

  it("starts up, signs up, signs in by name and by OTP, and signs out", async () => {
    const fresh = newDevice();
    const versions = await fresh.service.supportedVersions();
    expect(versions.code).toBe(200);
    expect(versions.result).toEqual([1, 2]);
    // The optional device and campaign arguments must not change the list of builds.
    expect((await fresh.service.supportedVersions("device-1", "campaign")).result).toEqual([1, 2]);

    const download = await fresh.service.getDownloadSettings("pallo");
    expect(download.code).toBe(200);
    // No download domain is configured, so the answer names the host the client called, including
    // the port picked at start.
    expect(download.result).toMatchObject({
      appstoreId: "pallo",
      shortName: "pallo",
      title: "Pallo Rummy",
      domain: new URL(sandbox.url).host,
    });

    player = fresh;
    const signedUp = await player.service.register(password, "contract_player", undefined, false);
    expect(signedUp.code).toBe(200);
    expect(signedUp.result).toMatchObject({ verifyAge: true, addictionWarning: true, locationCheck: false });
    const firstToken = player.storage.getItem("jwt");
    // Kept to compare with the token after a failed and after a successful sign-in.
    expect(firstToken).toEqual(expect.any(String));

    const me = await player.service.me();
    expect(me.code).toBe(200);
    expect(me.result).toMatchObject({
      username: "contract_player",
      status: AccountStatus.FREE,
      diamonds: sandbox.settings.startingBalance.FREE,
      strictKyc: false,
      guest: false,
      memberships: [sandbox.settings.appCasinoId],
    });
    expect(me.result?.phone).toBeUndefined();
    playerId = me.result!.id;

    const taken = await newDevice().service.register("x-secret", "contract_player", undefined, false);
    expect(taken).toMatchObject({ code: 409, error: "That user name is taken" });

    const wrong = await player.service.login("not-it", "contract_player", PKG);
    expect(wrong).toMatchObject({ code: 401, error: "Wrong user name or password" });
    // A wrong password must leave the existing session alone: the stored token is still the one
    // from the sign-up.
    expect(player.storage.getItem("jwt")).toBe(firstToken);
    const signedIn = await player.service.login(password, "contract_player", PKG);
    expect(signedIn.code).toBe(200);
    expect(signedIn.result?.verifyAge).toBe(true);
    const secondToken = player.storage.getItem("jwt");
    // A successful sign-in gives a new token, yet the user id read with it stays the same.
    expect(secondToken).not.toBe(firstToken);
    expect((await player.service.me()).result?.id).toBe(playerId);

    // Signing out ends the session: the stored token no longer signs anything in.
    expect((await player.service.logoutUser()).code).toBe(200);
    expect(await player.service.me()).toMatchObject({ code: 401, error: "Please sign in again" });
    expect((await player.service.login(password, "contract_player", PKG)).code).toBe(200);

    // A phone number nobody has yet opens a new account.
    other = newDevice();
    expect((await other.service.getOTP(otherPhone)).code).toBe(200);
    const code = await smsCode(otherPhone);
    // The code is random, so the wrong guess is chosen to differ from it: normally "000000", and
    // "111111" if that happens to be the real one.
    const badCode = code === "000000" ? "111111" : "000000";
    expect(await other.service.loginWithOtp(badCode, otherPhone, undefined, PKG, false)).toMatchObject({
      code: 401,
      error: "Incorrect OTP",
    });
    expect(other.storage.getItem("jwt")).toBeUndefined();
    // The right code still works after one wrong guess, since a code allows several attempts. The
    // player's id goes along as the inviter, which the agent check below relies on.
    const otpIn = await other.service.loginWithOtp(code, otherPhone, playerId, PKG, true);
    expect(otpIn.code).toBe(200);
    expect(otpIn.result?.addictionWarning).toBe(true);
    expect(other.storage.getItem("jwt")).toEqual(expect.any(String));
    const otherMe = await other.service.me();
    expect(otherMe.result).toMatchObject({ phone: otherPhone, strictKyc: true, status: AccountStatus.FREE });
    // The generated name carries the last four digits of the phone, 0002 for 9876500002, followed
    // by six hex digits.
    expect(otherMe.result?.username).toMatch(/^player0002_[0-9a-f]{6}$/);
    otherId = otherMe.result!.id;
    // The inviter named at sign-up is the new member's agent.
    expect((await other.service.getMember(otherId, true)).result?.agentId).toBe(playerId);
    // A code is spent once.
    expect((await newDevice().service.loginWithOtp(code, otherPhone, undefined, PKG, false)).code).toBe(401);
    // Five digits are not accepted as a phone number, so the request is a 400 and not a failed
    // code.
    expect((await fresh.service.getOTP("12345")).code).toBe(400);
  });

  it("changes the profile: phone, location, account fields, password and push", async () => {
    expect((await player.service.getOTP(phone)).code).toBe(200);
    const code = await smsCode(phone);
    expect((await player.service.updateMyPhone(code, phone)).code).toBe(200);
    expect((await player.service.me()).result?.phone).toBe(phone);
    // The same code and number a second time give 401, because the first change used the code up.
    expect((await player.service.updateMyPhone(code, phone)).code).toBe(401);
    // Somebody else's number is refused even with a valid code.
    await player.service.getOTP(otherPhone);
    expect(await player.service.updateMyPhone(await smsCode(otherPhone), otherPhone)).toMatchObject({
      code: 409,
      error: "That phone number is already registered",
    });
    // Now the number signs in to this account.
    const byPhone = newDevice();
    // A device without a session signs in by phone, so the id it reads back can only come from the
    // number now stored on the account.
    await byPhone.service.getOTP(phone);
    expect(
      (await byPhone.service.loginWithOtp(await smsCode(phone), phone, undefined, PKG, false)).code,
    ).toBe(200);
    expect((await byPhone.service.me()).result?.id).toBe(playerId);

    expect(await player.service.verifyLocation(12.97, 77.59)).toMatchObject({
      code: 200,
      result: "Karnataka",
    });
    // The refusal still carries the state's name and says that free play is possible, so the
    // client must read these fields from an error reply too.
    expect(await player.service.verifyLocation(17.385, 78.487)).toMatchObject({
      code: 403,
      error: "Real-money play is not allowed in Telangana",
      result: "Telangana",
      freePlay: true,
    });
    // Rupee play follows the last verdict; back in Karnataka, for the money tests below.
    expect((await player.service.verifyLocation(12.97, 77.59)).code).toBe(200);

    // The bank code is sent in small letters on purpose; the record read back below has it in
    // capitals.
    const updated = await player.service.updateUser(
      playerId,
      "123456789012",
      "player@example.in",
      "sbin0001234",
      "avatars:4",
    );
    expect(updated.code).toBe(200);
    const me = (await player.service.me()).result;
    expect(me).toMatchObject({
      accountNumber: "123456789012",
      email: "player@example.in",
      ifsc: "SBIN0001234",
      picture: "avatars:4",
      username: "contract_player",
      // E-mail and phone known: deposits are allowed now.
      status: AccountStatus.DEPOSIT_ONLY,
    });
    // Only the last four digits of the account number are shown: 123456789012 becomes 9012 behind
    // the dots.
    expect(me?.accountDetail).toBe("••••9012, SBIN0001234");
    // The account number is left undefined here, so the 400 can only be about the malformed e-mail
    // address.
    expect((await player.service.updateUser(playerId, undefined, "not-an-address")).code).toBe(400);

    expect(await player.service.updateUser(otherId, undefined, "intruder@example.in")).toMatchObject({
      code: 403,
      error: "You can only change your own account",
    });
    // Read by the other user, to show that the refused change wrote nothing and did not just
    // return an error.
    expect((await other.service.me()).result?.email).toBeUndefined();

    // The shared variable is changed first, then passed as the new password; the old one is
    // spelled out as the second argument.
    password = "second-secret";
    expect((await player.service.changePassword(password, "first-secret")).code).toBe(200);
    const check = newDevice();
    // Both passwords are tried from a separate device, so the player's own session plays no part
    // in the result.
    expect((await check.service.login("first-secret", "contract_player", PKG)).code).toBe(401);
    expect((await check.service.login(password, "contract_player", PKG)).code).toBe(200);
    expect((await check.service.me()).result?.id).toBe(playerId);

    expect(await player.service.testPush()).toMatchObject({
      code: 400,
      error: "This device has no push token",
    });
    // No operation of the app sends a push token; the platform's messaging would.
    sandbox.deps.accounts.update(playerId, { pushToken: "device-push-token" });
    expect((await player.service.testPush()).code).toBe(200);
  });

  it("reads the membership and the feeds, and claims a bonus once per user", async () => {
    const member = await player.service.getMember(playerId, true);
    expect(member.code).toBe(200);
    expect(member.result).toMatchObject({
      balance: 1000,
      casinoId: sandbox.settings.appCasinoId,
      userId: playerId,
      username: "contract_player",
      kind: MemberType.REGULAR,
    });
    expect((await player.service.getMember(playerId, false)).result?.balance).toBe(1000);
    // A member record belongs to its user: the player's valid session does not open the other
    // user's record.
    expect((await player.service.getMember(otherId, false)).code).toBe(403);

    const lobby = await player.service.getPaidRummyStories();
    expect(lobby.code).toBe(200);
    expect(lobby.total).toBe(lobby.result?.length);
    const lobbyActions = actionsOf(lobby);
    expect(lobbyActions).toContainEqual(
      expect.objectContaining({ kind: StoryActionType.BONUS, coupon: "WELCOME100" }),
    );
    // Collected in a set because a game may be offered by more than one story. The comparison then
    // demands every configured game and no unknown one.
    const games = new Set(
      lobbyActions.filter((a) => a.kind === StoryActionType.GAME).map((action) => action.gameId),
    );
    expect(games).toEqual(new Set(sandbox.settings.games.map((game) => game.id)));

    const cashier = await player.service.listCashier();
    expect(cashier.code).toBe(200);
    expect(cashier.result?.[0]?.featured?.title).toBe("₹1,000.00");
    const deposits = actionsOf(cashier).filter((a) => a.kind === StoryActionType.DEPOSIT);
    // The preset amounts, then the one the player enters.
    expect(deposits.map((a) => a.amount)).toEqual([100, 500, 1000, 2000, undefined]);
    expect(deposits.every((a) => a.casinoId === sandbox.settings.appCasinoId)).toBe(true);

    // Lessons and tutorials are read by a device that never signed in, so both must work without a
    // session.
    const lessons = await newDevice().service.getLessons();
    expect(lessons.code).toBe(200);
    expect(
      new Set(
        actionsOf(lessons)
          .filter((a) => a.kind === StoryActionType.LESSON)
          .map((a) => a.url),
      ),
    ).toEqual(new Set(["lessons:pure-sequence.webm", "lessons:set.webm", "lessons:declaration.webm"]));

    const tutorials = await newDevice().service.getTutorials();
    expect(tutorials).toMatchObject({ code: 200, start: 0, total: 1 });
    const [welcome] = tutorials.result ?? [];
    expect(welcome).toMatchObject({ name: "welcome", skip: true });
    expect(welcome?.pages.map((page) => page.title)).toEqual([
      "Welcome to Pallo",
      "Make your melds",
      "Play safely",
    ]);

    const coupon = await player.service.claimCoupon("WELCOME100");
    expect(coupon.code).toBe(200);
    expect(coupon.result).toMatchObject({
      code: "WELCOME100",
      cash: 100,
      diamonds: 0,
      casinoId: sandbox.settings.appCasinoId,
    });
    // The bonus of 100 is added to the starting 1000. The refused second claim below must leave
    // the balance at 1100.
    expect((await player.service.getMember(playerId, false)).result?.balance).toBe(1100);
    expect(await player.service.claimCoupon("WELCOME100")).toMatchObject({
      code: 409,
      error: "You have already claimed this bonus",
    });
    expect((await player.service.getMember(playerId, false)).result?.balance).toBe(1100);
    // The feed depends on the user: once claimed, the bonus is no longer offered to this player,
    // although the first reading of the lobby contained it.
    expect(actionsOf(await player.service.getPaidRummyStories())).not.toContainEqual(
      expect.objectContaining({ coupon: "WELCOME100" }),
    );
    // Once per user, not once overall.
    expect((await other.service.claimCoupon("WELCOME100")).result?.cash).toBe(100);
    expect((await player.service.claimCoupon("NO-SUCH-BONUS")).code).toBe(404);
  });

  it("queues for a free table, finds the seat and lists it", async () => {
    // Having no tables is a success with an empty array and a total of 0, not an error or a
    // missing result.
    const before = await player.service.getTables();
    expect(before).toMatchObject({ code: 200, start: 0, total: 0 });
    expect(before.result).toEqual([]);

    const subscribed = await player.service.managerSubscribe(FREE_GAME);
    expect(subscribed.code).toBe(200);
    const subscriptionId = subscribed.result!;
    expect(Number.isInteger(subscriptionId)).toBe(true);
    // The seat is found in the background, so the status is polled until it is no longer WAITING.
    // The test stops on any other status, and the expectation below then insists on SUCCESS.
    const status = await until(
      () => player.service.getSubscriptionStatus(FREE_GAME, subscriptionId),
      (reply) => reply.result !== SubscriptionStatus.WAITING,
    );
    expect(status).toMatchObject({ code: 200, result: SubscriptionStatus.SUCCESS });
    // A subscription is looked up together with its game: the right id under another game's number
    // gives NONE and no error.
    expect((await player.service.getSubscriptionStatus(1, subscriptionId)).result).toBe(
      SubscriptionStatus.NONE,
    );

    const seat = await player.service.managerStatus(FREE_GAME);
    expect(seat.code).toBe(200);
    expect(seat.result).toMatchObject({
      gameId: FREE_GAME,
      casinoId: sandbox.settings.appCasinoId,
      server: "127.0.0.1",
      port: sandbox.settings.port,
    });
    expect(seat.result?.name).toMatch(/^Free Points Rummy #\d+$/);
    const tableId = seat.result!.tableId!;
    expect(tableId).toEqual(expect.any(String));
    // The player has a seat, but not in this game, so the question is answered with a 404.
    expect(await player.service.managerStatus(1)).toMatchObject({ code: 404, error: "No table found yet" });

    const tables = await player.service.getTables();
    expect(tables).toMatchObject({ code: 200, total: 1 });
    // The same table must come out equal by all three ways: the seat's status, the player's list
    // and the direct lookup that follows.
    expect(tables.result?.[0]?.equals(seat.result)).toBe(true);
    const table = await newDevice().service.getTable(FREE_GAME, tableId);
    expect(table.code).toBe(200);
    expect(table.result?.equals(seat.result)).toBe(true);
    expect(table.result?.name).toBe(seat.result?.name);
    expect((await newDevice().service.getTable(FREE_GAME, "no-such-table")).code).toBe(404);

    // Leaving the queue keeps a seat already found.
    expect((await player.service.managerUnSubscribe(FREE_GAME)).code).toBe(200);
    expect((await player.service.getTables()).result?.map((t) => t.tableId)).toEqual([tableId]);
    // The buy-in was free chips; the rupee balance did not move.
    expect((await player.service.getMember(playerId, false)).result?.balance).toBe(1100);
  });

  it("deposits through the hosted page, credited exactly once", async () => {
    // Without an e-mail address the account may not deposit yet.
    expect(await other.service.newPayment(100, sandbox.settings.appCasinoId)).toMatchObject({
      code: 403,
      error: "Deposit Not Allowed",
    });

    // 250 is none of the preset amounts, so the steps below also cover an amount the player types
    // in.
    const created = await player.service.newPayment(250, sandbox.settings.appCasinoId);
    expect(created.code).toBe(200);
    const payment = created.result!;
    expect(payment).toMatchObject({
      amount: 250,
      casinoId: sandbox.settings.appCasinoId,
      userId: playerId,
      status: PaymentStatus.PENDING,
      mode: PaymentMode.EASEBUZZ,
    });
    // The reply carries the time as text; the client's record must have turned it into a Date.
    expect(payment.lastUpdated).toBeInstanceOf(Date);
    expect((await player.service.getPaymentStatus(payment.id)).result).toBe(PaymentStatus.PENDING);

    // The page is opened with the payment's own key, as the record gives it; without one, with the token.
    expect(await player.service.paymentUrl(payment.id)).toBe(
      `${sandbox.url}/api/easebuzz/${payment.id}?__jwt=${encodeURIComponent(player.storage.getItem("jwt")!)}`,
    );
    const pageUrl = await player.service.paymentUrl(payment.id, payment.url);
    // The key is 32 characters long, made of letters, digits, underscore or dash, and nothing may
    // follow it in the address.
    expect(pageUrl).toMatch(new RegExp(`^${sandbox.url}/api/easebuzz/${payment.id}\\?key=[\\w-]{32}$`));
    const page = await fetch(pageUrl);
    expect(page.status).toBe(200);
    const html = await page.text();
    expect(html).toContain("₹ 250.00");
    // What the "Pay" button submits: the form's hidden fields, to the button's form action.
    const action = /<button[^>]*formaction="([^"]+)"[^>]*>Pay<\/button>/.exec(html)?.[1];
    // Attribute values are taken as they stand in the HTML and are unescaped only when the form is
    // sent.
    const fields = [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)];
    expect(action).toBeDefined();
    // The form has exactly one hidden field, the payment's key. A field added to or lost from the
    // page shows up here, before the form is sent.
    expect(fields.map((field) => field[1])).toEqual(["key"]);
    // A function, because the same form is sent twice: the first press pays and the second must be
    // refused. The button's address is resolved against the page's own, as a browser does it.
    const press = () =>
      fetch(new URL(unescapeHtml(action!), pageUrl), {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(fields.map((field) => [field[1]!, unescapeHtml(field[2]!)])).toString(),
      });
    const paid = await press();
    expect(paid.status).toBe(200);
    expect(await paid.text()).toContain("Payment complete");

    expect(await player.service.getPaymentStatus(payment.id)).toMatchObject({
      code: 200,
      result: PaymentStatus.COMPLETED,
    });
    // 1100 before the deposit plus 250 gives 1350, and the same figure is expected again after the
    // second press.
    expect((await player.service.getMember(playerId, false)).result?.balance).toBe(1350);
    // A second press, or a second try of the page, adds nothing.
    expect((await press()).status).toBe(409);
    expect(await (await fetch(pageUrl)).text()).toContain("This payment is already closed.");
    expect((await player.service.getMember(playerId, false)).result?.balance).toBe(1350);
    expect((await newDevice().service.getPaymentStatus("0".repeat(32))).code).toBe(404);

    // Money may not leave before the identity documents are verified.
    expect(await player.service.newWithdrawal(100, sandbox.settings.appCasinoId)).toMatchObject({
      code: 403,
      error: "Withdraw Not Allowed",
    });
  });

  it("uploads the identity documents, which are verified and allow withdrawals", async () => {
    expect(await player.service.getDocuments()).toMatchObject({ code: 200, total: 0, result: [] });
    // Bytes that are no picture give undefined and no exception, and the refusal must not be
    // logged as an unreadable reply.
    expect(await player.service.upload(new TextEncoder().encode("not a picture"))).toBeUndefined();

    const kinds = [
      DocumentType.PAN_CARD,
      DocumentType.ADDRESS_FRONT,
      DocumentType.ADDRESS_BACK,
      DocumentType.BANK_PROOF,
    ];
    const png = smallPng();
    // The same picture is uploaded anew for each document, so every document refers to a file of
    // its own.
    for (const kind of kinds) {
      const url = await player.service.upload(png, 2, 2);
      expect(url).toMatch(new RegExp(`^${sandbox.url}/api/files/[0-9a-f]{32}\\.png$`));
      // The stored file is the picture that was sent.
      expect(new Uint8Array(await (await fetch(url!)).arrayBuffer())).toEqual(png);
      // The PAN card is the only one sent with a number; for the other three the field must come
      // back undefined and not as an empty text.
      const number = kind === DocumentType.PAN_CARD ? "ABCDE1234F" : undefined;
      const sent = await player.service.uploadDocuments(new UserDocument({ kind, url: url!, number }));
      expect(sent.code).toBe(200);
      expect(sent.result).toMatchObject({ kind, url, status: DocumentStatus.PENDING });
      expect(sent.result?.number).toBe(number);
      expect(sent.result?.uploaded).toBeInstanceOf(Date);
    }
    // Another user cannot claim a picture that became this user's document.
    const taken = (await player.service.getDocuments()).result![0]!.url!;
    // The other account names a file that exists but was uploaded by the player, and this is
    // refused with a 400.
    expect(
      (await other.service.uploadDocuments(new UserDocument({ kind: DocumentType.PAN_CARD, url: taken })))
        .code,
    ).toBe(400);

    // Verification runs on a timer, so the list is polled until every document has passed. An
    // empty list would satisfy this condition as well, which is why the total of 4 is checked
    // right after it.
    const documents = await until(
      () => player.service.getDocuments(),
      (reply) => reply.result?.every((d) => d.status === DocumentStatus.VERIFIED) ?? false,
    );
    expect(documents.total).toBe(4);
    // Both sides are sorted the same way, so the test does not depend on the order in which the
    // documents are listed.
    expect(documents.result?.map((d) => d.kind).sort()).toEqual([...kinds].sort());
    expect(documents.result?.map((d) => d.status)).toEqual(Array(4).fill(DocumentStatus.VERIFIED));
    // Nothing but the verified documents moved the account from DEPOSIT_ONLY to this status, and
    // the withdrawals in the next test need it.
    expect((await player.service.me()).result?.status).toBe(AccountStatus.DEPOSIT_AND_WITHDRAW);
  });

  it("withdraws: refused above the balance, held at once, then settled", async () => {
    const casinoId = sandbox.settings.appCasinoId;
    const balance = async () => (await player.service.getMember(playerId, false)).result?.balance;
    // One rupee above the balance of 1350, the smallest amount that must be refused. The balance
    // check after it shows that nothing was held.
    expect(await player.service.newWithdrawal(1351, casinoId)).toMatchObject({
      code: 400,
      error: "Your balance is lower than this amount",
    });
    expect(await balance()).toBe(1350);

    // The request names only an amount and the casino; the bank account and its code in the reply
    // come from the profile saved earlier.
    const held = await player.service.newWithdrawal(300, casinoId);
    expect(held.code).toBe(200);
    expect(held.result).toMatchObject({
      amount: 300,
      account: "123456789012",
      ifsc: "SBIN0001234",
      casinoId,
      userId: playerId,
      status: WithdrawalStatus.PENDING,
    });
    // The 300 leaves the balance as soon as the request is accepted, while the withdrawal is still
    // pending: 1350 - 300 = 1050.
    expect(await balance()).toBe(1050);

    // The cashier's history shows the payout once it is settled.
    const historyOf = async () =>
      storiesOf(await player.service.listCashier())
        // History rows carry the amount; the cashier's own "Deposit" entry has none.
        .filter((story) => (story.title === "Withdrawal" || story.title === "Deposit") && story.trailingTitle)
        .map((story) => `${story.title} ${story.trailingTitle} ${story.labels?.[0]?.text}`);
    const settled = await until(historyOf, (rows) => rows.includes("Withdrawal -₹300 SUCCESS"));
    // The newest entry comes first. The exact list also shows that the bonus and the free table
    // add no rows of these two kinds.
    expect(settled).toEqual(["Withdrawal -₹300 SUCCESS", "Deposit +₹250 COMPLETED"]);
    // Settling takes nothing more, because the amount was already taken when the withdrawal was
    // requested.
    expect(await balance()).toBe(1050);

    // A payout that fails gives the held amount back, once.
    expect((await player.service.newWithdrawal(WITHDRAWAL_FAILS_ABOVE + 100, casinoId)).code).toBe(200);
    // 600 is held: 1050 - 600 = 450. This is read right after the request, before the short
    // settling delay has passed.
    expect(await balance()).toBe(1050 - WITHDRAWAL_FAILS_ABOVE - 100);
    // The new withdrawal is the first row, so the wait looks only at that one; the older SUCCESS
    // row cannot end it.
    const failed = await until(historyOf, (rows) => rows[0]?.endsWith("FAILED") ?? false);
    expect(failed[0]).toBe(`Withdrawal -₹${WITHDRAWAL_FAILS_ABOVE + 100} FAILED`);
    // 450 + 600 = 1050. A second refund would show as 1650.
    expect(await balance()).toBe(1050);
    expect((await player.service.listCashier()).result?.[0]?.featured?.title).toBe("₹1,050.00");
    // The audit lists what does not add up in the ledger, so an empty array is wanted after all
    // the bookings of this run.
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });

  it("asks for support and keeps the background time on the device", async () => {
    const topics = await player.service.listSubcategories("payments");
    expect(topics.code).toBe(200);
    expect(topics.result).toContain("Deposit not credited");
    // An unknown category is a 404, while a known category with an unknown topic, tried further
    // down, is a 400.
    expect(await player.service.listSubcategories("nonsense")).toMatchObject({
      code: 404,
      error: "No such support category",
    });

    const request = await player.service.newSupport(SupportRequest.of("payments", "Deposit not credited"));
    expect(request.code).toBe(200);
    expect(request.result).toMatch(/^[0-9a-f]{32}$/);
    // The row is read straight from the database, which shows that the request was stored under
    // the signed-in user and not merely answered with an id.
    const stored = sandbox.db.prepare("SELECT user_id, category, subcategory FROM api_support WHERE id = ?");
    expect(stored.get(request.result)).toEqual({
      user_id: playerId,
      category: "payments",
      subcategory: "Deposit not credited",
    });
    expect((await player.service.newSupport(SupportRequest.of("payments", "Made up"))).code).toBe(400);

    // No background time is stored yet, so the client gives this fixed value. After storeEvent the
    // same call gives 0.
    expect(await player.service.getLastOccurrence()).toBe(2592000);
    await player.service.storeEvent();
    // The time is kept in the device's own storage as text with milliseconds, under the key
    // "event_background".
    expect(player.storage.getItem("event_background")).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/);
    expect(await player.service.getLastOccurrence()).toBe(0);
  });
});
