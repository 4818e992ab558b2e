import type { Context } from "@tessel/platform";
import { NavigationService } from "../navigation/navigation-service";

/** The inviter's user id, read at the moment of the press; absent when nobody invited this install. */
export function referrerOf(context: Context): number | undefined {
  return context.maybe(NavigationService)?.inviter;
}
