import websocket from "@fastify/websocket";
import { log } from "@tessel/platform";
import type { FastifyInstance } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { SandboxDeps } from "../../deps";
import { Refusals } from "../../http/refusals";
import { SandboxTableDirectory } from "../directory";
import { applyClientFrame, MAX_FRAME_LENGTH } from "./client-moves";
import type { ViewerChannel } from "./viewer-logs";

interface LiveSocket {
  socket: WebSocket;
  alive: boolean;
  /** The session token it came with: one device. */
  device: string | undefined;
  /** Leaves the table's viewers; called once, when it closes or is replaced. */
  leave(): void;
}

// Custom close codes: the client's reconnect logic treats every close alike.
const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_NO_TABLE = 4404;
const CLOSE_BAD_HANDSHAKE = 4400;
const CLOSE_TOO_MANY_REFUSALS = 4429;
const CLOSE_REPLACED = 4409;
/** Open sockets one account may hold to one table: a phone and a tablet, and a reconnect overlapping its lost socket. */
export const SOCKETS_PER_VIEWER = 3;
const HANDSHAKE = /^#(\d+)$/;
/** Neither an event nor counted by the client; sent with every ping. */
const KEEP_ALIVE = "";

// An event goes to every socket of its audience, one after the other: its UTF-8 bytes are made
// once, for the first, and reused for the rest.
let lastText: string | undefined;
let lastBytes: Buffer = Buffer.alloc(0);
function bytesOf(text: string): Buffer {
  if (text !== lastText) {
    lastText = text;
    lastBytes = Buffer.from(text, "utf8");
  }
  return lastBytes;
}

/** The TCP socket under a WebSocket; `ws` keeps it as `_socket`. */
type Corkable = { cork(): void; uncork(): void };
const corked = new WeakSet<Corkable>();

/**
 * Holds the socket's writes until the events of this turn of the loop are all sent: a move
 * makes several events at once, and a write of its own for each cost more than making them.
 */
function holdWritesUntilTick(socket: WebSocket): void {
  const raw = (socket as unknown as { _socket?: Corkable })._socket;
  if (!raw || corked.has(raw)) return;
  corked.add(raw);
  raw.cork();
  process.nextTick(() => {
    corked.delete(raw);
    raw.uncork();
  });
}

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
  /** The open sockets of each account at each table, oldest first. */
  const byViewer = new Map<string, LiveSocket[]>();
  /**
   * Makes room for a new socket of the account: past the limit the oldest socket of the same
   * device goes (a reconnect replaces the socket it lost), else the oldest of all.
   */
  const admit = (key: string, me: LiveSocket) => {
    const held = byViewer.get(key) ?? [];
    while (held.length >= SOCKETS_PER_VIEWER) {
      const sameDevice = held.findIndex((other) => other.device === me.device);
      const [gone] = held.splice(Math.max(sameDevice, 0), 1);
      // Out of the table's viewers at once, not when the closing handshake ends.
      gone!.leave();
      gone!.socket.close(CLOSE_REPLACED, "Replaced by a newer connection");
    }
    held.push(me);
    byViewer.set(key, held);
  };
  const release = (key: string, me: LiveSocket) => {
    const held = byViewer.get(key);
    if (held === undefined) return;
    const index = held.indexOf(me);
    if (index >= 0) held.splice(index, 1);
    if (held.length === 0) byViewer.delete(key);
  };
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
    const channel: ViewerChannel = {
      device: token,
      send: (text) => {
        if (socket.readyState !== socket.OPEN) return;
        holdWritesUntilTick(socket);
        socket.send(bytesOf(text), { binary: false });
      },
    };
    const me: LiveSocket = {
      socket,
      alive: true,
      device: token,
      leave: () => feed.viewers.leave(user.userId, channel),
    };
    const viewerKey = `${tableId}:${user.userId}`;
    admit(viewerKey, me);
    live.add(me);
    let joined = false;
    const refusals = new Refusals(`Hub ${tableId} (user ${user.userId})`);
    const refuse = (reason: string) => {
      if (!refusals.refuse(reason)) return;
      log(`Hub ${tableId} closed a socket of user ${user.userId}: too many refused frames`);
      socket.close(CLOSE_TOO_MANY_REFUSALS, "Too many refused frames");
    };

    socket.on("pong", () => {
      me.alive = true;
    });
    socket.on("message", (data: RawData, isBinary: boolean) => {
      me.alive = true;
      // Frames that were on their way when this socket was told to close are not read.
      if (socket.readyState !== socket.OPEN) return;
      try {
        const text = isBinary ? undefined : textOf(data);
        if (!joined) {
          const match = text === undefined || text.length > MAX_FRAME_LENGTH ? null : HANDSHAKE.exec(text);
          if (match === null) {
            // Without a resume point nothing can be sent; holding the socket open would only hold its slot.
            refusals.refuse("expected the #N handshake");
            socket.close(CLOSE_BAD_HANDSHAKE, "Expected #N, the number of events received");
            return;
          }
          joined = true;
          const resumeFrom = Number(match[1]);
          feed.viewers.join(user.userId, channel, Number.isSafeInteger(resumeFrom) ? resumeFrom : undefined);
          // A move the client made on its screen just before its connection was lost may never
          // have reached the hub: after a resume the player's cards and piles are sent again.
          if (resumeFrom !== 0) table.correct(user.userId);
          table.rejoined(user.userId);
          return;
        }
        if (text === undefined) return refuse("binary frame");
        if (text.length > MAX_FRAME_LENGTH) return refuse("frame too long");
        const refusal = applyClientFrame(table, viewer, text);
        if (refusal !== undefined) refuse(refusal);
      } catch (error) {
        // A fault in one frame must not stop the table or the socket.
        log(`Hub ${tableId} failed on a frame of user ${user.userId}:`, error);
      }
    });
    socket.on("close", () => {
      live.delete(me);
      release(viewerKey, me);
      me.leave();
    });
    socket.on("error", (error) => log(`Hub ${tableId} socket error:`, error.message));
  });
}
