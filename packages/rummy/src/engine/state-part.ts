import { log, Notifier, type OneShotTimer, startTimer } from "@tessel/platform";

/**
 * A part of one table's state: it applies the hub events it owns and notifies on its own. Each
 * change counts up `revision`, which a view reads once to tell whether it must draw again.
 */
export class StatePart extends Notifier {
  private count = 0;

  get revision(): number {
    return this.count;
  }

  /** Counts a change and tells the listeners. */
  changed(): void {
    this.count++;
    this.notifyListeners();
  }
}

/** The pending one-shot timers of one table (its animations), shared by its parts. */
export class TableTimers {
  constructor(
    /** The engine's `timers`, which the lobby and `dispose` cancel. */
    readonly list: OneShotTimer[],
    private readonly hubId: string,
  ) {}

  /** A one-shot timer of this table; a failure inside it goes to the log. */
  later(ms: number, run: () => void): OneShotTimer {
    const timer = startTimer(ms, () => {
      try {
        run();
      } catch (e) {
        log(`${this.hubId} timer failed`, e);
      }
    });
    this.list.push(timer);
    return timer;
  }

  /** Forgets the timers that have fired or were cancelled. */
  clearTimers(): void {
    const pending = this.list.filter((t) => t.isActive);
    this.list.length = 0;
    this.list.push(...pending);
  }
}
