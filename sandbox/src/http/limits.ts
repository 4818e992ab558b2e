import type { Clock } from "../clock";

/**
 * Values that lapse: each change is queued with its lapse time, and lapsed
 * ones are dropped from the front of the queue, so that forgetting costs only
 * what lapsed, never a walk over every key (a flood of numbers or addresses
 * stays cheap to keep and to forget). A key changed again leaves its older
 * queue entry behind, which is skipped when it comes up.
 */
class Lapsing<V> {
  private readonly entries = new Map<string, { value: V; lapses: number }>();
  private queue: { key: string; lapses: number }[] = [];
  private head = 0;

  constructor(private readonly clock: Clock) {}

  get(key: string): V | undefined {
    this.dropLapsed();
    const entry = this.entries.get(key);
    return entry && entry.lapses > this.clock.now() ? entry.value : undefined;
  }

  /** Stores the value until `lapses`; where lapses do not come in order, a lapsed key may only linger. */
  set(key: string, value: V, lapses: number): void {
    this.entries.set(key, { value, lapses });
    this.queue.push({ key, lapses });
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  private dropLapsed(): void {
    const now = this.clock.now();
    while (this.head < this.queue.length && this.queue[this.head]!.lapses <= now) {
      const { key, lapses } = this.queue[this.head++]!;
      if (this.entries.get(key)?.lapses === lapses) this.entries.delete(key);
    }
    // The dropped front is cut off once it is the larger part.
    if (this.head > 1024 && this.head * 2 > this.queue.length) {
      this.queue = this.queue.slice(this.head);
      this.head = 0;
    }
  }
}

/** At most `max` events per key within any `windowMs` (a sliding window). */
export class WindowLimit {
  private readonly times: Lapsing<number[]>;

  constructor(
    private readonly clock: Clock,
    readonly max: number,
    private readonly windowMs: number,
  ) {
    this.times = new Lapsing(clock);
  }

  /** Counts an event for the key when the key has room; false (and nothing counted) when it has not. */
  take(key: string): boolean {
    const now = this.clock.now();
    const recent = this.recent(key, now);
    if (recent.length >= this.max) return false;
    recent.push(now);
    this.times.set(key, recent, now + this.windowMs);
    return true;
  }

  /** Whether the key has room, without counting. */
  hasRoom(key: string): boolean {
    return this.recent(key, this.clock.now()).length < this.max;
  }

  /** The key's events within the window; they are stored oldest first, so only the front is cut. */
  private recent(key: string, now: number): number[] {
    const times = this.times.get(key) ?? [];
    let lapsed = 0;
    while (lapsed < times.length && now - times[lapsed]! >= this.windowMs) lapsed++;
    if (lapsed > 0) times.splice(0, lapsed);
    return times;
  }

  /** Keys still remembered (for the tests of forgetting). */
  get keys(): number {
    return this.times.size;
  }
}

/**
 * A budget that refills at a steady rate up to `burst`: over any period of
 * `t` hours at most `burst + perHour * t` events pass.
 */
export class RefillingBudget {
  private readonly left: Lapsing<{ tokens: number; at: number }>;

  constructor(
    private readonly clock: Clock,
    readonly burst: number,
    readonly perHour: number,
  ) {
    this.left = new Lapsing(clock);
  }

  private tokensOf(key: string, now: number): number {
    const entry = this.left.get(key);
    if (!entry) return this.burst;
    return Math.min(this.burst, entry.tokens + ((now - entry.at) / 3_600_000) * this.perHour);
  }

  /** Spends one unit of the key's budget; false when none is left. */
  take(key: string): boolean {
    const now = this.clock.now();
    const tokens = this.tokensOf(key, now);
    if (tokens < 1) return false;
    const after = tokens - 1;
    // Full again after this long: then the key can be forgotten.
    const refilledAt = now + ((this.burst - after) / this.perHour) * 3_600_000;
    this.left.set(key, { tokens: after, at: now }, refilledAt);
    return true;
  }

  reset(key: string): void {
    this.left.delete(key);
  }
}

export interface GuessPolicy {
  /** Failures allowed before each further try must wait. */
  delayAfterFailures: number;
  /** The first wait; each further failure doubles it, up to `maxDelayMs`. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures after which the key is locked for `lockMs` (and again after each further failure). */
  lockAfterFailures: number;
  lockMs: number;
  /** Failures are forgotten after this long without one. */
  forgetAfterMs: number;
}

interface Failures {
  count: number;
  last: number;
}

/**
 * Failed guesses per key (an account, an address): after a few, each try must
 * wait longer than the one before; after many, the key is locked. A try that
 * comes too early is refused unchecked, so that waiting is the only way on.
 */
export class GuessGuard {
  private readonly failures: Lapsing<Failures>;

  constructor(
    private readonly clock: Clock,
    private readonly policy: GuessPolicy,
  ) {
    this.failures = new Lapsing(clock);
  }

  /** How long the key must still wait before its next try (0 when it may try now). */
  waitMs(key: string): number {
    const entry = this.failures.get(key);
    if (!entry) return 0;
    const { delayAfterFailures, firstDelayMs, maxDelayMs, lockAfterFailures, lockMs } = this.policy;
    let delay = 0;
    if (entry.count >= lockAfterFailures) delay = lockMs;
    else if (entry.count >= delayAfterFailures)
      delay = Math.min(maxDelayMs, firstDelayMs * 2 ** (entry.count - delayAfterFailures));
    return Math.max(0, entry.last + delay - this.clock.now());
  }

  /** Whether the key is locked (as against only waiting a little). */
  locked(key: string): boolean {
    const entry = this.failures.get(key);
    return entry !== undefined && entry.count >= this.policy.lockAfterFailures && this.waitMs(key) > 0;
  }

  fail(key: string): void {
    const now = this.clock.now();
    const count = (this.failures.get(key)?.count ?? 0) + 1;
    this.failures.set(
      key,
      { count, last: now },
      now + Math.max(this.policy.forgetAfterMs, this.policy.lockMs),
    );
  }

  succeed(key: string): void {
    this.failures.delete(key);
  }
}

/** "15 minutes", "1 minute", "8 seconds": the wait as a player reads it. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  if (seconds >= 60) {
    const minutes = Math.ceil(seconds / 60);
    return `${minutes} minute${minutes === 1 ? "" : "s"}`;
  }
  return `${seconds} second${seconds === 1 ? "" : "s"}`;
}
