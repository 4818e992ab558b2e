import type { TableSideDeps } from "../deps";
import type { TableDirectory } from "./contract";
import { type DirectoryOptions, SandboxTableDirectory } from "./directory";

export type { DirectoryOptions, DirectorySettings } from "./directory";
export { SandboxTableDirectory } from "./directory";
export { registerHub } from "./hub/hub-route";
export { type TableTimings, tableTimings } from "./timings";

/** The tables of the sandbox; the hub (`registerHub`) serves exactly this directory. */
export function createTableDirectory(deps: TableSideDeps, options: DirectoryOptions = {}): TableDirectory {
  return new SandboxTableDirectory(deps.bank, deps.settings, options);
}
