import {
  AudioRouting,
  createHeadlessApp,
  FakeAudioRouting,
  fetchHttpClient,
  type HeadlessApp,
  memoryPreferences,
  setLogSink,
} from "@tessel/platform";
import { createSandbox, type Sandbox } from "@tessel/sandbox";
import { DeviceStorage, type EngineFactory, TableGameProvider, type TableParams } from "@tessel/utils";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { GameType, SubscriptionStatus } from "../records/enums";
import { TableStatus } from "../records/table-status";
import { TesselService } from "../service/tessel-service";
import type { TalkMedia } from "../talk/talk-media";
import { TalkProvider } from "../talk/talk-provider";
import { menuItemChosen, tablesMenuItems } from "./TablesMenu";
import { tableLogo } from "./table-logo";
import { CLEANUP_INTERVAL_MS, TablesProvider } from "./tables-provider";

/**
 * The smallest game: a real hub connection that keeps the frames it is sent.
 * The provider only makes, keeps and disposes engines, which is all of the
 * engine these tests look at.
 */
class FrameEngine extends TableGameProvider<string> {
  readonly frames: string[] = [];

  constructor(
    readonly params: TableParams,
    storage: DeviceStorage,
  ) {
    super(params.tableId, storage, params.server, params.port);
    void this.reconnect();
  }

  parseEvent(text: string): string {
    return text;
  }

  onEvent(event: string): void {
    this.frames.push(event);
    this.notifyListeners();
  }

  onReset(): void {
    this.frames.length = 0;
  }

  override menuOptions(): string[] {
    return ["Take Seat"];
  }
}

/** A phone that refuses the microphone: voice rooms are joined, no media flows. */
const noMicrophone: TalkMedia = {
  getUserMedia: () => Promise.reject(new Error("microphone refused")),
  createPeerConnection: () => Promise.reject(new Error("no peer connection")),
  streamOf: () => {
    throw new Error("no stream");
  },
};

let sandbox: Sandbox;
let restoreLog: ReturnType<typeof setLogSink>;
const lines: string[] = [];

beforeAll(async () => {
  restoreLog = setLogSink((line) => lines.push(line));
  sandbox = await createSandbox({
    port: 0,
    dataDir: ":memory:",
    fast: true,
    logLevel: "silent",
    scrypt: { N: 1024, r: 8, p: 1, keyLength: 32 },
  });
});

afterAll(async () => {
  await sandbox?.close();
  setLogSink(restoreLog);
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await sleep(10);
  }
}

interface Player {
  app: HeadlessApp;
  service: TesselService;
  storage: DeviceStorage;
  userId: number;
  talk: TalkProvider;
  made: FrameEngine[];
  factory: EngineFactory;
}

const players: Player[] = [];
let names = 0;

async function signUp(): Promise<Player> {
  const storage = new DeviceStorage(memoryPreferences());
  const service = new TesselService(`${sandbox.url}/api`, storage, fetchHttpClient(), 1);
  const reply = await service.register("secret-pass", `tables_${process.pid}_${++names}`, undefined, false);
  expect(reply.code).toBe(200);
  const me = await service.me();
  const app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(DeviceStorage, storage)
        .value(AudioRouting, new FakeAudioRouting()),
  });
  const talk = new TalkProvider(app.context, me.result!.id, {
    talkBase: `${sandbox.url.replace("http", "ws")}/talk`,
    stunServer: "127.0.0.1:3478",
    media: noMicrophone,
  });
  app.scope.value(TalkProvider, talk);
  const made: FrameEngine[] = [];
  const factory: EngineFactory = (_context, params) => {
    const engine = new FrameEngine(params, storage);
    made.push(engine);
    return engine;
  };
  const player = { app, service, storage, userId: me.result!.id, talk, made, factory };
  players.push(player);
  return player;
}

/** Queues the player for a game and polls until seated, as the finder does (without its 5-second pauses). */
async function seatAt(player: Player, gameId: number): Promise<TableStatus> {
  const ticket = await player.service.managerSubscribe(gameId);
  expect(ticket.code).toBe(200);
  for (;;) {
    const status = await player.service.getSubscriptionStatus(gameId, ticket.result!);
    if (status.result === SubscriptionStatus.SUCCESS) break;
    expect(status.result).toBe(SubscriptionStatus.WAITING);
    await sleep(20);
  }
  const seat = await player.service.managerStatus(gameId);
  expect(seat.code).toBe(200);
  return seat.result!;
}

/**
 * Lets `ms` of faked interval time pass in steps, with real time between them
 * for the sockets to answer their keep-alive pings, as they would on a phone.
 */
async function passTime(ms: number): Promise<void> {
  for (let left = ms; left > 0; left -= 1000) {
    vi.advanceTimersByTime(Math.min(1000, left));
    await sleep(15);
  }
}

function open(player: Player, requested?: TableStatus): TablesProvider {
  return new TablesProvider(
    player.app.context,
    player.factory,
    player.userId,
    requested?.gameId,
    requested?.tableId,
  );
}

/** The sockets the sandbox holds open for this user at this table. */
function hubSockets(tableId: string, userId: number): number {
  const directory = sandbox.deps.directory as unknown as {
    entry(id: string): { feed: { viewers: { channels(): Iterable<[number, unknown]> } } } | undefined;
  };
  let count = 0;
  for (const [viewer] of directory.entry(tableId)?.feed.viewers.channels() ?? [])
    if (viewer === userId) count++;
  return count;
}

