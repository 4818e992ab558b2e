import { log } from "@tessel/platform";

/** Refusal lines one socket may write to the log; past them the socket's refusals are only counted. */
const LOGGED_REFUSALS = 5;
/** Refused frames within the window after which the socket is closed. */
const REFUSALS_BEFORE_CLOSE = 30;
const WINDOW_MS = 60_000;

/**
 * Counts the refused frames of one socket (a table hub's or the voice chat's). A client can be refused now and then (a move
 * that crossed the turn clock), so only a stream of refusals closes the socket, and only the
 * first few are logged: one socket must not flood the log.
 */
export class Refusals {
  private logged = 0;
  private readonly recent: number[] = [];

  constructor(
    private readonly describe: string,
    private readonly now: () => number = Date.now,
  ) {}

  /** Notes one refusal; true when the socket has sent too many and must be closed. */
  refuse(reason: string): boolean {
    if (this.logged < LOGGED_REFUSALS) {
      this.logged += 1;
      const more = this.logged === LOGGED_REFUSALS ? " (further refusals on this socket are not logged)" : "";
      log(`${this.describe} refused a frame: ${reason}${more}`);
    }
    const now = this.now();
    this.recent.push(now);
    while (this.recent.length > 0 && this.recent[0]! <= now - WINDOW_MS) this.recent.shift();
    return this.recent.length >= REFUSALS_BEFORE_CLOSE;
  }
}
