const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long a turn clock with `left` milliseconds to go may wait before its text can change at
 * the precision it shows; none once the time is up.
 */
export function refreshPeriod(left: number): number | undefined {
  if (left < 0) return undefined;
  if (left >= 2 * DAY) return HOUR;
  if (left >= 2 * HOUR) return MINUTE;
  if (left >= 11 * MINUTE) return 30 * SECOND;
  if (left >= 3 * MINUTE) return 5 * SECOND;
  return SECOND;
}

/** The time left as the table writes it: 1h5m, 4m, 17s, 0s. */
export function countdownText(left: number): string {
  if (left < SECOND) return "0s";
  const h = Math.floor(left / HOUR);
  const m = Math.floor((left % HOUR) / MINUTE);
  if (h > 0) return `${h}h${m}m`;
  if (m > 0) return `${m}m`;
  return `${Math.floor(left / SECOND)}s`;
}
