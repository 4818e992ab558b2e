import type { Point } from "./geometry";

/** What the card grid answers and does for a gesture; points are in the grid's own coordinates. */
export interface DragHost {
  /** The card that a press at `at` would drag, and where in the card it was pressed; none when no card moves. */
  grab(at: Point): { key: string; offset: Point } | undefined;
  /** A press that did not travel: a tap at `at`. */
  tap(at: Point): void;
  /** Once a frame while a card is dragged: `position` is the card's top left. */
  draw(key: string, position: Point): void;
  /** The finger left the screen with the card at `position`. */
  drop(key: string, position: Point): void;
  /** A drag started or ended: the grid draws its layers again. */
  changed(): void;
}

export interface FrameClock {
  request(run: () => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameClock = {
  request: (run) => requestAnimationFrame(run),
  cancel: (handle) => cancelAnimationFrame(handle),
};

/** Movement before a press becomes a drag, so that a tap stays a tap. */
const DRAG_THRESHOLD = 6;

interface Press {
  pointerId: number;
  /** The node pressed; it captures the pointer once the press becomes a drag. */
  target: Element | null;
  /** The grid's top left on the screen, read once when the press began. */
  origin: Point;
  start: Point;
  /** The latest point the pointer reported, on the screen. */
  latest: Point;
}

interface Drag {
  key: string;
  offset: Point;
  position: Point;
}

/**
 * One finger's press, tap or drag on the card grid. A move only records where the pointer
 * is; once a frame the dragged card's position is worked out and drawn, however many moves
 * came in between. The grid's place on the screen is read when the press begins, never
 * during the moves, so a drag forces no layout.
 */
export class CardDrag {
  private press: Press | undefined;
  private drag: Drag | undefined;
  private frame = 0;

  constructor(
    private readonly host: DragHost,
    private readonly clock: FrameClock = browserFrames,
  ) {}

  /** The key of the card being dragged, if any. */
  get key(): string | undefined {
    return this.drag?.key;
  }

  /** Where the dragged card's top left is, as of the last frame drawn. */
  get position(): Point | undefined {
    return this.drag?.position;
  }

  down(e: PointerEvent, grid: Element): void {
    if (this.press || this.drag) return;
    if (e.pointerType === "mouse" && e.button !== 0) return;
    const r = grid.getBoundingClientRect();
    const origin = { x: r.left, y: r.top };
    const latest = { x: e.clientX, y: e.clientY };
    this.press = {
      pointerId: e.pointerId,
      target: e.target instanceof Element ? e.target : null,
      origin,
      start: { x: latest.x - origin.x, y: latest.y - origin.y },
      latest,
    };
  }

  move(e: PointerEvent): void {
    const press = this.press;
    if (!press || press.pointerId !== e.pointerId) return;
    press.latest = { x: e.clientX, y: e.clientY };
    if (!this.drag) {
      const travel = Math.hypot(
        press.latest.x - press.origin.x - press.start.x,
        press.latest.y - press.origin.y - press.start.y,
      );
      if (travel < DRAG_THRESHOLD) return;
      const grab = this.host.grab(press.start);
      if (!grab) {
        // Not a card that moves: neither a drag nor, once the finger has travelled, a tap.
        this.press = undefined;
        return;
      }
      try {
        press.target?.setPointerCapture(e.pointerId);
      } catch {
        // The pointer may already be gone; the drag then ends with its cancel.
      }
      this.drag = { key: grab.key, offset: grab.offset, position: this.cardAt(press, grab.offset) };
      this.host.changed();
    }
    this.frame ||= this.clock.request(this.onFrame);
  }

  up(e: PointerEvent): void {
    const press = this.press;
    if (!press || press.pointerId !== e.pointerId) return;
    this.press = undefined;
    const drag = this.drag;
    if (!drag) {
      this.host.tap({ x: e.clientX - press.origin.x, y: e.clientY - press.origin.y });
      return;
    }
    // The card is dropped where the finger left, whether or not that frame was drawn.
    press.latest = { x: e.clientX, y: e.clientY };
    drag.position = this.cardAt(press, drag.offset);
    this.end(press.target, press.pointerId);
    this.host.drop(drag.key, drag.position);
  }

  cancel(e: PointerEvent): void {
    const press = this.press;
    if (!press || press.pointerId !== e.pointerId) return;
    this.press = undefined;
    this.end(press.target, press.pointerId);
  }

  lostCapture(e: PointerEvent): void {
    if (this.drag && this.press?.pointerId === e.pointerId) {
      this.press = undefined;
      this.end();
    }
  }

  /** Ends a drag without a drop: the card goes back to its slot unless the engine moves it. */
  end(capturer?: Element | null, pointerId?: number): void {
    if (this.frame) {
      this.clock.cancel(this.frame);
      this.frame = 0;
    }
    const drag = this.drag;
    if (!drag) return;
    this.drag = undefined;
    this.press = undefined;
    try {
      if (pointerId !== undefined && capturer?.hasPointerCapture(pointerId)) {
        capturer.releasePointerCapture(pointerId);
      }
    } catch {
      // Already released.
    }
    this.host.changed();
  }

  private cardAt(press: Press, offset: Point): Point {
    return {
      x: press.latest.x - press.origin.x - offset.x,
      y: press.latest.y - press.origin.y - offset.y,
    };
  }

  private readonly onFrame = (): void => {
    this.frame = 0;
    const press = this.press;
    const drag = this.drag;
    if (!press || !drag) return;
    drag.position = this.cardAt(press, drag.offset);
    this.host.draw(drag.key, drag.position);
  };
}
