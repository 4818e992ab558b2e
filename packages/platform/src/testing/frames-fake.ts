/**
 * A display whose frames come when the test says: `frame()` runs the animation frame callbacks
 * asked for before it, as a browser does. A page whose frames never come is a hidden one. It
 * stands in for the page's `requestAnimationFrame` until `restore()`.
 */
export function fakeFrames(): { frame(): void; restore(): void } {
  const callbacks = new Map<number, FrameRequestCallback>();
  let next = 1;
  const saved = { request: globalThis.requestAnimationFrame, cancel: globalThis.cancelAnimationFrame };
  globalThis.requestAnimationFrame = (run) => {
    callbacks.set(next, run);
    return next++;
  };
  globalThis.cancelAnimationFrame = (id) => {
    callbacks.delete(id);
  };
  return {
    frame() {
      const due = [...callbacks.values()];
      callbacks.clear();
      for (const run of due) run(0);
    },
    restore() {
      globalThis.requestAnimationFrame = saved.request;
      globalThis.cancelAnimationFrame = saved.cancel;
    },
  };
}
