import type { AddressInfo } from "node:net";
import { type WebSocket, WebSocketServer } from "ws";

/** Waits until `done` holds, checking every few milliseconds. */
export async function until(done: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!done()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 3));
  }
}

/** One client connection of the scripted hub: what the client sent, in order, and a way to answer. */
export class HubConnection {
  readonly received: string[] = [];
  private read = 0;
  closed = false;

  constructor(
    readonly socket: WebSocket,
    readonly path: string,
  ) {
    socket.on("message", (data) => this.received.push(data.toString()));
    socket.on("close", () => {
      this.closed = true;
    });
  }

  send(...frames: string[]): void {
    for (const frame of frames) this.socket.send(frame);
  }

  /** The next frame from the client that has not been read yet. */
  async next(): Promise<string> {
    await until(() => this.received.length > this.read, "a frame from the client");
    return this.received[this.read++]!;
  }

  /** The next frame, read as the JSON object of an event. */
  async nextJson(): Promise<Record<string, unknown>> {
    return JSON.parse(await this.next()) as Record<string, unknown>;
  }

  /** Frames from the client not read yet. */
  get unread(): string[] {
    return this.received.slice(this.read);
  }

  close(): void {
    this.socket.close(1000);
  }
}

/** A table hub on 127.0.0.1 with a free port, played by the test. */
export class ScriptedHub {
  readonly connections: HubConnection[] = [];
  private taken = 0;

  private constructor(private readonly server: WebSocketServer) {
    server.on("connection", (socket, request) => {
      this.connections.push(new HubConnection(socket, request.url ?? ""));
    });
  }

  static async start(): Promise<ScriptedHub> {
    const server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve, reject) => {
      server.once("listening", resolve);
      server.once("error", reject);
    });
    return new ScriptedHub(server);
  }

  get port(): number {
    return (this.server.address() as AddressInfo).port;
  }

  /** The next connection that has not been taken yet. */
  async nextConnection(): Promise<HubConnection> {
    await until(() => this.connections.length > this.taken, "a client connection");
    return this.connections[this.taken++]!;
  }

  async stop(): Promise<void> {
    for (const c of this.server.clients) c.terminate();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
