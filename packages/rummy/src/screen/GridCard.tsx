import { Component, type ComponentChild } from "preact";

const px = (n: number) => `${n}px`;

/**
 * Moves held for the next animation frame, run there together. A tap that moves the whole hand
 * renders, restyles and lays out in its own frame; the transitions of the cards start in the next
 * one, so the two costs do not fall in one frame on a slow phone.
 */
const heldMoves = new Set<() => void>();
let moveFrame = 0;
const runMoves = (): void => {
  moveFrame = 0;
  const runs = [...heldMoves];
  heldMoves.clear();
  for (const run of runs) run();
};
function holdMove(run: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    run();
    return;
  }
  heldMoves.add(run);
  if (moveFrame === 0) moveFrame = requestAnimationFrame(runMoves);
}

/** What a card node tells the grid: its element as it comes and goes, keys, clicks and focus. */
export interface CardHandlers {
  register(key: string, el: HTMLElement | null): void;
  onKeyDown(key: string, e: KeyboardEvent): void;
  onClick(key: string, e: MouseEvent): void;
  onFocus(key: string): void;
}

export interface GridCardProps {
  k: string;
  x: number;
  y: number;
  sx: number;
  sy: number;
  w: number;
  h: number;
  z: number;
  dragging: boolean;
  selected: boolean;
  fixed: boolean;
  role: "button" | "img" | undefined;
  label: string | undefined;
  tabIndex: number | undefined;
  hidden: boolean;
  view: ComponentChild;
  handlers: CardHandlers;
}

/**
 * One card's node. It redraws only when its own place, layer or state changes, and writes its
 * transform itself so that a drag (which writes it directly) and a move share one property.
 * A card has a compositor layer of its own while it moves or is dragged, and from the moment
 * a finger presses it (the styles' `will-change`), so that a drag's layer is made before the
 * drag starts rather than in its first frame; a resting hand is one layer. A move is written in
 * the frame after the change that caused it.
 */
export class GridCard extends Component<GridCardProps> {
  private el: HTMLElement | null = null;
  private drawnZ: number | undefined;
  private drawnTransform: string | undefined;
  private placed = false;

  override shouldComponentUpdate(next: GridCardProps): boolean {
    const p = this.props;
    return (
      p.x !== next.x ||
      p.y !== next.y ||
      p.sx !== next.sx ||
      p.sy !== next.sy ||
      p.w !== next.w ||
      p.h !== next.h ||
      p.z !== next.z ||
      p.dragging !== next.dragging ||
      p.selected !== next.selected ||
      p.fixed !== next.fixed ||
      p.role !== next.role ||
      p.label !== next.label ||
      p.tabIndex !== next.tabIndex ||
      p.hidden !== next.hidden ||
      p.view !== next.view
    );
  }

  override componentDidMount(): void {
    this.place();
  }

  override componentDidUpdate(): void {
    this.place();
  }

  override componentWillUnmount(): void {
    heldMoves.delete(this.move);
    this.props.handlers.register(this.props.k, null);
  }

  private place(): void {
    const el = this.el;
    if (!el) return;
    const { x, y, sx, sy, z, dragging } = this.props;
    // What was written last is remembered, not read back (reading a transform serialises it).
    if (z !== this.drawnZ) {
      this.drawnZ = z;
      el.style.zIndex = String(z);
    }
    if (dragging) {
      // While dragged, the grid owns the transform; it is written again once the drag ends.
      this.drawnTransform = undefined;
      heldMoves.delete(this.move);
      return;
    }
    const transform = `translate3d(${x}px,${y}px,0) scale(${sx},${sy})`;
    if (transform === this.drawnTransform) return;
    this.drawnTransform = transform;
    // The first place is taken at once; every later one is a move.
    if (!this.placed) {
      this.placed = true;
      el.style.transform = transform;
      return;
    }
    holdMove(this.move);
  }

  /** Starts the held move to the place drawn last, unless a drag took the card meanwhile. */
  private readonly move = (): void => {
    const el = this.el;
    const transform = this.drawnTransform;
    if (!el || transform === undefined) return;
    el.classList.add("rt-moving");
    el.style.transform = transform;
  };

  private readonly settled = (e: TransitionEvent): void => {
    if (e.target === e.currentTarget) (e.currentTarget as HTMLElement).classList.remove("rt-moving");
  };

  // Bound once, so that a redraw sets no listener or ref anew.
  private readonly ref = (el: HTMLElement | null): void => {
    if (el !== this.el) {
      this.drawnZ = undefined;
      this.drawnTransform = undefined;
      this.placed = false;
    }
    this.el = el;
    if (el) this.props.handlers.register(this.props.k, el);
  };
  private readonly onKeyDown = (e: KeyboardEvent): void => this.props.handlers.onKeyDown(this.props.k, e);
  private readonly onClick = (e: MouseEvent): void => this.props.handlers.onClick(this.props.k, e);
  private readonly onFocus = (): void => this.props.handlers.onFocus(this.props.k);

  override render() {
    const { k, w, h, dragging, selected, fixed, role, label, tabIndex, hidden, view } = this.props;
    return (
      // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is always button or img, and both are named
      <div
        ref={this.ref}
        class={dragging ? "rt-card rt-drag" : "rt-card"}
        style={{ width: px(w), height: px(h) }}
        data-key={k}
        role={role ?? "img"}
        aria-label={hidden ? undefined : label}
        aria-pressed={!fixed && role === "button" ? selected : undefined}
        aria-hidden={hidden ? "true" : undefined}
        tabIndex={tabIndex}
        onKeyDown={this.onKeyDown}
        onClick={this.onClick}
        onFocus={this.onFocus}
        onTransitionEnd={this.settled}
        onTransitionCancel={this.settled}
      >
        {view}
      </div>
    );
  }
}
