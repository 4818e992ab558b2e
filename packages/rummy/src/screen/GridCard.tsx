import { Component, type ComponentChild } from "preact";
import { FrameQueue } from "./frame-queue";

const px = (n: number) => `${n}px`;

/**
 * Moves held for the next animation frame, run there together. A tap that moves the whole hand
 * renders, restyles and lays out in its own frame; the transitions of the cards start in the next
 * one, so the two costs do not fall in one frame on a slow phone.
 */
const heldMoves = new FrameQueue();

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
 * Every card keeps a compositor layer of its own (the styles' `will-change`): a layer made when
 * a move starts and dropped when it ends costs a raster of the card and of the table under it,
 * on the frames the move needs most; a dozen small layers cost less than that. A move is
 * written in the frame after the change that caused it.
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
    const { x, y, sx, sy, dragging } = this.props;
    if (dragging) {
      // While dragged, the grid owns the transform; it is written again once the drag ends.
      this.drawnTransform = undefined;
      heldMoves.delete(this.move);
      return;
    }
    const transform = `translate3d(${x}px,${y}px,0) scale(${sx},${sy})`;
    // The first place is taken at once; every later one is a move, its layer with it.
    if (!this.placed) {
      this.placed = true;
      this.write(el, transform);
      return;
    }
    if (transform !== this.drawnTransform || this.props.z !== this.drawnZ) heldMoves.add(this.move);
  }

  /** Starts the held move to the place asked for last, unless a drag took the card meanwhile. */
  private readonly move = (): void => {
    const el = this.el;
    const { x, y, sx, sy, dragging } = this.props;
    if (!el || dragging) return;
    this.write(el, `translate3d(${x}px,${y}px,0) scale(${sx},${sy})`);
  };

  /** What was written last is remembered, not read back (reading a transform serialises it). */
  private write(el: HTMLElement, transform: string): void {
    const { z } = this.props;
    if (z !== this.drawnZ) {
      this.drawnZ = z;
      el.style.zIndex = String(z);
    }
    if (transform === this.drawnTransform) return;
    this.drawnTransform = transform;
    el.style.transform = transform;
  }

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
      >
        {view}
      </div>
    );
  }
}
