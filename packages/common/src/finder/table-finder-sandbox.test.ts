/*
 * Runs the table finder's provider over HTTP against two sandbox servers, one with default
 * balances and one where players start with nothing. Each test registers its own player, lets a
 * provider run until it closes, and then compares the result with the server's table list and the
 * messages shown. The clock is real, so a test waits at least one poll interval of 5 seconds.
 */
import { fetchHttpClient, memoryPreferences } from "@tessel/platform";
import { createHeadlessApp } from "@tessel/platform/testing";
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, beforeAll, expect, it } from "vitest";
import { TesselService } from "../service/tessel-service";
import { TablePickerDialogProvider, type TablePickerResult } from "./table-picker-dialog-provider";

let sandbox: Sandbox;
let poor: Sandbox;

beforeAll(async () => {
  [sandbox, poor] = await Promise.all([
    startSandbox(),
    startSandbox({ startingBalance: { INR: 0, FREE: 0 } }),
  ]);
});
// The optional calls cover a failed start, which leaves both variables unset.
afterAll(async () => {
  await Promise.all([sandbox?.close(), poor?.close()]);
});

/**
 * Every call gets its own preferences and a random name, so players registered on one server do
 * not clash or share a session.
 */
async function signedIn(server: Sandbox) {
  const service = new TesselService(
    `${server.url}/api`,
    new DeviceStorage(memoryPreferences()),
    fetchHttpClient(),
    1,
  );
  const signup = await service.register(
    "secret-pass",
    `finder_${Math.random().toString(36).slice(2, 10)}`,
    undefined,
    false,
  );
  expect(signup.code).toBe(200);
  const app = createHeadlessApp({ services: (scope) => scope.value(TesselService, service) });
  return { app, service };
}

function find(app: ReturnType<typeof createHeadlessApp>, gameId: number): Promise<TablePickerResult> {
  return new Promise((resolve) => {
    // The callback can use the provider because it runs only after an awaited answer, when the
    // constructor has long returned.
    const provider: TablePickerDialogProvider = new TablePickerDialogProvider(
      app.context,
      gameId,
      (result) => {
        provider.dispose();
        resolve(result);
      },
    );
  });
}

it.concurrent("the sandbox's queue seats the player and the finder closes with a listed table", async () => {
  const { app, service } = await signedIn(sandbox);
  const tableId = await find(app, 101);
  // Rules out the empty string, which means the queue ended without a seat.
  expect(tableId).toMatch(/.+/);
  const tables = await service.getTables();
  expect(tables.result?.map((t) => t.tableId)).toContain(tableId);
  expect(app.messages.texts()).toEqual([]);
  app.dispose();
});

it.concurrent("a player without money is told so and not seated", async () => {
  const { app, service } = await signedIn(poor);
  expect(await find(app, 4)).toBe("");
  expect(app.messages.texts("error")).toEqual(["Not Enough Funds. Please add money."]);
  const tables = await service.getTables();
  // Checked first, so that the empty list means no tables rather than a failed request.
  expect(tables.code).toBe(200);
  expect(tables.result).toEqual([]);
  app.dispose();
});
