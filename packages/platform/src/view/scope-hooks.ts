import { createContext } from "preact";
import { useContext, useEffect, useRef } from "preact/hooks";
import type { Context } from "../scope/context";
import type { Scope, Type } from "../scope/scope";

/** The scope of the screen a component is drawn in: the page's own, or the app's above every page. */
export const ScopeContext = createContext<Scope | undefined>(undefined);

/** Where a component sits among the navigators: how deep, and whether every page above it is on top. */
export interface PagePlace {
  /** 0 outside any navigator, 1 in a page of the root navigator, 2 in a page of a navigator inside that. */
  readonly depth: number;
  /** False in a page that another page covers, or below one. */
  readonly active: boolean;
}

export const PagePlaceContext = createContext<PagePlace>({ depth: 0, active: true });

export function useScope(): Scope {
  const scope = useContext(ScopeContext);
  if (!scope)
    throw new Error("This view is drawn outside any scope; wrap the app in a ScopeContext provider");
  return scope;
}

/** The context that providers created by this view are given. */
export function useAppContext(): Context {
  return useScope().context;
}

/** The service offered for `type` above this view. */
export function useService<T>(type: Type<T>): T {
  return useScope().get(type);
}

interface Disposable {
  dispose(): void;
}

/**
 * A state object made once for this view from its context and disposed when
 * the view goes away: the per-screen providers.
 */
export function useProvider<T extends Disposable>(create: (context: Context) => T): T {
  const context = useAppContext();
  const made = useRef<T | undefined>(undefined);
  made.current ??= create(context);
  useEffect(() => {
    const provider = made.current!;
    return () => provider.dispose();
  }, []);
  return made.current;
}
