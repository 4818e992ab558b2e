import { expect, it } from "vitest";
import type { SandboxTableDirectory } from "../game/directory";
import type { Sandbox } from "../server";
import { books } from "./books";
import { type FaultLines, sandboxForFile } from "./file-sandbox";
import { openTable, queueForTable, signUp } from "./players";

// A person queues for a free Pool 101 game over HTTP and sits with the bots through today's
// engine, which knows nothing of pools: every event of the game must still be one it reads.
// After the first deal's results the person gets up; the bots follow, and the last one left wins.

const FREE_POOL_101 = 111;

let sandbox: Sandbox;
let faults: FaultLines;
const clients = sandboxForFile((s, f) => {
  sandbox = s;
  faults = f;
});

async function until(done: () => boolean, what: string, ms = 30_000): Promise<void> {
  const end = Date.now() + ms;
  while (!done()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

it("plays a pool game to its end with an engine that knows only points, and the books add up", {
  timeout: 60_000,
}, async () => {
  const asha = await signUp(sandbox, "asha");
  const start = books(sandbox, "FREE");
  const seat = await queueForTable(asha, FREE_POOL_101);
  const { table } = (sandbox.deps.directory as SandboxTableDirectory).entry(seat.tableId!)!;
  const match = table.matchInPlay!;
  const client = openTable(asha, seat);
  clients.push(client);
  const { engine } = client;

  await until(() => engine.results.length > 0, "the first deal's results");
  expect(match.standing(asha.userId)).toBeDefined();
  // Every entry of the game is in its pool; the winner will get it less the house's 10%.
  const paidIn = sandbox.deps.bank.poolOf(match.poolId);
  expect(paidIn % 100).toBe(0);
  expect(paidIn).toBeGreaterThanOrEqual(300);
  const expectedPrize = paidIn - paidIn / 10;
  // The table's caption tells today's engine the deal and the prize.
  expect(engine.label2).toMatch(new RegExp(`^Deal \\d+ · Prize ${expectedPrize}$`));
  engine.menuOptionClicked("Leave Seat");
  await until(() => match.state === "over", "the game's end");
  await until(
    () => engine.label2?.endsWith(`won ${expectedPrize}`) === true,
    "the engine to show the winner",
  );
  const { winner, prize } = match.result!;
  expect(winner.userId).not.toBe(asha.userId);
  expect(prize).toBe(expectedPrize);
  expect(sandbox.deps.ledger.balanceOf(asha.userId, "FREE")).toBe(
    sandbox.settings.startingBalance.FREE - 100,
  );
  await until(() => table.occupants().length === 0, "everyone to get up");
  const end = books(sandbox, "FREE");
  expect(end.held - start.held).toBe(end.external - start.external);
  expect(end.held).toBe(end.external);
  expect(sandbox.deps.ledger.audit()).toEqual([]);
  expect(faults.lines).toEqual([]);
});
