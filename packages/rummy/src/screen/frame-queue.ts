import { inNextFrameOrSoon, rendersInNextFrame } from "@tessel/platform";

/**
 * Work held for the next animation frame and run there together, in the order it came. Work
 * added while the queue runs waits for the frame after, so that a change and what it sets off
 * fall in two frames.
 */
export class FrameQueue {
  private readonly held = new Set<() => void>();
  private waiting = false;

  /** `draw` runs the held work: the moves of the player draw their render in the frame after. */
  constructor(private readonly draw: (run: () => void) => void = (run) => run()) {}

  add(run: () => void): void {
    if (typeof requestAnimationFrame !== "function") {
      run();
      return;
    }
    this.held.add(run);
    if (this.waiting) return;
    this.waiting = true;
    // A page hidden right after the tap draws no frame until it shows again; the move is not
    // kept waiting for it.
    inNextFrameOrSoon(this.flush, LATEST_MS);
  }

  delete(run: () => void): void {
    this.held.delete(run);
  }

  private readonly flush = (): void => {
    this.waiting = false;
    const runs = [...this.held];
    this.held.clear();
    this.draw(() => {
      for (const run of runs) run();
    });
  };
}

/** Far longer than a frame, even on a slow phone. */
const LATEST_MS = 250;

/**
 * A player's move on the table (a button of the move bar, a tap on a card or a pile) is made in
 * the frame after the tap and drawn in the frame after that, and its cards start moving in the
 * next: on a slow phone the touch's handling, the move, its render and the cards' start each
 * have a frame. The engine checks every move when it is made, so a second tap in the same frame
 * is answered as if it came after the first.
 */
export const playerMoves = new FrameQueue(rendersInNextFrame);
