/*
 * Drives a running sandbox over HTTP to pin down how often an account may upload, how much the
 * folder may hold, and what may later be done with a stored picture. Every test puts its sandbox
 * in a shared variable, and those that look at files on disk also set the shared folder, so that
 * one hook can clean up after a failure too. Tests about hours pass in their own clock and move it
 * forward by hand instead of waiting.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AccountStatus } from "../../accounts/types";
import type { Sandbox } from "../../server";
import { allowDeposits, api, eventually, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox | undefined;
let folder: string | undefined;
// The sandbox closes before its folder is removed, since it may still be using the files there.
// Both variables are then cleared, so a test that fails before starting its own sandbox does not
// close or delete the previous one's.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
});

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/**
 * The upload route looks only at the leading bytes, so the signature followed by zeros passes as a
 * PNG. The size must be at least 8, the signature's length; a smaller one makes the array length
 * negative and throws. The default gives 8 signature bytes and 8 zeros.
 */
const picture = (bytes = 16) => Uint8Array.from([...PNG_HEAD, ...new Uint8Array(bytes - PNG_HEAD.length)]);

async function upload(sb: Sandbox, token: string | undefined, bytes = picture()) {
  const form = new FormData();
  // The declared type and the .jpg name both disagree with the PNG bytes on purpose: the route
  // ignores them and goes by the content.
  form.append("file", new Blob([bytes as BlobPart], { type: "application/image" }), "avatar.jpg");
  // No content type is set here, because fetch must write it itself with the form's boundary.
  const response = await fetch(`${sb.url}/api/upload`, {
    method: "POST",
    body: form,
    headers: token ? { jwt: token } : {},
  });
  const text = await response.text();
  // A stored picture is answered with its bare address as plain text, a refusal with a JSON
  // envelope, so only refusals are parsed.
  return {
    status: response.status,
    text,
    error: response.status === 200 ? undefined : JSON.parse(text).error,
  };
}

describe("who may upload, and how much", () => {
  it("takes uploads only with a session, 20 an hour per account and 30 per address", async () => {
    let now = Date.now();
    sandbox = await startApiSandbox({}, { now: () => now });
    // The session is checked before anything is counted, so this refusal uses up none of the
    // address's 30.
    expect(await upload(sandbox, undefined)).toMatchObject({ status: 401, error: "Please sign in again" });

    const asha = await newPlayer(sandbox, "asha");
    const ravi = await newPlayer(sandbox, "ravi");
    for (let i = 0; i < 20; i++) expect((await upload(sandbox, asha.token)).status).toBe(200);
    const tooMany = { status: 429, error: "Too many pictures uploaded; try again in an hour" };
    // A refused upload takes from neither count: both are checked before either is raised. The
    // address therefore stands at 20, not 21, which leaves exactly 10 for Ravi.
    expect(await upload(sandbox, asha.token)).toMatchObject(tooMany);
    for (let i = 0; i < 10; i++) expect((await upload(sandbox, ravi.token)).status).toBe(200);
    // Ravi's own share is not spent, but the address's is.
    expect(await upload(sandbox, ravi.token)).toMatchObject(tooMany);
    expect(sandbox.db.prepare("SELECT COUNT(*) FROM api_uploads").pluck().get()).toBe(30);
    now += 3_600_000;
    expect((await upload(sandbox, asha.token)).status).toBe(200);
  });

  // The attack: eight 256 KiB uploads filled a 3 MiB disk, and every player's sign-in and money failed.
  it("refuses uploads past the folder's quota with a clear text while sign-in and money go on", async () => {
    folder = mkdtempSync(join(tmpdir(), "pallo-quota-"));
    // The quota is exactly four pictures of 256 KiB. The fourth brings the total to 1,048,576
    // bytes, which is allowed because only going over the quota is refused; the fifth finds the
    // folder already full. Eight tries also stay below the hourly 20, so no 429 gets mixed in.
    sandbox = await startApiSandbox({ dataDir: folder, api: { uploadQuotaBytes: 1024 * 1024 } });
    const mallory = await newPlayer(sandbox, "mallory");
    const statuses: number[] = [];
    let refusal: string | undefined;
    for (let i = 0; i < 8; i++) {
      const reply = await upload(sandbox, mallory.token, picture(256 * 1024));
      statuses.push(reply.status);
      refusal ??= reply.error;
    }
    expect(statuses).toEqual([200, 200, 200, 200, 507, 507, 507, 507]);
    expect(refusal).toBe("There is no room for more pictures just now; try again later");
    expect(readdirSync(join(folder, "uploads"))).toHaveLength(4);

    // This player is created after the folder is full, so signing up is covered as well as signing
    // in.
    const asha = await newPlayer(sandbox, "asha");
    const login = await api(sandbox, "POST", "/login", {
      form: { username: "asha", password: "secret-pass" },
    });
    expect(login.body.code).toBe(200);
    await allowDeposits(sandbox, asha, "9876543210");
    const payment = await api(sandbox, "POST", "/payments/1", { token: asha.token, form: { amount: "250" } });
    expect(payment.body.code).toBe(200);
    const paid = await fetch(
      `${sandbox.url}/api/easebuzz/${(payment.body.result as { id: string }).id}/pay`,
      {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams({ __jwt: asha.token }).toString(),
      },
    );
    expect(paid.status).toBe(200);
    sandbox.deps.accounts.update(asha.userId, {
      status: AccountStatus.DEPOSIT_AND_WITHDRAW,
      accountNumber: "1234567890",
      ifsc: "SBIN0001234",
    });
    const withdrawal = await api(sandbox, "POST", "/withdrawals/1", {
      token: asha.token,
      form: { amount: "100" },
    });
    expect(withdrawal.body.code).toBe(200);
    expect((await api(sandbox, "POST", "/coupons/WELCOME100", { token: asha.token })).body.code).toBe(200);
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });

  it("refuses uploads when the disk keeps less free space than the database needs", async () => {
    // No real disk has this much free, so the store refuses before it writes the file or its row.
    sandbox = await startApiSandbox({ api: { uploadMinFreeBytes: Number.MAX_SAFE_INTEGER } });
    const asha = await newPlayer(sandbox, "asha");
    expect(await upload(sandbox, asha.token)).toMatchObject({
      status: 507,
      error: "There is no room for more pictures just now; try again later",
    });
    expect(sandbox.db.prepare("SELECT COUNT(*) FROM api_uploads").pluck().get()).toBe(0);
  });
});

