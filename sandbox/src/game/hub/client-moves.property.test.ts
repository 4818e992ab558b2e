/*
 * Fires random and damaged frames at applyClientFrame, as a player on turn, a player waiting or an
 * onlooker, and checks that a refusal leaves no trace. The table's state, money and views are
 * flattened into one string before and after each frame, and output published in between may be
 * addressed only to the sender. One table serves successive refused frames; once a move is applied
 * it is closed and a new deal is set up, so the shared setup variable must be reassigned before
 * the next case.
 */
import { setLogSink } from "@tessel/platform";
import { RummyEventType as Kind, RummyGroupType } from "@tessel/rummy";
import { anyFrame } from "@tessel/rummy/testing";
import type { JsonValue } from "@tessel/utils";
import { jsonMutation, RUNS } from "@tessel/utils/testing";
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../../db/database";
import type { SandboxDeps } from "../../deps";
import { createDeps } from "../../server";
import { defaultSettings } from "../../settings";
import { findGame } from "../catalogue";
import type { Audience } from "../dealer/audience";
import { Table } from "../dealer/table";
import { seededRandom, systemScheduler } from "../scheduler";
import type { PlayerIdentity } from "../seams";
import { tableTimings } from "../timings";
import { applyClientFrame } from "./client-moves";
import { encodeEvent } from "./encode";

// A viewer's frames are outside input: whatever a frame holds, a refused one changes nothing at
// the table, and tells nobody but its sender anything (the sender's screen is put right).

const timings = tableTimings(true);
let restoreLog: ReturnType<typeof setLogSink>;
beforeAll(() => {
  // The clock moves only when midDeal advances it, so no turn timer can fire between the two
  // snapshots of a case and be mistaken for an effect of the frame.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  restoreLog = setLogSink(() => {});
});
afterAll(() => {
  vi.useRealTimers();
  setLogSink(restoreLog);
});

interface Setup {
  deps: SandboxDeps;
  table: Table;
  out: { text: string; audience: Audience }[];
  viewers: PlayerIdentity[];
}

/** Two people in a deal at a fresh table (the first on turn to draw) and one watching. */
function midDeal(): Setup {
  const deps = createDeps(
    defaultSettings({ dataDir: ":memory:", fast: true, logLevel: "silent" }),
    openDatabase(":memory:"),
  );
  // Order matters: the first two are seated below and the third only watches, which is what the
  // index drawn by the property relies on.
  const viewers = ["asha", "bala", "chitra"].map((username) => {
    const account = deps.accounts.create({ username, strictKyc: false });
    return { userId: account.id, username, avatar: "avatars:2", bot: false };
  });
  const table = new Table({
    id: "1-1",
    number: 1,
    game: findGame(deps.games, 1)!,
    bank: deps.bank,
    scheduler: systemScheduler,
    timings,
    random: seededRandom(5),
    rakePercent: 10,
  });
  const out: Setup["out"] = [];
  table.output = {
    publish: (e, audience) => out.push({ text: encodeEvent(e), audience }),
    dealBoundary: () => {},
  };
  table.seatPlayer(viewers[0]!, 800);
  table.seatPlayer(viewers[1]!, 2000);
  vi.advanceTimersByTime(timings.dealStartMs);
  // Without a running deal nearly everything would be refused for the wrong reason, so the setup
  // fails loudly instead.
  if (table.deal?.phase !== "draw") throw new Error("the deal did not start");
  return { deps, table, out, viewers };
}

/**
 * Hands are copied before sorting, so the table's own array keeps its order and a mere reordering
 * does not count as a change. Chips at the table and the ledger balance are both included, so
 * money moving between them shows up.
 */
function snapshot({ deps, table, viewers }: Setup): string {
  const deal = table.deal;
  return JSON.stringify({
    state: table.state,
    seats: table.occupants().map((s) => [s.number, s.identity.userId, s.chips, s.ready, s.leaving]),
    chips: viewers.map((v) => [
      deps.bank.chipsOf(v.userId, table.id),
      deps.ledger.balanceOf(v.userId, "INR"),
    ]),
    phase: deal?.phase,
    current: deal?.current?.userId,
    players: deal?.players.map((p) => [p.userId, p.state, [...p.hand].sort(), p.drew, p.missedTurns]),
    views: viewers.map((v) => deal?.snapshotFor(v.userId).map(encodeEvent)),
  });
}

/** Moves a client may send, each with what it names (cards of the hand, groups, amounts) broken at random. */
function clientFrames(setup: Setup): fc.Arbitrary<string> {
  // Read once, from the first setup. Later tables start from the same random seed, which keeps
  // these card names fitting their hands too.
  const hand = setup.table.deal!.player(setup.viewers[0]!.userId)!.hand;
  const moves: JsonValue[] = [
    { kind: Kind.DRAW_CARD_DECK },
    { kind: Kind.DRAW_CARD_DISCARD_PILE },
    { kind: Kind.DISCARD_CARD, cards: [hand[0]!] },
    { kind: Kind.DECLARE_CARD, cards: [hand[1]!] },
    {
      kind: Kind.DECLARE,
      groups: [
        { cards: hand.slice(0, 3), kind: RummyGroupType.PURE_RUN, points: 0 },
        { cards: hand.slice(3), kind: RummyGroupType.INVALID, points: 40 },
      ],
    },
    { kind: Kind.DROP },
    { kind: Kind.TAKE_SEAT },
    { kind: Kind.LEAVE_SEAT },
    { kind: Kind.REQUEST_TOPUP },
    { kind: Kind.TOPUP, topup: 10 },
    { kind: Kind.CONFIRM },
  ];
  return fc.oneof(
    anyFrame,
    fc.constantFrom(...moves).chain((move) => jsonMutation(move)),
  );
}

describe("frames of a viewer", () => {
  it("that are refused change nothing at the table and reach only their sender", () => {
    let setup = midDeal();
    let refused = 0;
    let applied = 0;
    fc.assert(
      fc.property(fc.nat({ max: 2 }), clientFrames(setup), (who, text) => {
        const viewer = setup.viewers[who]!;
        const before = snapshot(setup);
        const sent = setup.out.length;
        const refusal = applyClientFrame(setup.table, viewer, text);
        if (refusal === undefined) {
          // An applied move changes the table: the next case starts from a fresh one.
          applied++;
          setup.table.close();
          setup.deps.db.close();
          setup = midDeal();
          return;
        }
        refused++;
        expect(typeof refusal).toBe("string");
        // The frame is passed as the failure message, so a broken case shows the text that caused
        // it.
        expect(snapshot(setup), text).toBe(before);
        for (const { audience } of setup.out.slice(sent))
          expect(audience).toEqual({ to: "player", userId: viewer.userId });
      }),
      { numRuns: RUNS * 10 },
    );
    setup.table.close();
    setup.deps.db.close();
    // Guards against an empty proof: of RUNS * 10 cases more than a tenth must be refused, and at
    // least one applied.
    expect(refused).toBeGreaterThan(RUNS);
    expect(applied).toBeGreaterThan(0);
  });
});
