import { log } from "../core/log";

/** One taker of the system back gesture. */
export interface BackHandler {
  /** Higher is asked first: dialogs above nested navigators above the pages that hold them. */
  readonly priority: number;
  /** Asked at the moment of the gesture; an inactive handler is skipped. */
  isActive(): boolean;
  /** True when the gesture was taken here; false passes it on. */
  onBack(): boolean;
}

/**
 * The system back gesture (the browser's back button, Android's back). The
 * active handler with the highest priority is asked first, the latest of equal
 * ones first; when nobody takes the gesture, the app is left.
 */
export class SystemBack {
  private readonly handlers: BackHandler[] = [];
  /** What leaving the app does; the browser binding sets it. */
  exit: () => void = () => {};

  register(handler: BackHandler): () => void {
    this.handlers.push(handler);
    return () => {
      const i = this.handlers.indexOf(handler);
      if (i >= 0) this.handlers.splice(i, 1);
    };
  }

  /** Runs the gesture; true when some handler took it. */
  handleBack(): boolean {
    const candidates = this.handlers
      .map((handler, order) => ({ handler, order }))
      .filter(({ handler }) => handler.isActive())
      .sort((a, b) => b.handler.priority - a.handler.priority || b.order - a.order);
    for (const { handler } of candidates) {
      try {
        if (handler.onBack()) return true;
      } catch (e) {
        log("Back handler failed", e);
        return true;
      }
    }
    return false;
  }
}

const GUARD = "pallo-back-guard";

/**
 * Maps the browser's back button onto `back`. One extra history entry (the
 * guard) sits on top of the app's own; pressing back leaves it, the app takes
 * the gesture and puts the guard back. When nobody takes it the browser goes
 * on back, out of the app. The guard is first made on the first tap or key,
 * because browsers skip entries that a page adds without a user gesture.
 */
export function bindBrowserBack(back: SystemBack, win: Window = window): () => void {
  const history = win.history;
  let armed = history.state?.[GUARD] === true;
  const arm = () => {
    if (armed) return;
    armed = true;
    history.pushState({ ...(history.state ?? {}), [GUARD]: true }, "");
  };
  const onPopState = (event: PopStateEvent) => {
    if (event.state?.[GUARD] === true) {
      // Forward onto a guard left from before.
      armed = true;
      return;
    }
    if (!armed) return;
    armed = false;
    if (back.handleBack()) arm();
    else history.back();
  };
  back.exit = () => {
    if (armed) {
      armed = false;
      history.go(-2);
    } else {
      history.back();
    }
    // An installed app has nothing to go back to; closing is all that is left.
    win.close();
  };
  win.addEventListener("popstate", onPopState);
  win.addEventListener("pointerdown", arm, true);
  win.addEventListener("keydown", arm, true);
  return () => {
    win.removeEventListener("popstate", onPopState);
    win.removeEventListener("pointerdown", arm, true);
    win.removeEventListener("keydown", arm, true);
  };
}
