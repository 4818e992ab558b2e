/*
 * Drives TablesProvider against a running sandbox server, so table lists, hub sockets and voice
 * rooms come from real requests. One sandbox serves all the tests; each signs up its own players,
 * opens a provider and awaits `loaded`, because the constructor starts the first load by itself.
 * Engines collect in `player.made` in the order they were created, which is how a reused engine is
 * told from a new one. What the server does in its own time is polled with `until`, while the
 * provider's own changes are checked right after the call.
 */
import { setLogSink } from "@tessel/platform";
import type { Sandbox } from "@tessel/sandbox";
import {
  leaveAllTables,
  openHubs,
  seatAt,
  signUpPlayer,
  sleep,
  standUp,
  startTablesSandbox,
  type TablesPlayer,
  until,
} from "@tessel/sandbox/testing";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GameType } from "../records/enums";
import { TableStatus } from "../records/table-status";
import { menuItemChosen, tablesMenuItems } from "./TablesMenu";
import { CLEANUP_INTERVAL_MS, TablesProvider } from "./tables-provider";
import { setVibratesOnTurns } from "./turn-vibration";

let sandbox: Sandbox;
let restoreLog: ReturnType<typeof setLogSink>;
const lines: string[] = [];
const players: TablesPlayer[] = [];

beforeAll(async () => {
  restoreLog = setLogSink((line) => lines.push(line));
  sandbox = await startTablesSandbox();
});

afterAll(async () => {
  await sandbox?.close();
  setLogSink(restoreLog);
});

afterEach(() => {
  // Comes first because some tests fake the interval functions, and one that fails half way would
  // otherwise hand the fakes on to the next test.
  vi.useRealTimers();
  for (const player of players.splice(0)) {
    leaveAllTables(sandbox, player);
    player.dispose();
  }
});

async function signUp(): Promise<TablesPlayer> {
  const player = await signUpPlayer(sandbox);
  players.push(player);
  return player;
}

/**
 * Lets `ms` of faked interval time pass in steps, with real time between them
 * for the sockets to answer their keep-alive pings, as they would on a phone.
 */
async function passTime(ms: number): Promise<void> {
  // The last step is cut to what remains: 9,999 ms goes as nine steps of 1,000 and one of 999, so
  // the clock stops exactly where asked. The pause is real because the tests fake only setInterval
  // and clearInterval.
  for (let left = ms; left > 0; left -= 1000) {
    vi.advanceTimersByTime(Math.min(1000, left));
    await sleep(15);
  }
}

/** Waits until the sandbox lists the player at exactly `tableIds` (a leaving player's deal ends first). */
async function listedOnly(player: TablesPlayer, tableIds: string[]): Promise<void> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const listed = (await player.service.getTables()).result?.map((t) => t.tableId);
    // The order counts as well as the ids. An answer without a result leaves `listed` undefined,
    // which does not stringify to "[]", so it is asked again and does not pass for an empty list.
    if (JSON.stringify(listed) === JSON.stringify(tableIds)) return;
    if (Date.now() > deadline) throw new Error(`the player is still listed at ${listed?.join(", ")}`);
    await sleep(50);
  }
}

/**
 * Without a request both ids are undefined and the provider opens the first listed table. Loading
 * is under way when this returns, but a listener added before the next await still hears its first
 * notification.
 */
function open(player: TablesPlayer, requested?: TableStatus): TablesProvider {
  return new TablesProvider(
    player.app.context,
    player.factory,
    player.userId,
    requested?.gameId,
    requested?.tableId,
  );
}

