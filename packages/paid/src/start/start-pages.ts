import { type Page, type RouteTable, UnknownRouteError } from "@tessel/platform";
import type { ComponentChild } from "preact";

/** Route names of the pages the start screen opens. */
export const LOGIN_ROUTE = "login";
export const OTP_ROUTE = "otp";
export const SIGNUP_ROUTE = "signup";

/** What the user-name sign-in page is opened with; it closes with the reply's `Onboarding` record or nothing. */
export interface LoginArgs {
  readonly pkg: string;
  readonly titleImage: string;
  /** Installed from the Google Play store. */
  readonly strict: boolean;
}

/** What the one-time-password page is opened with; it closes like the sign-in page. */
export interface OtpArgs {
  readonly pkg: string;
  readonly strict: boolean;
  /** How long a code stays valid, in seconds. */
  readonly validity: number;
}

/** What the sign-up page is opened with; it closes like the sign-in page. */
export interface SignupArgs {
  readonly titleImage: string;
  readonly strict: boolean;
}

/**
 * The sign-in pages that the start screen opens ("login", "otp", "signup"),
 * each built from its arguments; each closes with the backend's `Onboarding`
 * record, or nothing when the user leaves it.
 */
export class StartPages {
  constructor(readonly routes: RouteTable<ComponentChild> = {}) {}

  /** The page of a route; throws "Unidentified route <name>" for one that is not offered. */
  page(name: string, args?: unknown): Page<ComponentChild> {
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!build) throw new UnknownRouteError(name);
    return { name, args, view: build(args) };
  }
}
