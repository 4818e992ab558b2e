/**
 * The rules of the limits a player sets on themselves, as pure functions of the time:
 * deposit windows by India's calendar (UTC+5:30 all year), the 24-hour wait before a
 * looser limit applies, and the end of a break.
 */

export type Period = "daily" | "weekly" | "monthly";
export const PERIODS: readonly Period[] = ["daily", "weekly", "monthly"];

export type BreakLength = "24h" | "7d" | "30d";
const HOUR_MS = 3_600_000;
export const BREAK_LENGTHS: Readonly<Record<BreakLength, number>> = {
  "24h": 24 * HOUR_MS,
  "7d": 7 * 24 * HOUR_MS,
  "30d": 30 * 24 * HOUR_MS,
};

/** A looser limit (raised or removed) waits this long; a tighter one applies at once. */
export const LOOSENING_WAIT_MS = 24 * HOUR_MS;

/** India Standard Time has no summer time. */
const IST_OFFSET_MS = 5.5 * HOUR_MS;

/** One period's limit: whole rupees, undefined for none; a pending change (0 = removal) and when it applies. */
export interface LimitState {
  amount: number | undefined;
  pending?: { amount: number | undefined; from: number } | undefined;
}

/** The state in force at `now`: a pending change whose time has come has replaced the amount. */
export function limitAt(state: LimitState, now: number): LimitState {
  if (state.pending && state.pending.from <= now) return { amount: state.pending.amount };
  return state;
}

/**
 * Sets the limit to `wanted` (undefined removes it). Tighter than the limit in force: at once,
 * and a pending loosening is dropped. Looser: pending for 24 hours from now (asking again
 * starts the wait again). The same: any pending change is dropped.
 */
export function changeLimit(state: LimitState, wanted: number | undefined, now: number): LimitState {
  const current = limitAt(state, now).amount;
  if (wanted === current) return { amount: current };
  const tighter = wanted !== undefined && (current === undefined || wanted < current);
  if (tighter) return { amount: wanted };
  return { amount: current, pending: { amount: wanted, from: now + LOOSENING_WAIT_MS } };
}

/** The start of the period that holds `now`, and the start of the next one (milliseconds since the epoch). */
export function windowOf(period: Period, now: number): { start: number; end: number } {
  const local = new Date(now + IST_OFFSET_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  let start: number;
  let end: number;
  if (period === "daily") {
    start = Date.UTC(y, m, d);
    end = Date.UTC(y, m, d + 1);
  } else if (period === "weekly") {
    // Weeks start on Monday.
    const sinceMonday = (local.getUTCDay() + 6) % 7;
    start = Date.UTC(y, m, d - sinceMonday);
    end = Date.UTC(y, m, d - sinceMonday + 7);
  } else {
    start = Date.UTC(y, m, 1);
    end = Date.UTC(y, m + 1, 1);
  }
  return { start: start - IST_OFFSET_MS, end: end - IST_OFFSET_MS };
}

/** Whether a break that ends at `until` still runs at `now`. */
export function onBreak(until: number | undefined, now: number): boolean {
  return until !== undefined && now < until;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
const DAYS = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];
const two = (n: number) => String(n).padStart(2, "0");

/** "14:05", India's time. */
function istTime(at: number): string {
  const local = new Date(at + IST_OFFSET_MS);
  return `${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
}

/** "4 Jan 2027, 14:05", India's time. */
export function istDateTime(at: number): string {
  const local = new Date(at + IST_OFFSET_MS);
  return `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} ${local.getUTCFullYear()}, ${istTime(at)}`;
}

/** When the period's window resets, as a player reads it: "00:00", "Monday at 00:00", "1 Feb at 00:00". */
export function resetText(period: Period, now: number): string {
  const { end } = windowOf(period, now);
  if (period === "daily") return istTime(end);
  const local = new Date(end + IST_OFFSET_MS);
  if (period === "weekly") return `${DAYS[local.getUTCDay()]} at ${istTime(end)}`;
  return `${local.getUTCDate()} ${MONTHS[local.getUTCMonth()]} at ${istTime(end)}`;
}

/** "₹2,000": whole rupees, Indian grouping. */
export function rupeeText(amount: number): string {
  return `₹${amount.toLocaleString("en-IN")}`;
}

/** The limit that leaves the least to deposit now: its period, amount and what is left of it (never below 0). */
export interface DepositRoom {
  period: Period;
  limit: number;
  left: number;
}

export function depositRoom(
  limits: Readonly<Partial<Record<Period, number | undefined>>>,
  deposited: (period: Period) => number,
): DepositRoom | undefined {
  let room: DepositRoom | undefined;
  for (const period of PERIODS) {
    const limit = limits[period];
    if (limit === undefined) continue;
    const left = Math.max(0, limit - deposited(period));
    if (!room || left < room.left) room = { period, limit, left };
  }
  return room;
}

/** What the limit leaves, as the deposit page says it before the player tries. */
export function roomText(room: DepositRoom, now: number): string {
  const resets = resetText(room.period, now);
  const resetsAt = room.period === "daily" ? `at ${resets}` : `on ${resets}`;
  const { period, limit, left } = room;
  return left === 0
    ? `Your ${period} deposit limit of ${rupeeText(limit)} is reached; it resets ${resetsAt}`
    : `Your ${period} deposit limit of ${rupeeText(limit)} leaves ${rupeeText(left)}; it resets ${resetsAt}`;
}

/**
 * Why a deposit of `amount` rupees goes over one of the limits, given what was deposited in
 * each period's current window; undefined when every limit allows it.
 */
export function depositRefusal(
  limits: Readonly<Partial<Record<Period, number | undefined>>>,
  deposited: (period: Period) => number,
  amount: number,
  now: number,
): string | undefined {
  const room = depositRoom(limits, deposited);
  return room && amount > room.left ? roomText(room, now) : undefined;
}