afterEach(() => {
  vi.useRealTimers();
  for (const player of players.splice(0)) {
    for (const engine of player.made) engine.dispose();
    player.talk.dispose();
    player.app.dispose();
  }
});

describe("TablesProvider against the sandbox", () => {
  it("opens the requested table first, keeps every visited engine live, and moves voice with the table", async () => {
    const player = await signUp();
    const first = await seatAt(player, 101);
    const second = await seatAt(player, 102);
    await until(() => player.talk.channel !== undefined, "the talk socket");
    const tables = open(player, new TableStatus({ gameId: second.gameId, tableId: second.tableId }));
    let notified = 0;
    tables.addListener(() => notified++);
    await tables.loaded;

    // Both tables listed once each (the requested one is listed already), in the server's order.
    expect(tables.tables.map((t) => t.tableId)).toEqual([first.tableId, second.tableId]);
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
    await until(() => player.talk.roomId === second.roomId, "the second table's voice room");

    tables.switchTable(new TableStatus({ gameId: first.gameId, tableId: first.tableId }));
    expect(tables.currentEngine).toBe(player.made[1]);
    await until(() => player.talk.roomId === first.roomId, "the first table's voice room");
    await until(() => hubSockets(first.tableId!, player.userId) === 1, "the first table's socket");
    expect(hubSockets(second.tableId!, player.userId)).toBe(1);

    // Back to a visited table: its engine, still connected, and no new one.
    tables.switchTable(new TableStatus({ gameId: second.gameId, tableId: second.tableId }));
    expect(tables.currentEngine).toBe(secondEngine);
    expect(player.made).toHaveLength(2);
    expect(secondEngine.closed).toBe(false);
    await until(() => player.talk.roomId === second.roomId, "the second room again");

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
    const tables = open(watcher, theirs);
    await tables.loaded;
    expect(tables.tables.map((t) => t.tableId)).toEqual([mine.tableId, theirs.tableId]);
    expect(tables.currentTable?.tableId).toBe(theirs.tableId);
    expect(watcher.made.map((e) => e.hubId)).toEqual([theirs.tableId]);
    tables.dispose();
  });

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
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const player = await signUp();
    const first = await seatAt(player, 101);
    const second = await seatAt(player, 102);
    const tables = open(player);
    await tables.loaded;
    tables.switchTable(second);
    const [firstEngine, secondEngine] = player.made;
    await until(() => hubSockets(second.tableId!, player.userId) === 1, "the second hub socket");
    lines.length = 0;
    await passTime(CLEANUP_INTERVAL_MS);
    expect(lines.filter((l) => l.includes("Cleanup"))).toEqual(["Before Cleanup 2", "After Cleanup 2"]);

    // The first table is gone from the list (as after a later load): its engine goes at the next run.
    tables.tables = tables.tables.filter((t) => !t.equals(first));
    await passTime(CLEANUP_INTERVAL_MS - 1);
    expect(firstEngine!.closed).toBe(false);
    vi.advanceTimersByTime(1);
    expect([firstEngine!.closed, firstEngine!.disposed, secondEngine!.closed]).toEqual([true, true, false]);
    expect([...tables.engines.keys()].map((t) => t.tableId)).toEqual([second.tableId]);
    await until(() => hubSockets(first.tableId!, player.userId) === 0, "the first hub socket to close");
    expect(hubSockets(second.tableId!, player.userId)).toBe(1);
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
    await until(() => player.talk.roomId === second.roomId, "the voice room");
    await until(
      () => hubSockets(first.tableId!, player.userId) + hubSockets(second.tableId!, player.userId) === 2,
      "both hub sockets",
    );
    tables.dispose();
    expect(player.made.map((e) => e.disposed)).toEqual([true, true]);
    expect(tables.engines.size).toBe(0);
    await until(() => player.talk.roomId === undefined, "the voice room to be left");
    await until(
      () => hubSockets(first.tableId!, player.userId) + hubSockets(second.tableId!, player.userId) === 0,
      "the hub sockets to close",
    );
    lines.length = 0;
    await passTime(3 * CLEANUP_INTERVAL_MS);
    expect(lines.filter((l) => l.includes("Cleanup"))).toEqual([]);
  });

  it("a load that finishes after the screen went touches nothing", async () => {
    const player = await signUp();
    await seatAt(player, 101);
    const tables = open(player);
    tables.dispose();
    await tables.loaded;
    expect([tables.tables, player.made.length]).toEqual([[], 0]);
  });

  it("Go To Lobby pops the page that holds the tables", async () => {
    const player = await signUp();
    void player.app.navigator.push({ name: "tables", view: undefined });
    const tables = open(player);
    await tables.loaded;
    expect(player.app.navigator.routes.map((r) => r.name)).toEqual(["home", "tables"]);
    menuItemChosen(tables, "__lobby");
    expect(player.app.navigator.routes.map((r) => r.name)).toEqual(["home"]);
    tables.dispose();
  });
});

it.each([
  [GameType.POKER, "logo:poker.png"],
  [GameType.DICE, "logo:dice.png"],
  [GameType.RUMMY, "logo:rummy.png"],
  [GameType.LUDO, "logo:default.png"],
  [undefined, "logo:default.png"],
])("the logo of game kind %s is %s", (kind, logo) => {
  expect(tableLogo(kind)).toBe(logo);
});
