import { options } from "preact";

/** Far longer than a frame, even on a slow phone. */
const LATEST_MS = 100;

let batching = false;

/** Renders just before the next animation frame, or a little later on a page that draws none. */
function inNextFrame(render: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    cancelAnimationFrame(frame);
    clearTimeout(timer);
    render();
  };
  const frame = requestAnimationFrame(run);
  // A hidden page draws no frame; what follows a render does not wait for it to show again.
  const timer = setTimeout(run, LATEST_MS);
}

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
