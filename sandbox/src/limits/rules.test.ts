/*
 * Pins the limit rules as pure functions: every instant is passed in, so no clock is faked and the
 * cases share no state. Windows and reset texts are checked first, then how a changed limit takes
 * effect, then what deposits the limits refuse, and last the end of a break. Many cases sit right
 * on a boundary, because there a wrong comparison or time offset shows.
 */
import { describe, expect, it } from "vitest";
import {
  changeLimit,
  depositRefusal,
  type LimitState,
  LOOSENING_WAIT_MS,
  limitAt,
  onBreak,
  type Period,
  resetText,
  windowOf,
} from "./rules";

/** An instant given as India's wall-clock time. */
const ist = (text: string) => Date.parse(`${text}+05:30`);
const HOUR = 3_600_000;

describe("deposit windows in India's time", () => {
  // Columns: period, instant, window start, window end, all in India's time. For 1 January 2027, a
  // Friday, four days have passed since Monday, so the start is day 1 - 4 = -3 of January, which
  // Date.UTC rolls back to 28 December 2026. The mid-December row rolls over the other way, into
  // January 2028.
  it.each<[Period, string, string, string]>([
    // Just after midnight in India is still the previous day in UTC.
    ["daily", "2027-01-04T00:10:00", "2027-01-04T00:00:00", "2027-01-05T00:00:00"],
    ["daily", "2027-01-04T23:59:59", "2027-01-04T00:00:00", "2027-01-05T00:00:00"],
    // 4 Jan 2027 is a Monday; a Sunday belongs to the week that began six days before.
    ["weekly", "2027-01-04T00:00:00", "2027-01-04T00:00:00", "2027-01-11T00:00:00"],
    ["weekly", "2027-01-10T23:30:00", "2027-01-04T00:00:00", "2027-01-11T00:00:00"],
    ["weekly", "2027-01-01T12:00:00", "2026-12-28T00:00:00", "2027-01-04T00:00:00"],
    ["monthly", "2027-01-31T23:00:00", "2027-01-01T00:00:00", "2027-02-01T00:00:00"],
    ["monthly", "2027-12-15T05:00:00", "2027-12-01T00:00:00", "2028-01-01T00:00:00"],
    ["monthly", "2028-02-29T10:00:00", "2028-02-01T00:00:00", "2028-03-01T00:00:00"],
  ])("%s window of %s runs from %s to %s", (period, at, start, end) => {
    expect(windowOf(period, ist(at))).toEqual({ start: ist(start), end: ist(end) });
  });

  it("says when each window resets as a player reads it", () => {
    // A Wednesday, so the week ends on Monday 11 January and the month on 1 February.
    const now = ist("2027-01-06T18:00:00");
    expect(resetText("daily", now)).toBe("00:00");
    expect(resetText("weekly", now)).toBe("Monday at 00:00");
    expect(resetText("monthly", now)).toBe("1 Feb at 00:00");
  });
});

