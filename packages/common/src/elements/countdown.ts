const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long until the countdown's text must be drawn again, for `left`
 * milliseconds to go: only as often as the text can change. Undefined once
 * the countdown is over.
 */
export function countdownInterval(left: number): number | undefined {
  if (left < 0) return undefined;
  if (Math.floor(left / DAY) >= 2) return 3600 * SECOND;
  if (Math.floor(left / HOUR) >= 2) return 60 * SECOND;
  if (Math.floor(left / MINUTE) >= 11) return 30 * SECOND;
  if (left < 3 * MINUTE) return SECOND;
  return 5 * SECOND;
}

/** The remaining time as the one-time password countdown writes it: 1h5m, 2m, 59s, 0s. */
export function remainingText(left: number): string {
  if (left < 0) return "0s";
  const hours = Math.floor(left / HOUR);
  const minutes = Math.floor((left % HOUR) / MINUTE);
  const seconds = Math.floor(left / SECOND);
  let time: string;
  if (hours >= 1) time = `${hours}h${minutes}m`;
  else if (left >= MINUTE) time = `${Math.floor(left / MINUTE)}m`;
  else if (seconds >= 1) time = `${seconds}s`;
  else time = "0s";
  return `OTP is valid for ${time}`;
}
