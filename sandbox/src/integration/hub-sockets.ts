import type { IncomingMessage } from "node:http";
import type { FastifyInstance } from "fastify";
import type { WebSocket } from "ws";

/** One hub socket as the server holds it, with every frame the client sent on it. */
export interface ServerSocket {
  socket: WebSocket;
  frames: string[];
}

const HANDSHAKE = /^#\d+$/;

/**
 * The server's side of every hub socket, by the session token in its address, so that a test
 * can cut one client's connection from the server and count what reached the hub.
 */
export class HubSockets {
  private readonly byToken = new Map<string, ServerSocket[]>();
  /** Tokens whose connections fail: each new socket is cut at once. */
  private readonly blocked = new Set<string>();
  /** Tokens whose connection goes down as soon as the hub gets a move of one of these kinds. */
  private readonly cutOn = new Map<string, ReadonlySet<number>>();

  constructor(app: FastifyInstance) {
    app.websocketServer.on("connection", (socket: WebSocket, request: IncomingMessage) => {
      const token = new URL(request.url ?? "/", "http://hub").searchParams.get("__jwt");
      if (token === null) return;
      const entry: ServerSocket = { socket, frames: [] };
      if (this.blocked.has(token)) socket.terminate();
      // Runs before the hub's own handler: the hub still applies the move, but its answer finds the socket gone.
      socket.on("message", (data) => {
        const text = data.toString();
        entry.frames.push(text);
        const kinds = this.cutOn.get(token);
        if (kinds !== undefined && text.startsWith("{") && kinds.has(JSON.parse(text).kind)) {
          this.cutOn.delete(token);
          this.blocked.add(token);
          socket.terminate();
        }
      });
      const list = this.byToken.get(token) ?? [];
      list.push(entry);
      this.byToken.set(token, list);
    });
  }

  /** The next move of one of these kinds reaches the hub, and then the connection fails until `unblock`. */
  cutOnMove(token: string, kinds: readonly number[]): void {
    this.cutOn.set(token, new Set(kinds));
  }

  /** Cuts the token's connection now; it fails until `unblock`. */
  cutNow(token: string): void {
    this.blocked.add(token);
    for (const { socket } of this.of(token)) socket.terminate();
  }

  isBlocked(token: string): boolean {
    return this.blocked.has(token);
  }

  unblock(token: string): void {
    this.blocked.delete(token);
  }

  of(token: string): readonly ServerSocket[] {
    return this.byToken.get(token) ?? [];
  }

  /** The token's newest socket that is still open. */
  latest(token: string): ServerSocket | undefined {
    return this.of(token).findLast((s) => s.socket.readyState === s.socket.OPEN);
  }

  /** Moves that reached the hub over all of the token's sockets (each socket's first frame is its handshake). */
  movesReceived(token: string): number {
    let moves = 0;
    for (const { frames } of this.of(token))
      moves += frames.filter((f, i) => !(i === 0 && HANDSHAKE.test(f))).length;
    return moves;
  }
}
