import type { TableFeed } from "../game/hub/table-feed";
import type { Random } from "../game/scheduler";
import type { HubSockets } from "./hub-sockets";
import type { TableClient } from "./players";

type CutKind = "server terminate" | "server close" | "client close";

export interface Cut {
  kind: CutKind;
  /** Left to the engine's own retry timer rather than reconnected early. */
  natural: boolean;
  /** The engine's count when its channel ended: what it must resume from. */
  eventCount: number;
  /** The first frame of the next socket. */
  handshake?: string;
  /** Events the engine had missed when it had caught up again. */
  replayed: number;
}

const KINDS: CutKind[] = ["server terminate", "client close", "server close"];
const CUT_TIMEOUT_MS = 6_000;

/**
 * Cuts one engine's hub connection at random moments, over and over, and follows it back: the
 * engine notices the end, reconnects (by its own retry timer, or early, as if that timer had
 * fired), sends its resume count and catches up. It never cuts while a move of the engine has
 * not yet reached the hub, so that no move is lost to the test's own cut.
 */
export class ConnectionCutter {
  readonly cuts: Cut[] = [];
  private current: { cut: Cut; sockets: number; started: number; reconnectAt?: number } | undefined;
  private nextAt: number;
  private lostFrames = 0;
  stopped = false;

  constructor(
    private readonly client: TableClient,
    private readonly sockets: HubSockets,
    private readonly feed: TableFeed,
    private readonly random: Random,
    private readonly options: {
      gapMs: [number, number];
      /** Longest time the connection stays down before the engine reconnects early. */
      downMs: number;
      natural: (index: number) => boolean;
      /** A move the engine has decided on but not sent yet (it waits for a confirmation). */
      moving?: () => boolean;
    },
  ) {
    this.nextAt = Date.now() + this.gap();
  }

  /** A cut is in progress: the engine is not back and caught up yet. */
  get cutting(): boolean {
    return this.current !== undefined;
  }

  step(now = Date.now()): void {
    if (this.current) {
      this.follow(now);
      return;
    }
    const engine = this.client.engine;
    // Only a connection that is up and has delivered can be lost.
    if (this.stopped || now < this.nextAt || !engine.hub.connected || engine.hub.channel === undefined)
      return;
    // `connected` stays set through a reconnect that closed the channel itself (no end is reported
    // then): only a newest socket that is open and has the engine's handshake is the live one.
    const newest = this.sockets.of(this.client.token).at(-1);
    if (
      newest === undefined ||
      newest.socket.readyState !== newest.socket.OPEN ||
      newest.frames.length === 0
    ) {
      return;
    }
    const pending = engine.sentFrames - this.lostFrames - this.sockets.movesReceived(this.client.token);
    if (pending > 0 || this.options.moving?.()) return;
    const index = this.cuts.length;
    const cut: Cut = {
      kind: KINDS[index % KINDS.length]!,
      // The retry delay doubles after a channel that delivered nothing; only the first delay is short.
      natural: this.options.natural(index) && engine.hub.retrySeconds <= 2,
      eventCount: -1,
      replayed: 0,
    };
    const server = newest;
    if (cut.kind === "client close") void engine.hub.channel.sink.close(1000);
    else if (cut.kind === "server close") server?.socket.close(1001, "going away");
    else server?.socket.terminate();
    this.cuts.push(cut);
    this.current = { cut, sockets: this.sockets.of(this.client.token).length, started: now };
  }

