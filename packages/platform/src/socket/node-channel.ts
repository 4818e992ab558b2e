import type WebSocket from "ws";
import type { RawData } from "ws";
import { SocketChannel } from "./channel";

export interface NodeChannelOptions {
  /** Keep-alive ping interval; a ping not answered by the next one ends the connection. */
  pingMs?: number;
  /** How long the opening handshake may take. */
  handshakeTimeoutMs?: number;
}

/** A channel over the `ws` client, for Node: sends ping frames and drops a peer that stops answering. */
export class NodeChannel extends SocketChannel {
  private socket: WebSocket | undefined;
  private pinger: ReturnType<typeof setInterval> | undefined;
  private answered = true;

  constructor(url: string, options: NodeChannelOptions = {}) {
    super(url);
    // Loaded on demand so that a browser build never carries the Node client.
    import("ws").then(
      (ws) => this.connect(ws.default, options),
      (e: unknown) => this.fail(e),
    );
  }

  protected transmit(text: string): void {
    this.socket?.send(text);
  }

  protected shutdown(code: number, reason: string | undefined): void {
    const socket = this.socket;
    // Without a socket yet, `connect` sees the closing phase and ends the channel.
    if (!socket) return;
    if (socket.readyState === socket.CONNECTING) socket.terminate();
    else socket.close(code, reason);
  }

  private connect(Client: typeof WebSocket, options: NodeChannelOptions): void {
    if (this.phase !== "connecting") {
      this.ended();
      return;
    }
    let socket: WebSocket;
    try {
      socket = new Client(this.url, { handshakeTimeout: options.handshakeTimeoutMs ?? 15000 });
    } catch (e) {
      this.fail(e);
      return;
    }
    this.socket = socket;
    socket.on("open", () => {
      this.keepAlive(socket, options.pingMs ?? 5000);
      this.opened();
    });
    socket.on("message", (data: RawData) => this.received(data.toString()));
    socket.on("pong", () => {
      this.answered = true;
    });
    socket.on("error", (e) => this.failed(e));
    socket.on("close", (code: number) => {
      clearInterval(this.pinger);
      this.ended(code);
    });
  }

  private keepAlive(socket: WebSocket, pingMs: number): void {
    this.pinger = setInterval(() => {
      if (!this.answered) {
        this.failed(new Error(`No answer to the keep-alive ping within ${pingMs} ms`));
        socket.terminate();
        return;
      }
      this.answered = false;
      socket.ping();
    }, pingMs);
    this.pinger.unref?.();
  }

  private fail(error: unknown): void {
    this.failed(error);
    this.ended();
  }
}
