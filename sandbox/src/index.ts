export type { Account, AccountChanges } from "./accounts/types";
export { AccountStatus } from "./accounts/types";
export type { Auth, Clock, SandboxDeps, SessionUser, TableSideDeps } from "./deps";
export { ApiError } from "./errors";
export { defaultGames, findGame, GAME_TYPE_RUMMY } from "./games/catalogue";
export { API_BASE, type Envelope, fail, list, ok } from "./http/envelope";
export { SubscriptionStatus } from "./manager/table-manager";
export { createDeps, createSandbox, type Sandbox, type SandboxOptions } from "./server";
export { defaultSettings, type SandboxSettings } from "./settings";
