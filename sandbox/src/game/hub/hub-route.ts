import websocket from "@fastify/websocket";
import { log } from "@tessel/platform";
import type { FastifyInstance } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { SandboxDeps } from "../../deps";
import { SandboxTableDirectory } from "../directory";
import { applyClientFrame, MAX_FRAME_LENGTH } from "./client-moves";
import type { ViewerChannel } from "./viewer-logs";

interface LiveSocket {
  socket: WebSocket;
  alive: boolean;
}

// Custom close codes: the client's reconnect logic treats every close alike.
const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_NO_TABLE = 4404;
const HANDSHAKE = /^#(\d+)$/;
/** Neither an event nor counted by the client; sent with every ping. */
const KEEP_ALIVE = "";

function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}

/**
 * The table hubs: "/ws/<tableId>?__jwt=<token>". A socket first sends "#N", the number of
 * events it has applied since its last reset, and is then fed its viewer's log; after that
 * each frame is one move. Sockets that stop answering the keep-alive ping are closed.
 */
export async function registerHub(app: FastifyInstance, deps: SandboxDeps): Promise<void> {
  const directory = deps.directory;
  // A stand-in directory (tests of the queue) has no tables to serve.
  if (!(directory instanceof SandboxTableDirectory)) return;
  if (!app.hasDecorator("websocketServer")) await app.register(websocket);

  const live = new Set<LiveSocket>();
  const ping = setInterval(() => {
    for (const entry of live) {
      if (!entry.alive) {
        entry.socket.terminate();
        live.delete(entry);
        continue;
      }
      entry.alive = false;
      entry.socket.ping();
      // A browser sees no pings: this empty frame is what tells it the hub is still there.
      if (entry.socket.readyState === entry.socket.OPEN) entry.socket.send(KEEP_ALIVE);
    }
  }, directory.timings.pingMs);
  ping.unref();
  app.addHook("onClose", async () => {
    clearInterval(ping);
    directory.close();
  });

  app.get("/ws/:tableId", { websocket: true }, (socket, request) => {
    const { tableId } = request.params as { tableId: string };
    const token = deps.auth.tokenOf(request);
    const user = deps.auth.userFromToken(token);
    if (user === undefined) {
      socket.close(CLOSE_UNAUTHORIZED, "Please sign in again");
      return;
    }
    const entry = directory.entry(tableId);
    if (entry === undefined) {
      socket.close(CLOSE_NO_TABLE, "No such table");
      return;
    }
    const { table, feed } = entry;
    const viewer = { userId: user.userId, username: user.username, avatar: user.avatar, bot: false };
    const me: LiveSocket = { socket, alive: true };
    live.add(me);
    const channel: ViewerChannel = {
      device: token,
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
    };
    let joined = false;
    const refuse = (reason: string) =>
      log(`Hub ${tableId} refused a frame of user ${user.userId}: ${reason}`);

    socket.on("pong", () => {
      me.alive = true;
    });
    socket.on("message", (data: RawData, isBinary: boolean) => {
      me.alive = true;
      try {
        if (isBinary) return refuse("binary frame");
        const text = textOf(data);
        if (text.length > MAX_FRAME_LENGTH) return refuse("frame too long");
        if (!joined) {
          const match = HANDSHAKE.exec(text);
          if (match === null) return refuse("expected the #N handshake");
          joined = true;
          const resumeFrom = Number(match[1]);
          feed.viewers.join(user.userId, channel, Number.isSafeInteger(resumeFrom) ? resumeFrom : undefined);
          return;
        }
        const refusal = applyClientFrame(table, viewer, text);
        if (refusal !== undefined) refuse(refusal);
      } catch (error) {
        // A fault in one frame must not stop the table or the socket.
        log(`Hub ${tableId} failed on a frame of user ${user.userId}:`, error);
      }
    });
    socket.on("close", () => {
      live.delete(me);
      feed.viewers.leave(user.userId, channel);
    });
    socket.on("error", (error) => log(`Hub ${tableId} socket error:`, error.message));
  });
}