describe("what an upload may become", () => {
  // The attack: Mallory filed Alice's avatar as her PAN; Alice's avatar then answered 404.
  it("lets a document and an avatar name only an upload of their own account", async () => {
    sandbox = await startApiSandbox();
    const alice = await newPlayer(sandbox, "alice");
    const mallory = await newPlayer(sandbox, "mallory");
    const avatar = (await upload(sandbox, alice.token)).text;
    const setAvatar = (player: { token: string; userId: number }, picture: string) =>
      api(sandbox!, "POST", `/user/${player.userId}`, { token: player.token, form: { picture } });
    expect((await setAvatar(alice, avatar)).body).toEqual({ code: 200 });

    const claim = await api(sandbox, "POST", "/me/documents", {
      token: mallory.token,
      json: { kind: 3, url: avatar },
    });
    expect(claim.body).toEqual({ code: 400, error: '"url" must be the address of a picture you uploaded' });
    // Fetched without a token: the picture is still public because the refused claim never set its
    // owner.
    expect((await fetch(avatar)).status).toBe(200);
    expect((await api(sandbox, "GET", "/me/documents", { token: mallory.token })).body.result).toEqual([]);
    expect((await setAvatar(mallory, avatar)).body.code).toBe(400);

    // Her own upload's name under another host is no address of ours.
    const elsewhere = avatar.replace(sandbox.url, "https://pictures.example");
    expect((await setAvatar(alice, elsewhere)).body.code).toBe(400);
    const asDocument = { kind: 3, url: elsewhere };
    expect(
      (await api(sandbox, "POST", "/me/documents", { token: alice.token, json: asDocument })).body.code,
    ).toBe(400);

    // The same request with her own picture succeeds, which shows that the earlier refusal was
    // about ownership and not about the kind or the form of the request.
    const own = (await upload(sandbox, mallory.token)).text;
    expect(
      (await api(sandbox, "POST", "/me/documents", { token: mallory.token, json: { kind: 3, url: own } }))
        .body.code,
    ).toBe(200);
  });

  it.each([
    ["a built-in avatar", "avatars:17", 200],
    ["the first built-in avatar", "avatars:1", 200],
    ["a number past the built-in ones", "avatars:18", 400],
    ["a picture of another category", "rummy:title.png", 400],
    ["a picture elsewhere on the web", "https://tracker.example/pixel.png", 400],
    ["our address with a made-up name", "/api/files/00000000000000000000000000000000.png", 400],
    ["a script", "javascript:alert(1)", 400],
  ])("takes %s as an avatar with code %i", async (_what, picture, code) => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    // The table is built before any sandbox exists, so a path in it gets the running sandbox's
    // address here.
    const value = picture.startsWith("/") ? `${sandbox.url}${picture}` : picture;
    const reply = await api(sandbox, "POST", `/user/${asha.userId}`, {
      token: asha.token,
      form: { picture: value },
    });
    expect(reply.body.code).toBe(code);
    expect(sandbox.deps.accounts.byId(asha.userId)!.picture).toBe(code === 200 ? value : undefined);
    if (code !== 200) expect(reply.body.error).toBe("An avatar is one of ours or a picture you uploaded");
  });

  it("deletes an hour after its upload a picture that no document or avatar names", async () => {
    let now = Date.now();
    folder = mkdtempSync(join(tmpdir(), "pallo-sweep-"));
    sandbox = await startApiSandbox({ dataDir: folder, api: { uploadSweepMs: 50 } }, { now: () => now });
    const asha = await newPlayer(sandbox, "asha");
    const [unused, avatar, document, replaced] = await Promise.all(
      [1, 2, 3, 4].map(async () => (await upload(sandbox!, asha.token)).text),
    );
    await api(sandbox, "POST", `/user/${asha.userId}`, { token: asha.token, form: { picture: replaced! } });
    // The order matters: the second picture takes the first one's place, leaving the first named
    // by nothing.
    await api(sandbox, "POST", `/user/${asha.userId}`, { token: asha.token, form: { picture: avatar! } });
    await api(sandbox, "POST", "/me/documents", { token: asha.token, json: { kind: 3, url: document } });
    now += 59 * 60_000;
    const young = (await upload(sandbox, asha.token)).text;
    // The first four pictures are now 61 minutes old and the last one 2 minutes, on either side of
    // the hour.
    now += 2 * 60_000;

    const onDisk = (url: string) => existsSync(join(folder!, "uploads", url.split("/").pop()!));
    // The sweep deletes the row before the file, so once both files are gone their rows are gone
    // too and the count below is settled.
    await eventually(() => !onDisk(unused!) && !onDisk(replaced!));
    // The document is looked for on disk because a fetch without its owner's token would answer
    // 404 even though it was kept.
    expect([avatar!, document!, young].map(onDisk)).toEqual([true, true, true]);
    expect(sandbox.db.prepare("SELECT COUNT(*) FROM api_uploads").pluck().get()).toBe(3);
    expect((await fetch(unused!)).status).toBe(404);
    expect((await fetch(avatar!)).status).toBe(200);
  });
});
