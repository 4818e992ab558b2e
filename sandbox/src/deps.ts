import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import type { Accounts } from "./accounts/accounts";
import type { Sessions } from "./accounts/sessions";
import type { AbuseGuards } from "./accounts/sign-in-guard";
import type { Account } from "./accounts/types";
import type { Clock } from "./clock";
import type { GameConfig, PlayerIdentity, TableBank, TableDirectory } from "./game/seams";
import type { PlayerLimits } from "./limits/player-limits";
import type { TableManager } from "./manager/table-manager";
import type { Ledger } from "./money/ledger";
import type { SandboxSettings } from "./settings";

/** The signed-in player behind a session token. */
export interface SessionUser extends PlayerIdentity {
  account: Account;
}

export interface Auth {
  userFromToken(token: string | undefined): SessionUser | undefined;
  /** The token of a request: the "jwt" header, else the "__jwt" query parameter (WebSockets, payment page). */
  tokenOf(request: FastifyRequest): string | undefined;
  /** The signed-in user of the request; throws ApiError 401 when there is none. */
  requireUser(request: FastifyRequest): SessionUser;
  optionalUser(request: FastifyRequest): SessionUser | undefined;
}

/** Everything a route module or the table side needs; built once by `createSandbox`. */
export interface SandboxDeps {
  db: Database;
  settings: SandboxSettings;
  clock: Clock;
  accounts: Accounts;
  sessions: Sessions;
  auth: Auth;
  /** Limits on guessing and on sign-ups, shared by every way in. */
  guards: AbuseGuards;
  /** Money: balances, table chips, deals, deposits and withdrawals. */
  ledger: Ledger;
  /** The same object as `ledger`, seen through the table side's seam. */
  bank: TableBank;
  /** The deposit limits and breaks players set on themselves. */
  limits: PlayerLimits;
  games: readonly GameConfig[];
  directory: TableDirectory;
  manager: TableManager;
}

/** What the table side gets to build its directory (the directory and the queue do not exist yet). */
export type TableSideDeps = Omit<SandboxDeps, "directory" | "manager">;
