import { log } from "@tessel/platform";

/**
 * Registers the service worker that keeps the app's shell for the next visit,
 * once the page has loaded, so that it never competes with the first screen.
 * A new build's worker takes over at once; the page in front keeps the code
 * it started with until the next start.
 */
export function registerServiceWorker(baseUrl: string, win: Window = window): void {
  if (!("serviceWorker" in win.navigator)) return;
  const register = () => {
    // The browser's own call: the worker takes over by itself, so no helper library is fetched for it.
    win.navigator.serviceWorker
      .register(`${baseUrl}sw.js`, { scope: baseUrl })
      .catch((e: unknown) => log("The service worker was not registered", e));
  };
  if (win.document.readyState === "complete") register();
  else win.addEventListener("load", register, { once: true });
}
