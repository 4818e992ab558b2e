/*
 * Runs two players' breaks against real table seats on a clock the test sets, with a fresh
 * in-memory database each time. Bala is seated before either break starts, since a seat asked for
 * afterwards would be refused. Asha's break covers rupee tables only and Bala's covers free chips
 * too, so the same calls give different answers for each.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../db/database";
import type { SandboxDeps } from "../deps";
import { findGame } from "../game/catalogue";
import type { SandboxTableDirectory } from "../game/directory";
import type { PlayerIdentity } from "../game/seams";
import { createDeps } from "../server";
import { defaultSettings } from "../settings";

let deps: SandboxDeps;

function person(username: string): PlayerIdentity {
  const account = deps.accounts.create({ username, strictKyc: false });
  return { userId: account.id, username, avatar: "avatars:2", bot: false };
}

/**
 * The balance outside the tables: chips bought in at a seat are not in it until they come back.
 */
const cash = (who: PlayerIdentity) => deps.ledger.balanceOf(who.userId, "INR");

beforeEach(() => {
  // Fake timers keep the tables from dealing while the test looks at their seats.
  vi.useFakeTimers({ now: Date.parse("2027-01-04T10:00:00+05:30") });
  deps = createDeps(
    defaultSettings({ dataDir: ":memory:", fast: true, logLevel: "silent" }),
    openDatabase(":memory:"),
  );
});
afterEach(() => {
  deps.db.close();
  vi.useRealTimers();
});

describe("a break at the tables", () => {
  it("closes every way to a rupee seat, unseats a player who asks for more chips, and ends on time", () => {
    const rupees = findGame(deps.games, 1)!;
    const chips = findGame(deps.games, 101)!;
    const directory = deps.directory as SandboxTableDirectory;
    const asha = person("asha");
    const bala = person("bala");
    const { tableId } = directory.seatPlayer(rupees, bala, 800)!;
    const table = directory.entry(tableId)!.table;
    deps.limits.startBreak(asha.userId, "24h", false);
    deps.limits.startBreak(bala.userId, "7d", true);
    const refusal = /^You are on a break until \d+ Jan 2027, \d\d:\d\d; rupee tables open again then$/;

    expect(directory.seatPlayer(rupees, asha, 800)).toBeUndefined();
    expect(table.takeSeat(asha)).toMatch(refusal);
    // The refused seats took no buy-in, so the whole balance is still there.
    expect(cash(asha)).toBe(100_000);
    // Seated before the break: a top-up is refused and the seat goes, with its chips.
    expect(table.topup(bala.userId, 10)).toMatch(refusal);
    expect(table.seatOf(bala.userId)).toBeUndefined();
    // The 800 bought in before the break has returned in full.
    expect(cash(bala)).toBe(100_000);

    // Free chips stay open unless the player closed them too.
    expect(directory.seatPlayer(chips, asha, 100)).toBeDefined();
    expect(directory.seatPlayer(chips, bala, 100)).toBeUndefined();

    // Exactly 24 hours after the start. A break runs only while now is before its end, so Asha's
    // is over at this instant, while Bala's lasts until 11 January.
    vi.setSystemTime(Date.parse("2027-01-05T10:00:00+05:30"));
    expect(directory.seatPlayer(rupees, asha, 800)).toBeDefined();
    expect(directory.seatPlayer(rupees, bala, 800)).toBeUndefined();
  });
});