describe("changing a limit", () => {
  const now = ist("2027-01-04T10:00:00");
  // Columns: case name, state before, wanted limit (undefined removes it), state after. In the
  // last row the pending 5000 is already in force, so 4000 is a lowering and applies at once;
  // measured against the stored 2000 it would count as a raise and wait.
  it.each<[string, LimitState, number | undefined, LimitState]>([
    ["a first limit applies at once", { amount: undefined }, 2000, { amount: 2000 }],
    ["lowering applies at once", { amount: 2000 }, 500, { amount: 500 }],
    [
      "raising waits 24 hours",
      { amount: 2000 },
      5000,
      { amount: 2000, pending: { amount: 5000, from: now + LOOSENING_WAIT_MS } },
    ],
    [
      "removing waits 24 hours",
      { amount: 2000 },
      undefined,
      { amount: 2000, pending: { amount: undefined, from: now + LOOSENING_WAIT_MS } },
    ],
    [
      "lowering drops a pending raise",
      { amount: 2000, pending: { amount: 5000, from: now + HOUR } },
      1000,
      { amount: 1000 },
    ],
    [
      "asking for the same amount drops a pending change",
      { amount: 2000, pending: { amount: undefined, from: now + HOUR } },
      2000,
      { amount: 2000 },
    ],
    [
      "raising again starts the wait again",
      { amount: 2000, pending: { amount: 3000, from: now + HOUR } },
      4000,
      { amount: 2000, pending: { amount: 4000, from: now + LOOSENING_WAIT_MS } },
    ],
    [
      "a raise whose time has come is the limit that is lowered from",
      { amount: 2000, pending: { amount: 5000, from: now - HOUR } },
      4000,
      { amount: 4000 },
    ],
  ])("%s", (_, before, wanted, after) => {
    // toEqual treats a key holding undefined like a missing one, so an expected state without
    // pending also matches pending: undefined.
    expect(changeLimit(before, wanted, now)).toEqual(after);
  });

  it("a pending raise holds from its time on, not a moment before", () => {
    // Changed at time 0, so the pending amount applies from exactly LOOSENING_WAIT_MS.
    const raised = changeLimit({ amount: 2000 }, 5000, 0);
    expect(limitAt(raised, LOOSENING_WAIT_MS - 1).amount).toBe(2000);
    // Once due, the new amount replaces the old one and the pending entry is gone.
    expect(limitAt(raised, LOOSENING_WAIT_MS)).toEqual({ amount: 5000 });
    const removed = changeLimit({ amount: 2000 }, undefined, 0);
    expect(limitAt(removed, LOOSENING_WAIT_MS)).toEqual({ amount: undefined });
  });
});

describe("deposits against the limits", () => {
  const now = ist("2027-01-06T18:00:00");
  // A period left out of the sums counts as nothing deposited.
  const deposited = (sums: Partial<Record<Period, number>>) => (period: Period) => sums[period] ?? 0;

  // Columns: case name, limits, rupees already deposited, amount asked for, expected text or
  // undefined when allowed. With 1500 of 2000 used, 500 passes and 501 is refused, as only an
  // amount above what is left goes over. In the tightest case daily leaves 5000 and weekly 1000,
  // so 2000 is refused in the weekly limit's name.
  it.each<
    [string, Partial<Record<Period, number>>, Partial<Record<Period, number>>, number, string | undefined]
  >([
    ["no limits", {}, { daily: 99_999 }, 100_000, undefined],
    ["exactly up to the limit", { daily: 2000 }, { daily: 1500 }, 500, undefined],
    [
      "the limit reached",
      { daily: 2000 },
      { daily: 2000 },
      1,
      "Your daily deposit limit of ₹2,000 is reached; it resets at 00:00",
    ],
    [
      "over what is left",
      { daily: 2000 },
      { daily: 1500 },
      501,
      "Your daily deposit limit of ₹2,000 leaves ₹500; it resets at 00:00",
    ],
    // The weekly limit leaves less than the daily one, so it is the one named.
    [
      "the tightest limit speaks",
      { daily: 5000, weekly: 10_000 },
      { daily: 0, weekly: 9000 },
      2000,
      "Your weekly deposit limit of ₹10,000 leaves ₹1,000; it resets on Monday at 00:00",
    ],
    [
      "a monthly limit in lakhs",
      { monthly: 100_000 },
      { monthly: 100_000 },
      10,
      "Your monthly deposit limit of ₹1,00,000 is reached; it resets on 1 Feb at 00:00",
    ],
  ])("%s", (_, limits, sums, amount, refusal) => {
    expect(depositRefusal(limits, deposited(sums), amount, now)).toBe(refusal);
  });
});

describe("a break", () => {
  it("runs up to its end and not at it", () => {
    const until = ist("2027-01-05T10:00:00");
    expect(onBreak(until, until - 1)).toBe(true);
    expect(onBreak(until, until)).toBe(false);
    // No end time means no break.
    expect(onBreak(undefined, until)).toBe(false);
  });
});
