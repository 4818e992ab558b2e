import type { ComponentChildren } from "preact";

/**
 * The app's box: the whole screen on a phone, a phone-sized column centred on
 * a wide screen. Every page, sheet and message bar is laid out inside it.
 */
export function AppFrame({ children }: { children?: ComponentChildren }) {
  return <div class="app-frame">{children}</div>;
}
