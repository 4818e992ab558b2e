import { connect, createServer, type Server, type Socket } from "node:net";

/**
 * What the proxy does to a hub connection: `cut` closes both ends at once; `stall` holds every
 * byte in both directions for a while and then lets it through; `blackhole` drops every byte
 * from then on and closes nothing, as a half-open mobile connection does.
 */
export type FaultKind = "cut" | "stall" | "blackhole";

/** One hub connection through the proxy. */
export class HubPipe {
  private stalled: { toServer: Buffer[]; toClient: Buffer[] } | undefined;
  private holed = false;
  closed = false;

  get blackholed(): boolean {
    return this.holed;
  }

  constructor(
    /** The table of the hub, from the address. */
    readonly tableId: string,
    /** The session token of the address, which tells whose connection it is. */
    readonly token: string,
    private readonly client: Socket,
    private readonly server: Socket,
  ) {}

  toServer(data: Buffer): void {
    if (this.holed) return;
    if (this.stalled) this.stalled.toServer.push(data);
    else this.server.write(data);
  }

  toClient(data: Buffer): void {
    if (this.holed) return;
    if (this.stalled) this.stalled.toClient.push(data);
    else this.client.write(data);
  }

  fault(kind: FaultKind, stallMs = 2_000): void {
    if (kind === "cut") {
      this.client.destroy();
      this.server.destroy();
    } else if (kind === "blackhole") {
      this.holed = true;
      this.stalled = undefined;
    } else {
      this.stalled ??= { toServer: [], toClient: [] };
      setTimeout(() => {
        const held = this.stalled;
        this.stalled = undefined;
        if (held === undefined || this.holed) return;
        for (const data of held.toServer) if (!this.server.destroyed) this.server.write(data);
        for (const data of held.toClient) if (!this.client.destroyed) this.client.write(data);
      }, stallMs);
    }
  }
}

const HUB_REQUEST = /^GET \/ws\/([^ ?]+)\?(?:[^ ]*&)?__jwt=([^ &]+)/;

/**
 * A TCP proxy in front of the sandbox for browser tests. Everything passes through as it is;
 * connections to a table hub ("GET /ws/<table>?__jwt=...") are kept as `HubPipe`s, to which a
 * test does harm on purpose.
 */
export class FaultProxy {
  private readonly server: Server;
  private readonly pipes = new Set<HubPipe>();
  private readonly sockets = new Set<Socket>();
  private target: number | undefined;

  private constructor() {
    this.server = createServer((client) => this.accept(client));
  }

  /** Listens on a free loopback port; the sandbox's port is set once it is known. */
  static async start(): Promise<FaultProxy> {
    const proxy = new FaultProxy();
    await new Promise<void>((resolve) => proxy.server.listen(0, "127.0.0.1", resolve));
    return proxy;
  }

  get port(): number {
    return (this.server.address() as { port: number }).port;
  }

  forwardTo(port: number): void {
    this.target = port;
  }

  /** The open hub connections whose address carries this session token. */
  hubsOf(token: string): HubPipe[] {
    return [...this.pipes].filter((pipe) => pipe.token === token && !pipe.closed);
  }

  async close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    await new Promise((resolve) => this.server.close(resolve));
  }

  private accept(client: Socket): void {
    if (this.target === undefined) {
      client.destroy();
      return;
    }
    const upstream = connect(this.target, "127.0.0.1");
    for (const socket of [client, upstream]) {
      this.sockets.add(socket);
      socket.on("close", () => this.sockets.delete(socket));
      // A reset of one side shows as an error; the close that follows ends the other side.
      socket.on("error", () => {});
    }
    client.once("data", (first: Buffer) => {
      const hub = HUB_REQUEST.exec(first.toString("latin1", 0, Math.min(first.length, 2048)));
      if (hub === null) {
        upstream.write(first);
        client.pipe(upstream);
        upstream.pipe(client);
        client.on("close", () => upstream.destroy());
        upstream.on("close", () => client.destroy());
        return;
      }
      const pipe = new HubPipe(decodeURIComponent(hub[1]!), hub[2]!, client, upstream);
      this.pipes.add(pipe);
      pipe.toServer(first);
      client.on("data", (data: Buffer) => pipe.toServer(data));
      upstream.on("data", (data: Buffer) => pipe.toClient(data));
      client.on("close", () => {
        pipe.closed = true;
        this.pipes.delete(pipe);
        upstream.destroy();
      });
      // A black hole keeps the phone's end open after the sandbox gave up on the connection.
      upstream.on("close", () => {
        if (!pipe.closed && pipe.blackholed) return;
        client.destroy();
      });
    });
  }
}