describe("TablesProvider against the sandbox", () => {
  it("vibrates once when a turn starts at a table out of sight, unless the player switched it off", async () => {
    const player = await signUp();
    const first = await seatAt(player, 101);
    const second = await seatAt(player, 102);
    // Requesting the first table fixes the order of the engines: its own is made at load, the
    // second table's at the switch. So made[0] is out of sight and made[1] is on screen.
    const tables = open(player, new TableStatus({ gameId: first.gameId, tableId: first.tableId }));
    let buzzes = 0;
    tables.vibrate = () => buzzes++;
    await tables.loaded;
    tables.switchTable(second);
    const [hidden, shown] = player.made;
    const turn = { what: "turn", timerEnd: 0 } as const;
    shown!.wait(turn);
    hidden!.wait(turn);
    hidden!.wait(turn);
    expect(buzzes).toBe(1);
    hidden!.wait({ what: "answer", timerEnd: 0 });
    setVibratesOnTurns(player.app.context, false);
    hidden!.wait(turn);
    expect(buzzes).toBe(1);
    setVibratesOnTurns(player.app.context, true);
    // The turn that began while vibration was off is still remembered as running. It has to end
    // here, or the next `turn` would count as a repeat and `buzzes` would stay at 1.
    hidden!.wait(undefined);
    hidden!.wait(turn);
    expect(buzzes).toBe(2);
    tables.dispose();
  });

  it("opens the requested table first, keeps every visited engine live, and moves voice with the table", async () => {
    const player = await signUp();
    const first = await seatAt(player, 101);
    const second = await seatAt(player, 102);
    await until(() => player.talk!.channel !== undefined, "the talk socket");
    const tables = open(player, new TableStatus({ gameId: second.gameId, tableId: second.tableId }));
    let notified = 0;
    tables.addListener(() => notified++);
    await tables.loaded;

    // Both tables listed once each (the requested one is listed already), in the server's order.
    expect(tables.tables.map((t) => t.tableId)).toEqual([first.tableId, second.tableId]);
    // Checked by identity: the current table must be the list's own record, which carries the kind
    // and the room, and not the requested one, which was built from two ids.
    expect(tables.currentTable).toBe(tables.tables[1]);
    expect(tables.currentTable?.kind).toBe(GameType.RUMMY);
    expect(player.made.map((e) => e.params)).toEqual([
      {
        tableId: second.tableId,
        server: "127.0.0.1",
        port: sandbox.settings.port,
        userId: player.userId,
        topInset: 0,
      },
    ]);
    expect(notified).toBe(1);
    const secondEngine = player.made[0]!;
    await until(() => secondEngine.frames.length > 0, "the second table's events");
    await until(() => player.talk!.roomId === second.roomId, "the second table's voice room");

    tables.switchTable(new TableStatus({ gameId: first.gameId, tableId: first.tableId }));
    expect(tables.currentEngine).toBe(player.made[1]);
    // Each engine knows whether its table is the one on screen.
    expect([player.made[1]!.onScreen, secondEngine.onScreen]).toEqual([true, false]);
    await until(() => player.talk!.roomId === first.roomId, "the first table's voice room");
    await until(() => openHubs(player, first.tableId) === 1, "the first table's socket");
    expect(openHubs(player, second.tableId)).toBe(1);

    // Back to a visited table: its engine, still connected, and no new one.
    tables.switchTable(new TableStatus({ gameId: second.gameId, tableId: second.tableId }));
    expect(tables.currentEngine).toBe(secondEngine);
    expect([player.made[1]!.onScreen, secondEngine.onScreen]).toEqual([false, true]);
    expect(player.made).toHaveLength(2);
    expect(secondEngine.hub.closed).toBe(false);
    await until(() => player.talk!.roomId === second.roomId, "the second room again");

    // A table that is not listed changes nothing.
    const before = notified;
    expect(tables.switchTable(new TableStatus({ gameId: 101, tableId: "nowhere" }))).toBe(false);
    expect([tables.currentEngine, notified]).toEqual([secondEngine, before]);
    tables.dispose();
  });

  it("appends a requested table the player's list lacks, and shows it first", async () => {
    const owner = await signUp();
    const watcher = await signUp();
    const theirs = await seatAt(owner, 101);
    const mine = await seatAt(watcher, 102);
    // The watcher's own list holds just the table of game 102. The other is found by its ids in a
    // second request and pushed to the end, so it stands last in the strip and is still the one
    // opened.
    const tables = open(watcher, theirs);
    await tables.loaded;
    expect(tables.tables.map((t) => t.tableId)).toEqual([mine.tableId, theirs.tableId]);
    expect(tables.currentTable?.tableId).toBe(theirs.tableId);
    expect(watcher.made.map((e) => e.hub.hubId)).toEqual([theirs.tableId]);
    tables.dispose();
  });

  // The last column is the index of the table expected on screen, with -1 for none.
  it.each([
    ["without a request, the first listed table", undefined, 0],
    ["with a request that the server does not know, no table, the strip still listed", "no-such-table", -1],
  ])("opens %s", async (_name, requestedId, shown) => {
    const player = await signUp();
    const first = await seatAt(player, 101);
    await seatAt(player, 102);
    const tables = open(
      player,
      requestedId ? new TableStatus({ gameId: 101, tableId: requestedId }) : undefined,
    );
    let notified = 0;
    tables.addListener(() => notified++);
    await tables.loaded;
    expect(tables.tables).toHaveLength(2);
    // Both cases notify once, by different ways: switchTable does it when a table opens, and
    // loadFirst does it itself when the requested table cannot be shown.
    expect(notified).toBe(1);
    if (shown < 0) {
      expect([tables.currentTable, tables.currentEngine, player.made.length]).toEqual([
        undefined,
        undefined,
        0,
      ]);
      // Nothing on screen: the menu only leads out.
      expect(tablesMenuItems(tables).map((i) => i.text)).toEqual(["Audio Settings", "Go To Lobby"]);
    } else {
      expect(tables.currentTable?.tableId).toBe(first.tableId);
      expect(tablesMenuItems(tables).map((i) => i.value)).toEqual(["Take Seat", "__audio", "__lobby"]);
    }
    tables.dispose();
  });

  it("stays empty and silent when the player sits nowhere or the list fails", async () => {
    const player = await signUp();
    const seated = await signUp();
    const table = await seatAt(seated, 101);
    // Signed out: the list fails; the requested table is still found.
    await player.service.logoutUser();
    const failing = open(player);
    const notified = vi.fn();
    failing.addListener(notified);
    await failing.loaded;
    expect([failing.tables, failing.currentTable, notified.mock.calls.length]).toEqual([[], undefined, 0]);
    failing.dispose();
    const requested = open(player, table);
    await requested.loaded;
    expect(requested.tables.map((t) => t.tableId)).toEqual([table.tableId]);
    expect(requested.currentTable?.tableId).toBe(table.tableId);
    requested.dispose();
  });

  it("disposes, every 10 seconds, the engines of tables no longer listed", async () => {
    // Must come before the provider is opened, because its constructor starts the cleanup timer.
    // Date and setTimeout stay real, so the deadline in listedOnly still runs on real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const player = await signUp();
    const first = await seatAt(player, 101);
    const second = await seatAt(player, 102);
    const tables = open(player);
    await tables.loaded;
    tables.switchTable(second);
    const [firstEngine, secondEngine] = player.made;
    await until(() => openHubs(player, second.tableId) === 1, "the second hub socket");
    lines.length = 0;
    // No faked time has passed since the provider was opened, so one full interval brings exactly
    // one run. Both tables are still listed, hence 2 engines before and 2 after.
    await passTime(CLEANUP_INTERVAL_MS);
    expect(lines.filter((l) => l.includes("Cleanup"))).toEqual(["Before Cleanup 2", "After Cleanup 2"]);

    // The sandbox stands the player up from the first table; once a load no longer lists it, its
    // engine goes at the next run.
    standUp(sandbox, player, first.tableId!);
    await listedOnly(player, [second.tableId!]);
    await tables.loadFirst();
    expect(tables.tables.map((t) => t.tableId)).toEqual([second.tableId]);
    // The second run is due at 20,000 ms of faked time. This stops at 19,999, where the engine
    // must still be open; the single millisecond that follows triggers the run.
    await passTime(CLEANUP_INTERVAL_MS - 1);
    expect(firstEngine!.hub.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([firstEngine!.hub.closed, firstEngine!.disposed, secondEngine!.hub.closed]).toEqual([
      true,
      true,
      false,
    ]);
    expect([...tables.engines.keys()].map((t) => t.tableId)).toEqual([second.tableId]);
    await until(() => firstEngine!.hub.channel === undefined, "the first hub socket to close");
    expect(openHubs(player, second.tableId)).toBe(1);
    tables.dispose();
  });

  it("disposing closes every hub socket, leaves the voice room and stops the cleanup", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const player = await signUp();
    const first = await seatAt(player, 101);
    const second = await seatAt(player, 102);
    const tables = open(player, first);
    await tables.loaded;
    tables.switchTable(second);
    await until(() => player.talk!.roomId === second.roomId, "the voice room");
    // Both sockets must be open before the provider goes, or the later check that they close could
    // pass without proving anything.
    await until(
      () => openHubs(player, first.tableId) + openHubs(player, second.tableId) === 2,
      "both hub sockets",
    );
    tables.dispose();
    expect(player.made.map((e) => e.disposed)).toEqual([true, true]);
    expect(tables.engines.size).toBe(0);
    await until(() => player.talk!.roomId === undefined, "the voice room to be left");
    await until(() => player.made.every((e) => e.hub.channel === undefined), "the hub sockets to close");
    lines.length = 0;
    // Three intervals without a Cleanup line show that the timer was cancelled: a run with no
    // engines left would still log its two lines.
    await passTime(3 * CLEANUP_INTERVAL_MS);
    expect(lines.filter((l) => l.includes("Cleanup"))).toEqual([]);
  });

  it("a load that finishes after the screen went touches nothing", async () => {
    const player = await signUp();
    await seatAt(player, 101);
    const tables = open(player);
    // The load is still waiting for getTables here. When the answer comes, loadFirst finds the
    // provider disposed and returns before it sets the list or makes an engine.
    tables.dispose();
    await tables.loaded;
    expect([tables.tables, player.made.length]).toEqual([[], 0]);
  });

  // Each row gives the pages open before and those left after. The first has no casino page, so
  // pages close until one is left that cannot be popped.
  it.each([
    [["home", "tables"], ["home"]],
    [
      ["home", "casino", "settings", "tables"],
      ["home", "casino"],
    ],
    [
      ["home", "casino", "tables"],
      ["home", "casino"],
    ],
  ])("Go To Lobby from %j closes every page above the casino page", async (stack, left) => {
    const player = await signUp();
    for (const name of stack.slice(1)) void player.app.navigator.push({ name, view: undefined });
    const tables = open(player);
    await tables.loaded;
    expect(player.app.navigator.routes.map((r) => r.name)).toEqual(stack);
    menuItemChosen(tables, "__lobby");
    expect(player.app.navigator.routes.map((r) => r.name)).toEqual(left);
    tables.dispose();
  });
});
