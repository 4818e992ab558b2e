/** Where the page says that the network is back or that it is in view again. */
export interface WakeHost {
  readonly window?: EventTarget;
  readonly document?: EventTarget & { readonly visibilityState?: string };
}

function pageHost(): WakeHost {
  return {
    window: typeof window === "undefined" ? undefined : window,
    document: typeof document === "undefined" ? undefined : document,
  };
}

let host: WakeHost | undefined;

/** Replaces the page as the source of wake-ups (tests); undefined restores the page. */
export function setWakeHost(next: WakeHost | undefined): void {
  host = next;
}

/**
 * Calls `listener` whenever the browser is online again or the page comes back
 * into view: the moments when a connection that waits out its back-off should
 * rather try at once. Answers the function that stops listening.
 */
export function onConnectionWake(listener: () => void): () => void {
  const { window: win, document: doc } = host ?? pageHost();
  const onVisible = () => {
    if (doc?.visibilityState === undefined || doc.visibilityState === "visible") listener();
  };
  win?.addEventListener("online", listener);
  doc?.addEventListener("visibilitychange", onVisible);
  return () => {
    win?.removeEventListener("online", listener);
    doc?.removeEventListener("visibilitychange", onVisible);
  };
}

/** How long a live socket may stay silent: the servers send something every 5 seconds. */
export const SILENCE_LIMIT_MS = 12_000;
