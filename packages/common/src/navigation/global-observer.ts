import { type Context, type RouteObserver, routeChangeObserver } from "@tessel/platform";
import { NavigationService } from "./navigation-service";

/** Reports the route changes of the navigator it observes on the navigation service's `routeChanges`. */
export function globalObserver(context: Context): RouteObserver {
  const navigation = context.get(NavigationService);
  return routeChangeObserver((from, to) => navigation.routeChanges.add([from, to]));
}
