import { log } from "@tessel/platform";

/**
 * Time as the tables see it. The default runs on the platform's timers and wall clock, which
 * Vitest's fake timers replace, so table tests can step through whole deals.
 */
export interface ScheduledTask {
  cancel(): void;
}

export interface Scheduler {
  /** Milliseconds since the epoch. */
  now(): number;
  after(ms: number, task: () => void): ScheduledTask;
}

export const systemScheduler: Scheduler = {
  now: () => Date.now(),
  after(ms, task) {
    const handle = setTimeout(() => {
      // A fault in one table's clock must not take the server, or the other tables, down.
      try {
        task();
      } catch (error) {
        log("Table task failed:", error);
      }
    }, ms);
    // Clocks of tables do not keep the process alive on their own.
    handle.unref?.();
    return { cancel: () => clearTimeout(handle) };
  },
};

/** A source of numbers in [0, 1); tests pass a seeded one to get the same deal every time. */
export type Random = () => number;

/** A small seeded generator (mulberry32): enough to shuffle cards reproducibly in tests. */
export function seededRandom(seed: number): Random {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
