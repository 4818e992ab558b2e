// Test support for the tables screen: players of a real sandbox, seated through its table
// manager, with a voice session and a small game whose engines keep a real hub connection.

import {
  SubscriptionStatus,
  type TableStatus,
  type TalkMedia,
  TalkProvider,
  TesselService,
} from "@tessel/common";
import { AudioRouting, fetchHttpClient, memoryPreferences } from "@tessel/platform";
import { createHeadlessApp, FakeAudioRouting, type HeadlessApp } from "@tessel/platform/testing";
import {
  type Awaiting,
  DeviceStorage,
  type EngineFactory,
  HubProvider,
  TableGameProvider,
  type TableParams,
} from "@tessel/utils";
import type { SandboxTableDirectory } from "../game/directory";
import { createSandbox, type Sandbox } from "../server";
import { MANY_PLAYERS } from "./fixture";

/** A real hub connection that keeps the frames it is sent. */
class FrameHub extends HubProvider<string> {
  readonly frames: string[] = [];

  constructor(
    params: TableParams,
    storage: DeviceStorage,
    private readonly received: () => void,
  ) {
    super(params.tableId, storage, params.server, params.port);
  }

  parseEvent(text: string): string {
    return text;
  }

  onEvent(event: string): void {
    this.frames.push(event);
    this.received();
  }

  onReset(): void {
    this.frames.length = 0;
  }
}

/**
 * The smallest game: a real hub connection that keeps the frames it is sent, and records the
 * menu choices. The tables screen only makes, keeps, shows and disposes engines.
 */
class FrameEngine extends TableGameProvider {
  readonly hub: FrameHub;
  readonly chosen: string[] = [];
  /** Whether the tables screen has it on screen, as last told. */
  onScreen: boolean | undefined;
  /** What the table waits for the player to do, as a test sets it. */
  private waits: Awaiting | undefined;

  constructor(
    readonly params: TableParams,
    storage: DeviceStorage,
  ) {
    super();
    this.hub = new FrameHub(params, storage, () => this.notifyListeners());
    void this.hub.reconnect();
  }

  get frames(): readonly string[] {
    return this.hub.frames;
  }

  override menuOptions(): string[] {
    return ["Take Seat"];
  }

  override setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
  }

  override awaiting(): Awaiting | undefined {
    return this.waits;
  }

  /** Sets what the table waits for and tells the screen. */
  wait(waits: Awaiting | undefined): void {
    this.waits = waits;
    this.notifyListeners();
  }

  override menuOptionClicked(text: string): void {
    this.chosen.push(text);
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

export function startTablesSandbox(): Promise<Sandbox> {
  return createSandbox({
    port: 0,
    dataDir: ":memory:",
    fast: true,
    logLevel: "silent",
    scrypt: { N: 1024, r: 8, p: 1, keyLength: 32 },
    ...MANY_PLAYERS,
  });
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function until(test: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!test()) {
    if (Date.now() > deadline) throw new Error(`waited in vain for ${what}`);
    await sleep(10);
  }
}

export interface TablesPlayer {
  app: HeadlessApp;
  service: TesselService;
  userId: number;
  talk: TalkProvider | undefined;
  /** The engines the game made, in order. */
  made: FrameEngine[];
  factory: EngineFactory;
  dispose(): void;
}

let names = 0;

/** A new player of the sandbox on a headless app, with voice unless `voice` is false. */
export async function signUpPlayer(sandbox: Sandbox, voice = true): Promise<TablesPlayer> {
  const storage = new DeviceStorage(memoryPreferences());
  const service = new TesselService(`${sandbox.url}/api`, storage, fetchHttpClient(), 1);
  const reply = await service.register("secret-pass", `tables_${process.pid}_${++names}`, undefined, false);
  if (reply.code !== 200) throw new Error(`sign-up answered ${reply.code} ${reply.error}`);
  const userId = (await service.me()).result!.id;
  const app = createHeadlessApp({
    services: (scope) =>
      scope
        .value(TesselService, service)
        .value(DeviceStorage, storage)
        .value(AudioRouting, new FakeAudioRouting()),
  });
  const talk = voice
    ? new TalkProvider(app.context, userId, {
        talkBase: `${sandbox.url.replace("http", "ws")}/talk`,
        stunServer: "127.0.0.1:3478",
        media: noMicrophone,
      })
    : undefined;
  if (talk) app.scope.value(TalkProvider, talk);
  const made: FrameEngine[] = [];
  const factory: EngineFactory = (_context, params) => {
    const engine = new FrameEngine(params, storage);
    made.push(engine);
    return engine;
  };
  return {
    app,
    service,
    userId,
    talk,
    made,
    factory,
    dispose() {
      for (const engine of made) engine.dispose();
      talk?.dispose();
      app.dispose();
    },
  };
}

/** Queues the player for a game and polls until seated, as the finder does (without its 5-second pauses). */
export async function seatAt(player: TablesPlayer, gameId: number): Promise<TableStatus> {
  const ticket = await player.service.managerSubscribe(gameId);
  if (ticket.code !== 200) throw new Error(`subscribe answered ${ticket.code}`);
  for (;;) {
    const status = await player.service.getSubscriptionStatus(gameId, ticket.result!);
    if (status.result === SubscriptionStatus.SUCCESS) break;
    if (status.result !== SubscriptionStatus.WAITING) throw new Error(`queue ended as ${status.result}`);
    await sleep(20);
  }
  const seat = await player.service.managerStatus(gameId);
  if (seat.code !== 200 || !seat.result) throw new Error(`no seat: ${seat.code}`);
  return seat.result;
}

/**
 * The player's open hub connections to a table: engines of that table with a channel that has
 * delivered the hub's events and is not closed.
 */
export function openHubs(player: TablesPlayer, tableId: string | undefined): number {
  return player.made.filter(
    ({ hub }) => hub.hubId === tableId && hub.channel !== undefined && hub.connected && !hub.closed,
  ).length;
}

/**
 * Stands the player up from every table, as a player leaving before closing the app. A closed
 * app alone keeps its seats, and the turns dealt to them run their clocks out, so on a sandbox
 * shared by several tests a later test would wait out those clocks.
 */
export function leaveAllTables(sandbox: Sandbox, player: TablesPlayer): void {
  const directory = sandbox.deps.directory as SandboxTableDirectory;
  for (const { tableId } of directory.tablesOf(player.userId)) standUp(sandbox, player, tableId);
}

/** The table stands the player up, as when the player leaves: at once, or when the deal in play is settled. */
export function standUp(sandbox: Sandbox, player: TablesPlayer, tableId: string): void {
  const entry = (sandbox.deps.directory as SandboxTableDirectory).entry(tableId);
  if (!entry) throw new Error(`no table ${tableId}`);
  const refused = entry.table.leaveSeat(player.userId);
  if (refused) throw new Error(`player ${player.userId} cannot leave table ${tableId}: ${refused}`);
}
