import { RummyEventType } from "@tessel/rummy";
import { expect, it } from "vitest";
import { seededRandom } from "../game/scheduler";
import type { Sandbox } from "../server";
import { ConnectionCutter, Outage } from "./connection-cutter";
import { type FaultLines, sandboxForFile } from "./file-sandbox";
import { HubSockets } from "./hub-sockets";
import { openTable, queueForTable, signInElsewhere, signUp } from "./players";
import { TableRun } from "./table-run";
import { engineState, settled } from "./views";

// A player's connection to the table is cut again and again in the middle of deals while she
// plays on, and once it stays down until the dealer has played her turn for her. Each time her
// engine reconnects with its resume count and catches up; whenever the table is at rest it holds
// exactly what a second engine of hers, which never lost its connection, holds, and what the
// server holds. The other player's connection is cut now and then too, and once across the
// start of a deal, after which the hub has forgotten his log and starts him afresh.

const GAME_ID = 1;

let sandbox: Sandbox;
let faults: FaultLines;
const clients = sandboxForFile((s, f) => {
  sandbox = s;
  faults = f;
});

it("resumes a player's engine after many cuts in the middle of deals to the state of one that never dropped", {
  timeout: 60_000,
}, async () => {
  const sockets = new HubSockets(sandbox.app);
  const asha = await signUp(sandbox, "asha");
  const bala = await signUp(sandbox, "bala");
  const ashasTablet = await signInElsewhere(sandbox, asha);
  const [seatA, seatB] = await Promise.all([queueForTable(asha, GAME_ID), queueForTable(bala, GAME_ID)]);
  expect(seatB.tableId).toBe(seatA.tableId);

  const dropping = openTable(asha, seatA);
  const steady = openTable(ashasTablet, seatA);
  const other = openTable(bala, seatB);
  clients.push(dropping, steady, other);
  const run = new TableRun(sandbox, seatA.tableId!, [dropping, steady, other], [dropping, other]);
  const random = seededRandom(20_240_611);
  // Asha's phone loses its connection every few hundred milliseconds; Bala's now and then.
  const cutters = new Map([
    [
      dropping,
      new ConnectionCutter(dropping, sockets, run.feed, random, {
        gapMs: [80, 350],
        downMs: 700,
        natural: (i) => i === 0 || i === 12,
        moving: () => run.policies.get(dropping)!.busy,
      }),
    ],
    [
      other,
      new ConnectionCutter(other, sockets, run.feed, random, {
        gapMs: [400, 1200],
        downMs: 300,
        natural: () => false,
        moving: () => run.policies.get(other)!.busy,
      }),
    ],
  ]);
  const ashasCuts = cutters.get(dropping)!;

  // Asha's long outage: her connection goes down right as her draw from the deck reaches the hub
  // (its answer is lost), and every attempt fails until her turn clock has run out and the
  // dealer has thrown the drawn card for her.
  const ashaToThrow = () =>
    run.table.deal?.current?.userId === asha.userId && run.table.deal.phase === "discard";
  const ashasOutage = new Outage(dropping, sockets, run.feed, () => !ashaToThrow());
  // Bala's: down from the results until the next deal is dealt. The hub forgets the log of a
  // viewer without a socket when a deal starts, so he comes back to a reset and the table afresh.
  let resultsOf: string | undefined;
  const balasOutage = new Outage(
    other,
    sockets,
    run.feed,
    () => run.table.state === "playing" && run.table.deal?.id !== resultsOf,
  );
  const outages = new Map([
    [dropping, ashasOutage],
    [other, balasOutage],
  ]);
  // What the engine lays out follows what it saw: away while its drawn card was thrown, it never
  // held 14 cards, so its groups may be cut differently from the steady engine's until the next
  // deal. The cards are the same.
  let sameLayout = true;
  run.mayMove = (client) => !cutters.get(client)?.cutting && !outages.get(client)?.away;
  // Set when the deals are played: no more cuts, and those in progress heal.
  let ending = false;
  run.onTick = () => {
    for (const outage of outages.values()) outage.step();
    if (ashasOutage.phase === "down") sameLayout = false;
    for (const [client, cutter] of cutters) {
      const { phase } = outages.get(client)!;
      cutter.stopped = ending || run.table.state !== "playing" || phase === "armed" || phase === "down";
      cutter.step();
    }
  };

  const policy = run.policies.get(dropping)!;
  const sameAsSteady = () => {
    const layout = sameLayout && !policy.arranged;
    expect(engineState(dropping.engine, layout), "the resumed engine against the steady one").toEqual(
      engineState(steady.engine, layout),
    );
  };
  run.onRest = sameAsSteady;

  // Deals go on until the cuts have shown what they must.
  const replayedCuts = () => ashasCuts.cuts.filter((c) => c.replayed > 0).length;
  for (
    let deal = 1;
    deal <= 8 &&
    (deal <= 2 || ashasCuts.cuts.length < 15 || replayedCuts() < 5 || ashasOutage.phase !== "over");
    deal++
  ) {
    if (deal === 2) {
      await run.until(() => !ashasCuts.cutting, "the last cut to heal", run.onTick);
      ashasOutage.arm([RummyEventType.DRAW_CARD_DECK]);
    }
    sameLayout = true;
    const plan =
      deal === 1
        ? new Map([
            [dropping, { dropAtTurn: 5 }],
            [other, { dropAtTurn: 6 }],
          ])
        : new Map([
            [dropping, { dropAtTurn: 4 }],
            [other, { dropAtTurn: 3 }],
          ]);
    const record = await run.playDeal(plan);
    expect(record.resultsCompared).toBeGreaterThanOrEqual(2);
    if (deal === 1) {
      await run.until(() => !cutters.get(other)!.cutting, "bala's last cut to heal", run.onTick);
      resultsOf = record.dealId;
      balasOutage.arm();
    }
    // After the deal the two engines of the same player hold the same table (the resumed one
    // may still have been away during the results).
    await run.until(
      () => settled(dropping.engine, run.feed) && settled(steady.engine, run.feed),
      "both engines to settle",
      run.onTick,
    );
    sameAsSteady();
  }

  ending = true;
  await run.until(
    () => [...cutters.values()].every((cutter) => !cutter.cutting),
    "the last cuts to heal",
    run.onTick,
  );
  const { cuts } = ashasCuts;
  expect(cuts.length).toBeGreaterThanOrEqual(15);
  for (const cut of cuts) expect(cut.handshake, `after a ${cut.kind}`).toBe(`#${cut.eventCount}`);
  expect(new Set(cuts.map((c) => c.kind)).size).toBe(3);
  expect(cuts.some((c) => c.natural)).toBe(true);
  // Events went on at the table during the cuts and were replayed on resuming, never by a reset.
  expect(replayedCuts()).toBeGreaterThanOrEqual(5);
  expect(dropping.engine.resets).toBe(0);
  expect(cutters.get(other)!.cuts.every((c) => c.handshake === `#${c.eventCount}`)).toBe(true);
  // After her outage Asha resumed from her count; Bala, after his, too, and got the table afresh.
  expect(ashasOutage.phase).toBe("over");
  expect(ashasOutage.handshake, "Asha's resume after her outage").toBe(`#${ashasOutage.resumed.count}`);
  expect(balasOutage.phase).toBe("over");
  expect(balasOutage.handshake, "Bala's resume after his outage").toBe(`#${balasOutage.resumed.count}`);
  expect(other.engine.resets).toBe(1);
  expect(run.checkpoints).toBeGreaterThanOrEqual(5);
  expect(run.skippedCheckpoints).toBe(0);
  expect(policy.moves).toContain("discard");
  expect(faults.lines).toEqual([]);
});
