/** A one-shot timer that knows whether it is still pending. */
export interface OneShotTimer {
  readonly isActive: boolean;
  cancel(): void;
}

class PlatformTimer implements OneShotTimer {
  private handle: ReturnType<typeof setTimeout> | undefined;
  private active = true;

  constructor(ms: number, callback: () => void) {
    this.handle = setTimeout(() => {
      this.active = false;
      this.handle = undefined;
      callback();
    }, ms);
  }

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    if (this.handle !== undefined) clearTimeout(this.handle);
    this.handle = undefined;
    this.active = false;
  }
}

/** Starts a one-shot timer of `ms` milliseconds. */
export function startTimer(ms: number, callback: () => void): OneShotTimer {
  return new PlatformTimer(ms, callback);
}

/** A periodic timer; `cancel` stops it. */
export function startPeriodic(ms: number, callback: () => void): OneShotTimer {
  let active = true;
  const handle = setInterval(callback, ms);
  return {
    get isActive() {
      return active;
    },
    cancel() {
      active = false;
      clearInterval(handle);
    },
  };
}
