import websocket from "@fastify/websocket";
import { log } from "@tessel/platform";
import type { FastifyInstance } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { SandboxDeps } from "../deps";
import { Refusals } from "../http/refusals";
import { TalkServer } from "./talk-server";
import { mediaHostOf, type TalkSettings, talkSettings } from "./talk-settings";

export { TalkServer } from "./talk-server";
export type { TalkSettings } from "./talk-settings";

const CLOSE_UNAUTHORIZED = 4401;
const CLOSE_TOO_MANY_REFUSALS = 4429;
/** Sent with every ping: a browser sees no pings, and the phone takes an INIT as nothing. */
const KEEP_ALIVE = '{"kind":0}';

const servers = new WeakMap<FastifyInstance, TalkServer>();

/** The talk server of a sandbox (tests look into its rooms and media). */
export function talkServerOf(app: FastifyInstance): TalkServer | undefined {
  return servers.get(app);
}

/**
 * A message may arrive as several buffers; they are joined before decoding, so a character split
 * between two of them survives.
 */
function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}

/**
 * The voice signalling socket, "/talk/ws/audio?__jwt=<token>", and its media
 * side. Sockets are pinged, since a browser cannot ping; one that does not
 * answer by the next ping is closed.
 */
export async function registerTalk(
  app: FastifyInstance,
  deps: SandboxDeps,
  overrides: Partial<TalkSettings> = deps.settings.talk ?? {},
): Promise<TalkServer> {
  if (!app.hasDecorator("websocketServer")) await app.register(websocket);
  const settings = talkSettings(overrides);
  const server = new TalkServer(deps.directory, settings, {
    host: mediaHostOf(deps.settings.host),
    gatherTimeoutMs: settings.gatherTimeoutMs,
  });
  servers.set(app, server);

  const alive = new Map<WebSocket, boolean>();
  const ping = setInterval(() => {
    for (const [socket, answered] of alive) {
      if (!answered) {
        socket.terminate();
        alive.delete(socket);
        continue;
      }
      alive.set(socket, false);
      socket.ping();
      if (socket.readyState === socket.OPEN) socket.send(KEEP_ALIVE);
    }
  }, settings.pingMs);
  ping.unref();
  app.addHook("onClose", async () => {
    clearInterval(ping);
    server.close();
  });

  app.get("/talk/ws/audio", { websocket: true }, (socket, request) => {
    const user = deps.auth.userFromToken(deps.auth.tokenOf(request));
    if (user === undefined) {
      socket.close(CLOSE_UNAUTHORIZED, "Please sign in again");
      return;
    }
    const participant = server.open(user.userId, {
      send: (text) => {
        if (socket.readyState === socket.OPEN) socket.send(text);
      },
      close: (code, reason) => socket.close(code, reason),
    });
    alive.set(socket, true);
    socket.on("pong", () => alive.set(socket, true));
    const refusals = new Refusals(`Talk (user ${user.userId})`);
    const refuse = (reason: string) => {
      if (!refusals.refuse(reason)) return;
      log(`Talk closed a socket of user ${user.userId}: too many refused frames`);
      socket.close(CLOSE_TOO_MANY_REFUSALS, "Too many refused frames");
    };
    socket.on("message", (data: RawData, isBinary: boolean) => {
      alive.set(socket, true);
      // Frames that were on their way when this socket was told to close are not read.
      if (socket.readyState !== socket.OPEN) return;
      if (isBinary) return refuse("binary frame");
      try {
        const refusal = participant.onFrame(textOf(data));
        if (refusal !== undefined) refuse(refusal);
      } catch (error) {
        log(`Talk: a frame of user ${user.userId} failed:`, (error as Error).message);
      }
    });
    socket.on("close", () => {
      alive.delete(socket);
      server.closed(participant);
    });
    socket.on("error", (error) => log("Talk socket error:", error.message));
  });
  return server;
}
