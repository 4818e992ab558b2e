import { useLayoutEffect, useReducer, useRef } from "preact/hooks";
import type { Notifier } from "../core/notifier";

const bump = (n: number) => n + 1;

/** Re-renders the component each time `notifier` notifies. */
export function useNotifier<N extends Notifier>(notifier: N): N {
  const [, rerender] = useReducer(bump, 0);
  useLayoutEffect(() => {
    const listener = () => rerender(undefined);
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return notifier;
}

/** The selected value; re-renders only when a notification changes it (by `Object.is`). */
export function useSelect<N extends Notifier, S>(notifier: N, select: (notifier: N) => S): S {
  const selected = select(notifier);
  const [, rerender] = useReducer(bump, 0);
  const latest = useRef({ select, selected });
  latest.current.select = select;
  latest.current.selected = selected;
  useLayoutEffect(() => {
    const listener = () => {
      const next = latest.current.select(notifier);
      if (Object.is(next, latest.current.selected)) return;
      latest.current.selected = next;
      rerender(undefined);
    };
    notifier.addListener(listener);
    // A change between this render and the subscription would otherwise go unseen.
    listener();
    return () => notifier.removeListener(listener);
  }, [notifier]);
  return selected;
}
