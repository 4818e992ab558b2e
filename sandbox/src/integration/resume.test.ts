import { setLogSink } from "@tessel/platform";
import { RummyEventType } from "@tessel/rummy";
import { afterAll, beforeAll, expect, it } from "vitest";
import { seededRandom } from "../game/scheduler";
import type { Sandbox } from "../server";
import { startSandbox } from "../testing/fixture";
import { ConnectionCutter } from "./connection-cutter";
import { HubSockets } from "./hub-sockets";
import { closeTable, openTable, queueForTable, signInElsewhere, signUp, type TableClient } from "./players";
import { TableRun } from "./table-run";
import { engineState, settled } from "./views";

// A player's connection to the table is cut again and again in the middle of deals while she
// plays on, and once it stays down until the dealer has played her turn for her. Each time her
// engine reconnects with its resume count and catches up; whenever the table is at rest it holds
// exactly what a second engine of hers, which never lost its connection, holds, and what the
// server holds.

const GAME_ID = 1;
const FAULT =
  /Error parsing event|refused a frame|failed on a frame|timer failed|dialog failed|Table task failed|Bot failed|could not (settle|open)|Channel listener failed/;

let sandbox: Sandbox;
let restoreLog: ReturnType<typeof setLogSink>;
const faults: string[] = [];
const clients: TableClient[] = [];

beforeAll(async () => {
  restoreLog = setLogSink((line) => {
    if (FAULT.test(line)) faults.push(line);
  });
  sandbox = await startSandbox();
});

afterAll(async () => {
  for (const client of clients) closeTable(client);
  await sandbox?.close();
  setLogSink(restoreLog);
});

it("resumes a player's engine after many cuts in the middle of deals to the state of one that never dropped", async () => {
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
      }),
    ],
    [
      other,
      new ConnectionCutter(other, sockets, run.feed, random, {
        gapMs: [400, 1200],
        downMs: 300,
        natural: () => false,
      }),
    ],
  ]);
  const ashasCuts = cutters.get(dropping)!;

  // The long outage: the connection goes down right as Asha's draw from the deck reaches the
  // hub (the hub's answer is lost), and every attempt fails until her turn clock has run out
  // and the dealer has thrown the drawn card for her.
  // An object, so that the checks below see what the tick changes.
  const outage: { phase: "off" | "armed" | "down" | "over" } = { phase: "off" };
  let resumedAt = { count: -1, sockets: 0 };
  // What the engine lays out follows what it saw: away while its drawn card was thrown, it never
  // held 14 cards, so its groups may be cut differently from the steady engine's until the next
  // deal. The cards are the same.
  let sameLayout = true;
  const followOutage = () => {
    if (outage.phase === "armed" && sockets.isBlocked(dropping.token)) {
      outage.phase = "down";
      sameLayout = false;
    }
    const deal = run.table.deal;
    if (outage.phase === "down" && !(deal?.current?.userId === asha.userId && deal.phase === "discard")) {
      sockets.unblock(dropping.token);
      outage.phase = "over";
      resumedAt = { count: dropping.engine.eventCount, sockets: sockets.of(dropping.token).length };
      void dropping.engine.reconnect();
    }
  };
  const backFromOutage = () =>
    dropping.engine.eventCount === run.feed.viewers.logLength(asha.userId) &&
    sockets.latest(dropping.token)?.frames.length !== 0;
  run.mayMove = (client) =>
    !cutters.get(client)?.cutting &&
    !(client === dropping && (outage.phase === "down" || (outage.phase === "over" && !backFromOutage())));
  run.onTick = () => {
    followOutage();
    for (const cutter of cutters.values()) {
      cutter.stopped = run.table.state !== "playing" || outage.phase === "armed" || outage.phase === "down";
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

  for (
    let deal = 1;
    deal <= 5 && (deal <= 2 || ashasCuts.cuts.length < 15 || outage.phase !== "over");
    deal++
  ) {
    if (deal === 2) {
      await run.until(() => !ashasCuts.cutting, "the last cut to heal", run.onTick);
      sockets.cutOnMove(dropping.token, [RummyEventType.DRAW_CARD_DECK]);
      outage.phase = "armed";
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
    // After the deal the two engines of the same player hold the same table (the resumed one
    // may still have been away during the results).
    await run.until(
      () => settled(dropping.engine, run.feed) && settled(steady.engine, run.feed),
      "both engines to settle",
      run.onTick,
    );
    sameAsSteady();
  }

  const { cuts } = ashasCuts;
  expect(cuts.length).toBeGreaterThanOrEqual(15);
  for (const cut of cuts) expect(cut.handshake, `after a ${cut.kind}`).toBe(`#${cut.eventCount}`);
  expect(new Set(cuts.map((c) => c.kind)).size).toBe(3);
  expect(cuts.some((c) => c.natural)).toBe(true);
  // Events went on at the table during the cuts and were replayed on resuming, never by a reset.
  expect(cuts.filter((c) => c.replayed > 0).length).toBeGreaterThanOrEqual(5);
  expect(dropping.engine.resets).toBe(0);
  expect(cutters.get(other)!.cuts.every((c) => c.handshake === `#${c.eventCount}`)).toBe(true);
  // The outage ended with a resume from the count the engine had.
  expect(outage.phase).toBe("over");
  const afterOutage = sockets
    .of(dropping.token)
    .slice(resumedAt.sockets)
    .find((s) => s.frames.length > 0);
  expect(afterOutage?.frames[0], "the resume after the outage").toBe(`#${resumedAt.count}`);
  expect(run.checkpoints).toBeGreaterThanOrEqual(5);
  expect(run.skippedCheckpoints).toBe(0);
  expect(policy.moves).toEqual(expect.arrayContaining(["discard", "drop"]));
  expect(faults).toEqual([]);
}, 60_000);
