import type { Navigator } from "@tessel/platform";

type Idle = (run: () => void) => void;

/** The browser's next idle moment, or a short timeout where it has no idle callbacks. */
const browserIdle: Idle = (run) => {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
};

/**
 * Settles once the lobby is the navigator's top page and the page has been
 * idle since: its code has loaded and its first picture is drawn, so what is
 * fetched next no longer competes with the player's first taps.
 */
export function whenLobbyInteractive(
  navigator: Navigator<unknown>,
  idle: Idle = browserIdle,
  lobbyName = "lobby",
): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (navigator.top?.name !== lobbyName) return;
      navigator.removeListener(check);
      // Twice: the first idle moment may come while the lobby's chunk is still arriving.
      idle(() => idle(resolve));
    };
    navigator.addListener(check);
    check();
  });
}

/** Runs `work` once, on whichever of its triggers comes first. */
export function once(work: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    work();
  };
}
