/*
 * Proves that state kept in the data folder outlives the process that wrote it. Each test starts a
 * sandbox on a fresh temporary folder, leaves something unfinished, closes the sandbox and starts
 * a second one on the same folder. The first test follows money and files through the restart, the
 * second follows a table and its open deal. Both end with a ledger audit that must report nothing.
 * The running sandbox and its folder are held in two shared variables so that the cleanup can
 * reach them even when a test stops half way.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, it } from "vitest";
import { AccountStatus } from "../accounts/types";
import type { Sandbox } from "../server";
import {
  allowDeposits,
  api,
  eventually,
  inrBalance,
  newPlayer,
  startApiSandbox,
} from "../testing/api-support";

let sandbox: Sandbox | undefined;
let dataDir: string | undefined;
afterEach(async () => {
  // The sandbox is closed before its folder is deleted, because it works on the files in there
  // until then.
  await sandbox?.close();
  sandbox = undefined;
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

it("finishes after a restart the withdrawals and document checks that were pending, and keeps the uploads", async () => {
  dataDir = mkdtempSync(join(tmpdir(), "pallo-restart-"));
  // Delays of 60 seconds keep both jobs pending until the close. The limit of 100 rupees makes the
  // withdrawal of 200 below one that fails when it is settled.
  const slow = {
    dataDir,
    api: { withdrawalSettleMs: 60_000, documentVerifyMs: 60_000, withdrawalFailAboveRupees: 100 },
  };
  sandbox = await startApiSandbox(slow);
  const asha = await newPlayer(sandbox, "asha");
  await allowDeposits(sandbox, asha, "9876543210");
  sandbox.deps.accounts.update(asha.userId, {
    status: AccountStatus.DEPOSIT_AND_WITHDRAW,
    accountNumber: "1234567890",
    ifsc: "SBIN0001234",
  });
  // Taken before the withdrawal, so getting back to exactly this figure means the amount was
  // returned once and in full.
  const before = inrBalance(sandbox, asha.userId);
  expect(
    (await api(sandbox, "POST", "/withdrawals/1", { token: asha.token, form: { amount: "200" } })).body.code,
  ).toBe(200);
  const form = new FormData();
  form.append("file", new Blob([Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 1])]), "avatar.jpg");
  const url = await (
    await fetch(`${sandbox.url}/api/upload`, { method: "POST", body: form, headers: { jwt: asha.token } })
  ).text();
  expect(
    (await api(sandbox, "POST", "/me/documents", { token: asha.token, json: { kind: 3, url } })).body.code,
  ).toBe(200);
  await sandbox.close();

  // Due at once on the next start: the failed payout gives the amount back, the document is verified.
  sandbox = await startApiSandbox(
    { ...slow, api: { ...slow.api, withdrawalSettleMs: 0, documentVerifyMs: 0 } },
    {
      // The second run's clock is 120 seconds ahead, which is past the 60 seconds the first run
      // gave both jobs.
      now: () => Date.now() + 120_000,
    },
  );
  await eventually(() => inrBalance(sandbox!, asha.userId) === before);
  await eventually(() => sandbox!.db.prepare("SELECT status FROM api_documents").pluck().get() === 2);
  // The second sandbox may listen on another port, so the old URL keeps its path and gets the new
  // origin.
  const file = await fetch(url.replace(/^http:\/\/[^/]+/, sandbox.url), { headers: { jwt: asha.token } });
  expect(file.status).toBe(200);
  expect(sandbox.deps.ledger.audit()).toEqual([]);
});

it("opens tables under new ids after a restart, so that their deals do not collide with the old ones", async () => {
  dataDir = mkdtempSync(join(tmpdir(), "pallo-restart-"));
  const openDealAt = (sb: Sandbox, tableId: string) =>
    sb.db.prepare("SELECT COUNT(*) FROM deals WHERE table_id = ? AND state = 'open'").pluck().get(tableId) ===
    1;
  const sitDown = async (sb: Sandbox) => {
    // The first start creates the user. The second finds the same one in the kept database, where
    // creating it again would clash with the existing name.
    const asha =
      sb.deps.accounts.byUsername("asha") ?? sb.deps.accounts.create({ username: "asha", strictKyc: false });
    const game = sb.deps.games.find((g) => g.id === 101)!;
    const info = sb.deps.directory.seatPlayer(
      game,
      { userId: asha.id, username: "asha", avatar: "", bot: false },
      800,
    )!;
    // Waiting for the open deal ensures that the close interrupts a deal in progress.
    await eventually(() => openDealAt(sb, info.tableId));
    return info.tableId;
  };
  sandbox = await startApiSandbox({ dataDir });
  const first = await sitDown(sandbox);
  await sandbox.close();
  sandbox = await startApiSandbox({ dataDir });
  const second = await sitDown(sandbox);
  expect(second).not.toBe(first);
  // The first table has exactly one deal, and its state shows that the stakes were given back and
  // not left open.
  expect(sandbox.db.prepare("SELECT state FROM deals WHERE table_id = ?").pluck().all(first)).toEqual([
    "refunded",
  ]);
  expect(sandbox.deps.ledger.audit()).toEqual([]);
});
