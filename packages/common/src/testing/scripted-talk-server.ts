import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

/** One socket that a player opened to the scripted server. */
export class ScriptedConnection {
  /** Every frame received, parsed. */
  readonly received: Record<string, unknown>[] = [];
  private waiters: (() => void)[] = [];
  closed = false;

  constructor(
    readonly url: string,
    private readonly socket: WebSocket,
  ) {
    socket.on("message", (data) => {
      this.received.push(JSON.parse(data.toString()) as Record<string, unknown>);
      this.wake();
    });
    socket.on("close", () => {
      this.closed = true;
      this.wake();
    });
  }

  send(message: Record<string, unknown> | string): void {
    this.socket.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  close(code?: number, reason?: string): void {
    this.socket.close(code, reason);
  }

  /** Waits until `count` frames have arrived, and answers them all. */
  async receivedAtLeast(count: number, timeoutMs = 5000): Promise<Record<string, unknown>[]> {
    await this.until(() => this.received.length >= count, timeoutMs, `${count} frames`);
    return this.received;
  }

  /** Waits for the first received frame of `kind` after the first `from` frames. */
  async frameOfKind(kind: number, from = 0, timeoutMs = 5000): Promise<Record<string, unknown>> {
    const find = () => this.received.slice(from).find((m) => m.kind === kind);
    await this.until(() => find() !== undefined, timeoutMs, `a frame of kind ${kind}`);
    return find()!;
  }

  private until(test: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (test()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const started = Date.now();
      const check = () => {
        if (test()) resolve();
        else if (this.closed || Date.now() - started > timeoutMs) reject(new Error(`no ${what} arrived`));
        else this.waiters.push(check);
      };
      this.waiters.push(check);
    });
  }

  private wake(): void {
    const waiting = this.waiters;
    this.waiters = [];
    for (const waiter of waiting) waiter();
  }
}

/**
 * A talk server for tests on 127.0.0.1: accepts sockets at "/talk/ws/audio",
 * records what each sends, and lets the test speak for the server.
 */
export class ScriptedTalkServer {
  readonly connections: ScriptedConnection[] = [];
  /** Runs for each new socket, before anything of it is handled. */
  onConnection: ((connection: ScriptedConnection) => void) | undefined;

  private constructor(
    private readonly server: WebSocketServer,
    readonly talkBase: string,
  ) {
    server.on("connection", (socket, request) => {
      const connection = new ScriptedConnection(request.url ?? "", socket);
      this.connections.push(connection);
      this.onConnection?.(connection);
    });
  }

  static start(): Promise<ScriptedTalkServer> {
    return new Promise((resolve, reject) => {
      const server = new WebSocketServer({ host: "127.0.0.1", port: 0, path: "/talk/ws/audio" });
      server.once("error", reject);
      server.once("listening", () => {
        const { port } = server.address() as AddressInfo;
        resolve(new ScriptedTalkServer(server, `ws://127.0.0.1:${port}/talk`));
      });
    });
  }

  get last(): ScriptedConnection | undefined {
    return this.connections[this.connections.length - 1];
  }

  close(): Promise<void> {
    for (const client of this.server.clients) client.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** Polls `test` on the event loop (not on timers, which tests may fake) until it holds. */
export async function until(test: () => boolean, what = "the condition", timeoutMs = 5000): Promise<void> {
  const started = performance.now();
  while (!test()) {
    if (performance.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}
