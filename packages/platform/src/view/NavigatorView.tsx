import type { ComponentChild } from "preact";
import { useContext } from "preact/hooks";
import type { Navigator } from "../navigation/navigator";
import { useBackHandler } from "./back-hooks";
import { ErrorBoundary } from "./ErrorBoundary";
import { useNotifier } from "./hooks";
import { PagePlaceContext, ScopeContext } from "./scope-hooks";

export interface NavigatorViewProps {
  navigator: Navigator<ComponentChild>;
  /** Extra class of the navigator's box. */
  class?: string;
}

/**
 * Draws a navigator's pages one above the other. Every page stays mounted
 * while it is on the stack, so the state of covered pages survives; covered
 * pages are inert and, below the one under the top, not drawn at all. The
 * system back gesture closes the top page when there is one below it.
 */
export function NavigatorView({ navigator, class: extra }: NavigatorViewProps) {
  useNotifier(navigator);
  const place = useContext(PagePlaceContext);
  const depth = place.depth + 1;
  // Asked after the handlers of its own top page and before those of the page that holds it.
  useBackHandler(() => navigator.pop(), { priority: 1 });
  const routes = navigator.routes;
  const last = routes.length - 1;
  return (
    <div class={extra ? `navigator ${extra}` : "navigator"}>
      {routes.map((route, i) => {
        const top = i === last;
        const state = top ? "top" : i === last - 1 ? "under" : "hidden";
        return (
          <section
            key={route.id}
            class={`page page--${state}`}
            data-route={route.name}
            inert={!top}
            aria-hidden={top ? undefined : "true"}
          >
            <ScopeContext.Provider value={route.scope}>
              <PagePlaceContext.Provider value={{ depth, active: place.active && top }}>
                <ErrorBoundary>{route.view as ComponentChild}</ErrorBoundary>
              </PagePlaceContext.Provider>
            </ScopeContext.Provider>
          </section>
        );
      })}
    </div>
  );
}
