import { useContext, useEffect, useRef } from "preact/hooks";
import { PagePlaceContext, ScopeContext } from "./scope-hooks";
import { SystemBack } from "./system-back";

export interface BackOptions {
  /** Added to the page's depth; the default (0.5) asks this page before the navigator that holds it. */
  readonly priority?: number;
  /** Takes part while true (default true). */
  readonly enabled?: boolean;
}

/**
 * Lets this page take the system back gesture while it is on top: `onBack`
 * answers true when it handled the gesture (a page that asks before it
 * closes), false to let the navigator close the page as usual.
 */
export function useBackHandler(onBack: () => boolean, options: BackOptions = {}): void {
  const scope = useContext(ScopeContext);
  const place = useContext(PagePlaceContext);
  const latest = useRef({ onBack, place, enabled: options.enabled ?? true });
  latest.current = { onBack, place, enabled: options.enabled ?? true };
  const priority = place.depth + (options.priority ?? 0.5);
  useEffect(() => {
    const back = scope?.maybe(SystemBack);
    if (!back) return;
    return back.register({
      priority,
      isActive: () => latest.current.enabled && latest.current.place.active,
      onBack: () => latest.current.onBack(),
    });
  }, [scope, priority]);
}
