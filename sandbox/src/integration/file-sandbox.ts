import { afterAll, beforeAll } from "vitest";
import type { Sandbox } from "../server";
import { startSandbox } from "../testing/fixture";
import { collectFaultLines } from "./fault-lines";
import { closeTable, type TableClient } from "./players";

export type FaultLines = ReturnType<typeof collectFaultLines>;

/**
 * For a test file: a fast sandbox and the fault lines of its log, handed to `use` once it runs, and
 * the list of table clients the tests open. Everything is closed after the file.
 */
export function sandboxForFile(use: (sandbox: Sandbox, faults: FaultLines) => void): TableClient[] {
  const clients: TableClient[] = [];
  let sandbox: Sandbox | undefined;
  let faults: FaultLines | undefined;
  beforeAll(async () => {
    faults = collectFaultLines();
    sandbox = await startSandbox();
    use(sandbox, faults);
  });
  afterAll(async () => {
    for (const client of clients) closeTable(client);
    await sandbox?.close();
    faults?.restore();
  });
  return clients;
}
