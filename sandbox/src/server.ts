import type { AddressInfo } from "node:net";
import formbody from "@fastify/formbody";
import websocket from "@fastify/websocket";
import type { Database } from "better-sqlite3";
import Fastify, { type FastifyInstance, type FastifyRequest, LogController } from "fastify";
import type { WebSocket } from "ws";
import { Accounts } from "./accounts/accounts";
import { Sessions } from "./accounts/sessions";
import { createAbuseGuards } from "./accounts/sign-in-guard";
import { registerAccountRoutes } from "./api/account-routes";
import { registerApiRoutes } from "./api/index";
import { registerTableRoutes } from "./api/table-routes";
import { type Clock, systemClock } from "./clock";
import { openDatabase } from "./db/database";
import type { SandboxDeps, TableSideDeps } from "./deps";
import { ApiError } from "./errors";
import { createTableDirectory, registerHub } from "./game/index";
import type { TableDirectory } from "./game/seams";
import { createAuth } from "./http/auth";
import { compressJsonReplies } from "./http/compress";
import { frameworkRefusal, installEnvelope } from "./http/envelope";
import { loggerOptions } from "./http/logging";
import { checkedOrigin, defaultPublicOrigin, publicOrigin } from "./http/origin";
import { installSecurityHeaders, securityHeaders } from "./http/security-headers";
import { PlayerLimits } from "./limits/player-limits";
import { TableManager } from "./manager/table-manager";
import { Bots, tableBank } from "./money/bots";
import { Ledger } from "./money/ledger";
import { defaultSettings, type SandboxSettings } from "./settings";
import { registerTalk } from "./talk/index";

export interface Sandbox {
  app: FastifyInstance;
  db: Database;
  /** The settings in force; `port` is the port actually listened on. */
  settings: SandboxSettings;
  deps: SandboxDeps;
  /** The origin, without a trailing slash: "http://127.0.0.1:8080". */
  url: string;
  close(): Promise<void>;
}

export interface SandboxOptions {
  clock?: Clock;
  /** More routes to add before the server listens (the built app's files, for example). */
  register?: (app: FastifyInstance, deps: SandboxDeps) => Promise<void> | void;
  /** Replaces the table side's directory (tests of the queue). */
  directory?: (deps: TableSideDeps) => TableDirectory;
}

/** The books and the services, without a server (also what the tests of single parts build on). */
export function createDeps(
  settings: SandboxSettings,
  db: Database,
  clock: Clock = systemClock,
  makeDirectory: (deps: TableSideDeps) => TableDirectory = createTableDirectory,
): SandboxDeps {
  const ledger = new Ledger(db, clock);
  const accounts = new Accounts(db, settings, clock, ledger);
  const sessions = new Sessions(db, clock, settings.sessionTtlMs);
  const auth = createAuth(sessions, accounts);
  const limits = new PlayerLimits(db, clock, settings.maxDepositLimitRupees);
  const bank = tableBank(ledger, new Bots(db, accounts, ledger, settings));
  const tableSide: TableSideDeps = {
    db,
    settings,
    clock,
    accounts,
    sessions,
    auth,
    guards: createAbuseGuards(clock, settings),
    ledger,
    bank,
    limits,
    games: settings.games,
  };
  const directory = makeDirectory(tableSide);
  const manager = new TableManager({ settings, clock, accounts, ledger, directory, limits });
  return { ...tableSide, directory, manager };
}

/** An empty JSON body (a POST without fields) reads as no body rather than as an error. */
function parseJson(
  _request: unknown,
  body: string,
  done: (error: Error | null, value?: unknown) => void,
): void {
  if (body.trim() === "") {
    done(null, undefined);
    return;
  }
  try {
    done(null, JSON.parse(body));
  } catch {
    done(new ApiError(400, "The body is not valid JSON"));
  }
}

function originOf(host: string, port: number): string {
  const shown = host === "0.0.0.0" || host === "::" ? "127.0.0.1" : host;
  return `http://${shown.includes(":") ? `[${shown}]` : shown}:${port}`;
}

/**
 * Starts the sandbox: opens the database, settles what a previous run left
 * open, builds the services and the routes, and listens.
 */
/**
 * A socket's fault. What a client did wrong on the wire (an oversized frame, a broken one) is
 * its own doing: a warning with its code, no stack; anything else is ours and logged in full.
 */
function socketError(error: Error, socket: WebSocket, request: FastifyRequest): void {
  const code = (error as { code?: unknown }).code;
  if (typeof code === "string" && code.startsWith("WS_ERR_")) {
    request.log.warn({ code, url: request.url.split("?")[0] }, `socket closed: ${error.message}`);
  } else request.log.error(error);
  socket.terminate();
}

export async function createSandbox(
  overrides: Partial<SandboxSettings> = {},
  options: SandboxOptions = {},
): Promise<Sandbox> {
  const settings = defaultSettings(overrides);
  if (settings.publicOrigin !== undefined) settings.publicOrigin = checkedOrigin(settings.publicOrigin);
  const db = openDatabase(settings.dataDir);
  const pageSources = () => ({ publicOrigin: publicOrigin(settings), connect: settings.cspConnectSources });
  const app = Fastify({
    logger: loggerOptions(settings),
    logController: new LogController({ disableRequestLogging: !settings.logRequests }),
    forceCloseConnections: true,
    frameworkErrors: (error, request, reply) =>
      frameworkRefusal(error, request, reply, securityHeaders({ ...pageSources(), styles: [] })),
  });
  let deps: SandboxDeps | undefined;
  try {
    // Before anything can sit down: no table survives a restart, so what was at stake goes back.
    const recovered = new Ledger(db, options.clock ?? systemClock).recover();
    if (recovered.refundedDeals > 0 || recovered.returnedStacks > 0 || recovered.refundedPools > 0) {
      app.log.info(recovered, "returned the chips and entries of tables left open by the previous run");
    }
    deps = createDeps(settings, db, options.clock, options.directory);
    const problems = deps.ledger.audit();
    if (problems.length > 0) app.log.error({ problems }, "the books do not add up");

    installEnvelope(app);
    installSecurityHeaders(app, pageSources);
    compressJsonReplies(app);
    app.removeContentTypeParser("application/json");
    app.addContentTypeParser("application/json", { parseAs: "string" }, parseJson);
    await app.register(formbody);
    // Table and voice frames are small; refuse anything large before it is buffered.
    await app.register(websocket, { options: { maxPayload: 64 * 1024 }, errorHandler: socketError });
    registerAccountRoutes(app, deps);
    registerTableRoutes(app, deps);
    await registerApiRoutes(app, deps);
    await registerHub(app, deps);
    await registerTalk(app, deps);
    await options.register?.(app, deps);

    await app.listen({ host: settings.host, port: settings.port });
    settings.port = (app.server.address() as AddressInfo).port;
    settings.publicOrigin ??= defaultPublicOrigin(settings.host, settings.port);
  } catch (error) {
    deps?.manager.close();
    await app.close().catch(() => {});
    db.close();
    throw error;
  }
  const ready = deps;
  let closed = false;
  return {
    app,
    db,
    settings,
    deps: ready,
    url: originOf(settings.host, settings.port),
    async close() {
      if (closed) return;
      closed = true;
      ready.manager.close();
      await app.close();
      db.close();
    },
  };
}