  private follow(now: number): void {
    const current = this.current!;
    const { cut } = current;
    const engine = this.client.engine;
    if (now - current.started > CUT_TIMEOUT_MS) {
      const sockets = this.sockets
        .of(this.client.token)
        .map((s, i) => `${i}:${s.socket.readyState}/${s.frames.length}`)
        .join(" ");
      throw new Error(
        `The engine did not come back from cut ${this.cuts.length} (${cut.kind}): count ${cut.eventCount}, ` +
          `retry ${engine.hub.reconnectTimer?.isActive}, connected ${engine.hub.connected}, sockets from ${current.sockets}: ${sockets}`,
      );
    }
    if (cut.eventCount < 0) {
      // The engine has seen its channel end once it has armed its retry.
      if (!engine.hub.reconnectTimer?.isActive) return;
      cut.eventCount = engine.hub.eventCount;
      // The old channel is gone: what the engine sent into it has reached the hub by now or never
      // will. Counted here, not once the engine has caught up: by then it may have sent on the new
      // channel (answering a question it was replayed), and such a frame is still on its way.
      this.lostFrames = engine.sentFrames - this.sockets.movesReceived(this.client.token);
      if (!cut.natural) current.reconnectAt = now + Math.floor(this.random() * this.options.downMs);
      return;
    }
    // Stopped (the deal is over, say): the connection comes back at once, so that the engine is up
    // again while the table still shows what the test compares.
    if (this.stopped && engine.hub.reconnectTimer?.isActive) {
      cut.natural = false;
      current.reconnectAt = Math.min(current.reconnectAt ?? now, now);
    }
    if (current.reconnectAt !== undefined && now >= current.reconnectAt) {
      current.reconnectAt = undefined;
      // What the retry timer runs when it fires.
      void engine.hub.reconnect();
    }
    // A reconnect overtaken by a newer one closes its socket before it says anything.
    const socket = this.sockets
      .of(this.client.token)
      .slice(current.sockets)
      .find((s) => s.frames.length > 0);
    if (socket === undefined) return;
    cut.handshake ??= socket.frames[0];
    if (engine.hub.eventCount !== this.feed.viewers.logLength(engine.myUserId)) return;
    cut.replayed = engine.hub.eventCount - cut.eventCount;
    this.current = undefined;
    this.nextAt = now + this.gap();
  }

  private gap(): number {
    const [min, max] = this.options.gapMs;
    return min + Math.floor(this.random() * (max - min));
  }
}

/**
 * One long loss of an engine's connection: it starts at once or when the hub gets one of the
 * engine's moves (whose answer is then lost), every reconnect attempt fails meanwhile, and it
 * ends when `over` says so, with an early reconnect.
 */
export class Outage {
  phase: "off" | "armed" | "down" | "over" = "off";
  /** The engine's count when the connection came back, and the sockets it had by then. */
  resumed = { count: -1, sockets: 0 };

  constructor(
    private readonly client: TableClient,
    private readonly sockets: HubSockets,
    private readonly feed: TableFeed,
    private readonly over: () => boolean,
  ) {}

  /** Goes down when the hub next gets a move of one of these kinds; at once without any. */
  arm(kinds: readonly number[] = []): void {
    if (kinds.length > 0) this.sockets.cutOnMove(this.client.token, kinds);
    else this.sockets.cutNow(this.client.token);
    this.phase = "armed";
  }

  /** The engine is away, or back but not caught up with the table yet. */
  get away(): boolean {
    if (this.phase === "down") return true;
    if (this.phase !== "over") return false;
    const { engine, device } = this.client;
    const socket = this.sockets.latest(this.client.token);
    return (
      socket === undefined ||
      socket.frames.length === 0 ||
      engine.hub.eventCount !== this.feed.viewers.logLength(device.userId)
    );
  }

  step(): void {
    if (this.phase === "armed" && this.sockets.isBlocked(this.client.token)) this.phase = "down";
    if (this.phase === "down" && this.over()) {
      this.sockets.unblock(this.client.token);
      this.phase = "over";
      this.resumed = {
        count: this.client.engine.hub.eventCount,
        sockets: this.sockets.of(this.client.token).length,
      };
      void this.client.engine.hub.reconnect();
    }
  }

  /** The first frame on the first socket that spoke after the outage: the resume handshake. */
  get handshake(): string | undefined {
    return this.sockets
      .of(this.client.token)
      .slice(this.resumed.sockets)
      .find((s) => s.frames.length > 0)?.frames[0];
  }
}
