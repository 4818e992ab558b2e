import { type Context, type Notifier, Route } from "@tessel/platform";
import type { Onboarding } from "../records/account";

/** Whether the page of `provider` has gone (the user left it while a request was under way). */
export function pageGone(provider: Notifier, context: Context): boolean {
  return provider.disposed || context.scope.disposed;
}

/**
 * Closes the sign-in page with its result, even when another page has come
 * over it meanwhile. A page that is gone already (the user went back while the
 * request was under way) closes nothing else.
 */
export function closeSignInPage(provider: Notifier, context: Context, result: Onboarding | undefined): void {
  if (pageGone(provider, context)) return;
  const page = context.maybe(Route);
  if (page) context.maybeNavigator?.close(page, result);
}
