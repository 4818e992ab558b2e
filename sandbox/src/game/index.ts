import type { TableSideDeps } from "../deps";
import { seatRefusal } from "../manager/access";
import { type DirectoryOptions, SandboxTableDirectory } from "./directory";
import type { GameConfig, TableDirectory } from "./seams";

export type { DirectoryOptions } from "./directory";

export { registerHub } from "./hub/hub-route";
export { type TableTimings, tableTimings } from "./timings";

/** The tables of the sandbox; the hub (`registerHub`) serves exactly this directory. */
export function createTableDirectory(deps: TableSideDeps, options: DirectoryOptions = {}): TableDirectory {
  // Table ids are "<game>-<number>"; the books name a table in its deals and its chips' legs.
  const used = deps.db.prepare(
    `SELECT MAX(CAST(substr(id, length(@prefix) + 1) AS INTEGER)) FROM (
       SELECT table_id AS id FROM deals WHERE table_id LIKE @prefix || '%'
       UNION SELECT ref FROM ledger WHERE account IN ('table', 'pool') AND ref LIKE @prefix || '%')`,
  );
  const lastTableNumber = (gameId: number) =>
    (used.pluck().get({ prefix: `${gameId}-` }) as number | null) ?? 0;
  const playRefusal = (userId: number, game: GameConfig) => {
    const account = deps.accounts.byId(userId);
    return account === undefined
      ? "No such account"
      : seatRefusal(account, game, deps.settings.rupeePlay, deps.limits);
  };
  return new SandboxTableDirectory(deps.bank, deps.settings, { lastTableNumber, playRefusal, ...options });
}
