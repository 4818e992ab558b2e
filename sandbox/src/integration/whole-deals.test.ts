import { RummyUIMode } from "@tessel/rummy";
import { expect, it } from "vitest";
import { findGame } from "../game/catalogue";
import type { Sandbox } from "../server";
import { books } from "./books";
import { type FaultLines, sandboxForFile } from "./file-sandbox";
import { openTable, queueForTable, signUp } from "./players";
import type { Move } from "./policy";
import { TableRun } from "./table-run";

// Two people sign up over HTTP, queue for one rupee game, sit at one table with a bot, and play
// whole deals through the client's own engines. After every deal the engines' views agree with
// the server and the books add up.

const GAME_ID = 1;

let sandbox: Sandbox;
let faults: FaultLines;
const clients = sandboxForFile((s, f) => {
  sandbox = s;
  faults = f;
});

it("seats two signed-up players at one table with a bot and plays whole deals through their engines", {
  timeout: 60_000,
}, async () => {
  const game = findGame(sandbox.deps.games, GAME_ID)!;
  const asha = await signUp(sandbox, "asha");
  const bala = await signUp(sandbox, "bala");
  const granted = sandbox.settings.startingBalance[game.currency];
  const start = books(sandbox, game.currency);
  expect(start.held).toBe(start.external);

  const [seatA, seatB] = await Promise.all([queueForTable(asha, GAME_ID), queueForTable(bala, GAME_ID)]);
  expect(seatB.tableId).toBe(seatA.tableId);
  expect([seatA.server, seatA.port]).toEqual(["127.0.0.1", sandbox.settings.port]);
  for (const device of [asha, bala]) {
    const tables = await device.service.getTables();
    expect(tables.result?.map((t) => t.tableId)).toEqual([seatA.tableId]);
    const member = await device.service.getMember(device.userId, true);
    // Nobody was asked: the queue bought in the game's minimum.
    expect(member.result?.balance).toBe((granted - game.minBuyIn) / 100);
  }

  const a = openTable(asha, seatA);
  const b = openTable(bala, seatB);
  clients.push(a, b);
  const run = new TableRun(sandbox, seatA.tableId!, [a, b], [a, b]);
  await run.until(() => run.table.occupants().some((s) => s.identity.bot), "a bot to sit down");

  const policyA = run.policies.get(a)!;
  const policyB = run.policies.get(b)!;
  // A short deal each time: drops and a wrong declaration end them in a few rounds. Another
  // player may win before Asha's finish, which then comes in a later deal.
  const finishing = new Map([
    [a, { declareAtTurn: 1 }],
    [b, { dropAtTurn: 3 }],
  ]);
  const plans = [
    new Map([
      [a, { dropAtTurn: 3 }],
      [b, { dropAtTurn: 2 }],
    ]),
    finishing,
    new Map([
      [a, { dropAtTurn: 1 }],
      [b, { dropAtTurn: 3 }],
    ]),
  ];
  // A deal can end before a player's planned move (the bots drop at their first turn on a poor
  // hand): the plans go round again until each player has made every kind of move.
  const made = (policy: typeof policyA, moves: Move[]) => moves.every((m) => policy.moves.includes(m));
  const allMade = () =>
    made(policyA, ["discard", "finish", "declare", "drop"]) && made(policyB, ["discard", "drop"]);
  const deals = [];
  for (let i = 0; i < 10 && (i < plans.length || !allMade()); i++) {
    deals.push(await run.playDeal(plans[i % plans.length]!));
  }

  for (const deal of deals) {
    expect(deal.players).toEqual(expect.arrayContaining([asha.userId, bala.userId]));
    expect(deal.players.length).toBeGreaterThanOrEqual(3);
  }
  // The moves went through the engines: draws, discards, a finish and its declaration, drops.
  expect(policyA.moves).toEqual(expect.arrayContaining(["discard", "finish", "declare", "drop"]));
  expect(policyA.moves.some((m) => m === "draw deck" || m === "draw open")).toBe(true);
  expect(policyB.moves).toEqual(expect.arrayContaining(["discard", "drop"]));
  expect(run.checkpoints).toBeGreaterThanOrEqual(6);
  expect(run.skippedCheckpoints).toBe(0);

  // Asha leaves through the table menu while the last results are shown: her chips go back to
  // her balance, and the REST client sees exactly what the deals made of her buy-in.
  expect(run.table.state).toBe("results");
  expect(a.engine.uiMode).toBe(RummyUIMode.RESULTS);
  a.engine.menuOptionClicked("Leave Seat");
  await run.until(() => run.table.seatOf(asha.userId) === undefined, "asha to leave");
  const won = deals.reduce((sum, deal) => sum + (deal.deltas.get(asha.userId) ?? 0), 0);
  const member = await asha.service.getMember(asha.userId, true);
  expect(member.result?.balance).toBe((granted + won) / 100);
  expect((await asha.service.getTables()).result).toEqual([]);
  await run.until(() => a.engine.mySeat === undefined, "asha's engine to see her leave");

  const end = books(sandbox, game.currency);
  expect(end.held).toBe(end.external);
  expect(sandbox.deps.ledger.audit()).toEqual([]);
  expect(faults.lines).toEqual([]);
});
