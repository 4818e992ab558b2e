// Placeholder until the table side lands: no tables, no hub. The table side replaces this file.
import type { FastifyInstance } from "fastify";
import type { SandboxDeps, TableSideDeps } from "../deps";
import type { TableDirectory } from "./contract";

export function createTableDirectory(_deps: TableSideDeps): TableDirectory {
  return {
    seatPlayer: () => undefined,
    tablesOf: () => [],
    table: () => undefined,
  };
}

export async function registerHub(_app: FastifyInstance, _deps: SandboxDeps): Promise<void> {}
