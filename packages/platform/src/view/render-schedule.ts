import { options } from "preact";

/**
 * Runs `run` once, in the next animation frame, or after `latestMs` on a page that draws no
 * frame (a hidden one), whichever comes first: what waits for a frame never waits for the page
 * to show again.
 */
export function inNextFrameOrSoon(run: () => void, latestMs: number): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    run();
  };
  const frame = requestAnimationFrame(once);
  const timer = setTimeout(once, latestMs);
}

let batching = false;

/** Far longer than a frame, even on a slow phone. */
const inNextFrame = (render: () => void) => inNextFrameOrSoon(render, 100);

/** From now on, the renders that `rendersInNextFrame` holds wait for the next frame. */
export function batchRendersByFrame(): void {
  batching = true;
}

/**
 * Runs `run`; the renders it causes are drawn once, just before the next animation frame, with
 * every other change held so until then. For what comes in bursts or starts a move: frames from
 * a socket, a player's move at the table. A render a key press or a field's input causes is
 * drawn at once as before, so a field never shows a value its view has not seen.
 */
export function rendersInNextFrame(run: () => void): void {
  if (!batching || typeof requestAnimationFrame !== "function") {
    run();
    return;
  }
  const previous = options.debounceRendering;
  options.debounceRendering = inNextFrame;
  try {
    run();
  } finally {
    options.debounceRendering = previous;
  }
}
