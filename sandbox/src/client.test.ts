/*
 * Runs the app's REST client over real HTTP against a sandbox started for each test, to show that
 * both sides agree on the shape of the replies. The first test walks from sign-up through a table
 * seat to sign-out, the second covers passwords and error texts. The client reports unreadable
 * replies to a log and need not throw, so the log is captured for the whole file and checked after
 * each test. Each client has its own storage and therefore its own session.
 */
import { TesselService } from "@tessel/common";
import { fetchHttpClient, memoryPreferences, setLogSink } from "@tessel/platform";
import { DeviceStorage } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, expect, it } from "vitest";
import type { TableDirectory, TableInfo } from "./game/seams";
import type { Sandbox } from "./server";
import { startSandbox } from "./testing/fixture";

// The app's own REST client against the sandbox: every reply must read as the client's records.

let sandbox: Sandbox;
let logged: string[] = [];
let restoreLog: ReturnType<typeof setLogSink>;

beforeAll(() => {
  // With void the sink returns nothing, where push alone would return the list's new length. The
  // previous sink is kept to be put back at the end.
  restoreLog = setLogSink((line) => void logged.push(line));
});
afterAll(() => {
  setLogSink(restoreLog);
});
afterEach(async () => {
  await sandbox?.close();
  // The client logs every reply it cannot read; there must be none.
  expect(logged).toEqual([]);
  logged = [];
});

function client(): { service: TesselService; storage: DeviceStorage } {
  // Fresh storage holds no token, so two clients in one test act like two devices.
  const storage = new DeviceStorage(memoryPreferences({}));
  return { storage, service: new TesselService(`${sandbox.url}/api`, storage, fetchHttpClient(), 1) };
}

/** Seats everybody at one table of the game at once. */
function oneTable(): TableDirectory {
  // This one object is shared by the three functions below, so a player added by seatPlayer shows
  // up at once in tablesOf and in the client's table list.
  const table: TableInfo = { tableId: "t-1", gameId: 101, name: "Free Table", roomId: "5", userIds: [] };
  return {
    seatPlayer: (_game, player) => {
      table.userIds.push(player.userId);
      return table;
    },
    tablesOf: (userId) => (table.userIds.includes(userId) ? [table] : []),
    // Both ids must match, otherwise the result is undefined, which the table route answers with a
    // 404.
    table: (gameId, tableId) => (gameId === table.gameId && tableId === table.tableId ? table : undefined),
  };
}

it("signs up, reads the user and the membership, queues for a table and signs out", async () => {
  sandbox = await startSandbox({ seatDelayMs: 10 }, { directory: oneTable });
  const { service, storage } = client();

  const signedUp = await service.register("secret-word", "client_user", undefined, false);
  expect(signedUp.code).toBe(200);
  expect(signedUp.result?.verifyAge).toBe(true);
  expect(storage.getItem("jwt")).toEqual(expect.any(String));

  const me = await service.me();
  expect(me.code).toBe(200);
  expect(me.result).toMatchObject({
    username: "client_user",
    diamonds: 10_000,
    guest: false,
    strictKyc: false,
  });

  const member = await service.getMember(me.result!.id, true);
  expect(member.code).toBe(200);
  expect(member.result).toMatchObject({ balance: 1000, casinoId: 1, userId: me.result!.id });

  const subscribed = await service.managerSubscribe(101);
  expect(subscribed.code).toBe(200);
  let status = (await service.getSubscriptionStatus(101, subscribed.result!)).result;
  // Tries up to 50 times with 10 ms between, so about half a second plus the requests. If status 4
  // never comes, the loop just ends and the expectation after it shows the last status seen.
  for (let i = 0; i < 50 && status !== 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 10));
    status = (await service.getSubscriptionStatus(101, subscribed.result!)).result;
  }
  expect(status).toBe(4);
  const seat = await service.managerStatus(101);
  // The directory gives the room id as the text "5"; the client's record must have it as the
  // number 5.
  expect(seat.result).toMatchObject({ tableId: "t-1", gameId: 101, roomId: 5, server: "127.0.0.1" });
  const tables = await service.getTables();
  expect(tables).toMatchObject({ code: 200, start: 0, total: 1 });
  expect(tables.result?.[0]?.tableId).toBe("t-1");
  expect((await service.getTable(101, "t-1")).result?.name).toBe("Free Table");
  expect((await service.managerUnSubscribe(101)).code).toBe(200);

  expect((await service.logoutUser()).code).toBe(200);
  // The call is made with the same client after signing out, so it shows that the client no longer
  // has a working session.
  const after = await service.me();
  expect(after).toMatchObject({ code: 401, error: "Please sign in again" });
});

it("signs in with the password of an earlier sign-up and shows the server's error texts", async () => {
  sandbox = await startSandbox();
  // This client is dropped after signing up. The one created next starts without a token, so it
  // can only get in by the password.
  await client().service.register("right-password", "returning", undefined, true);
  const { service, storage } = client();
  const wrong = await service.login("wrong", "returning", "pallo.web");
  expect(wrong).toMatchObject({ code: 401, error: "Wrong user name or password" });
  // A refused sign-in must not leave anything in storage that looks like a session.
  expect(storage.getItem("jwt")).toBeUndefined();
  expect((await service.login("right-password", "returning", "pallo.web")).code).toBe(200);
  // The flag was given as the last argument of the sign-up and must come back from the stored
  // account.
  expect((await service.me()).result?.strictKyc).toBe(true);
  const taken = await service.register("other-password", "returning", undefined, false);
  expect(taken).toMatchObject({ code: 409, error: "That user name is taken" });
});
