/*
 * Runs a TablesProvider without its screen against a real sandbox server, which is then restarted
 * or shut down under it. Each test starts a server on a fresh folder and seats one player at two
 * tables, with both hubs open before the server goes. What follows is read from the provider, the
 * engines' hubs, the navigator and the messages shown to the player. The server and player are
 * shared variables, so that the cleanup reaches them even after a failure.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { setLogSink } from "@tessel/platform";
import { createSandbox, type Sandbox } from "@tessel/sandbox";
import { openHubs, seatAt, signUpPlayer, type TablesPlayer, until } from "@tessel/sandbox/testing";
import { afterEach, beforeEach, expect, it } from "vitest";
import { BalanceChanges } from "../actions/balance-changes";
import type { TableStatus } from "../records/table-status";
import { TablesProvider } from "./tables-provider";

let folder: string;
let sandbox: Sandbox | undefined;
let player: TablesPlayer | undefined;
let restoreLog: ReturnType<typeof setLogSink>;

beforeEach(() => {
  restoreLog = setLogSink(() => {});
  folder = mkdtempSync(join(tmpdir(), "pallo-gone-"));
});

afterEach(async () => {
  // The player goes first, then the server, and last the folder the server was using.
  player?.dispose();
  await sandbox?.close();
  sandbox = player = undefined;
  rmSync(folder, { recursive: true, force: true });
  setLogSink(restoreLog);
});

/** The sandbox on the data folder of the test, on `port` (a free one the first time). */
async function startOn(port: number): Promise<Sandbox> {
  sandbox = await createSandbox({
    port,
    dataDir: folder,
    fast: true,
    logLevel: "silent",
    scrypt: { N: 1024, r: 8, p: 1, keyLength: 32 },
  });
  return sandbox;
}

async function restart(): Promise<void> {
  // The port is read before closing and used again, so that the player's open tables find the new
  // server at the old address.
  const port = sandbox!.settings.port;
  await sandbox!.close();
  await startOn(port);
}

let balanceReloads = 0;

async function seatedAtTwo(): Promise<{ tables: TablesProvider; first: TableStatus; second: TableStatus }> {
  player = await signUpPlayer(sandbox!);
  const changes = new BalanceChanges();
  balanceReloads = 0;
  changes.addListener(() => balanceReloads++);
  // Registered before the provider is created on the same context, so that it is there to be found
  // from the start.
  player.app.scope.value(BalanceChanges, changes);
  const first = await seatAt(player, 101);
  const second = await seatAt(player, 102);
  void player.app.navigator.push({ name: "tables", view: undefined });
  const tables = new TablesProvider(player.app.context, player.factory, player.userId, undefined, undefined);
  await tables.loaded;
  // Visiting the second table and returning gives both an engine and leaves the first on screen,
  // so made[0] is the first table's and made[1] the second's.
  tables.switchTable(second);
  tables.switchTable(first);
  await until(() => openHubs(player!, first.tableId) === 1, "the first table's hub");
  await until(() => openHubs(player!, second.tableId) === 1, "the second table's hub");
  return { tables, first, second };
}

it("ends every table a restarted server no longer has, says so for each, and goes back to the lobby", {
  timeout: 30_000,
}, async () => {
  await startOn(0);
  const { tables, first, second } = await seatedAtTwo();
  // A copy, so that the check below covers these two engines whatever happens to the player's own
  // list.
  const engines = [...player!.made];
  await restart();
  await until(() => player!.app.navigator.routes.length === 1, "the way back to the lobby", 15_000);
  expect(player!.app.navigator.routes[0]!.name).toBe("home");
  expect(engines.map((e) => e.hub.closed)).toEqual([true, true]);
  expect(tables.engines.size).toBe(0);
  expect(balanceReloads).toBeGreaterThan(0);
  // Both sides are sorted because the order in which the two tables are reported does not matter.
  expect(player!.app.messages.texts("info").sort()).toEqual(
    [first, second].map((t) => `${t.name} has closed. Your chips went back to your balance.`).sort(),
  );
  tables.dispose();
});

it("keeps the tables while the server cannot be reached, and a table that closes moves the screen to another", {
  timeout: 30_000,
}, async () => {
  await startOn(0);
  const { tables, first, second } = await seatedAtTwo();
  const [firstEngine, secondEngine] = player!.made;
  await sandbox!.close();
  // Already closed here, so afterEach must not close it a second time.
  sandbox = undefined;
  await until(() => !firstEngine!.hub.connected && !secondEngine!.hub.connected, "both hubs lost");
  // The list cannot be had: nothing is decided.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(tables.tables).toHaveLength(2);
  expect(player!.app.messages.texts("info")).toEqual([]);

  // The screen's reaction to one closed table of two: its engine ends, the other is shown.
  tables.tablesGone([first]);
  expect(tables.tables.map((t) => t.tableId)).toEqual([second.tableId]);
  expect(tables.currentTable?.tableId).toBe(second.tableId);
  expect(tables.currentEngine).toBe(secondEngine);
  expect([firstEngine!.hub.closed, secondEngine!.hub.closed]).toEqual([true, false]);
  // One table remains, so the player stays on the tables route.
  expect(player!.app.navigator.routes.map((r) => r.name)).toEqual(["home", "tables"]);
  expect(player!.app.messages.texts("info")).toEqual([
    `${first.name} has closed. Your chips went back to your balance.`,
  ]);
  tables.dispose();
});
