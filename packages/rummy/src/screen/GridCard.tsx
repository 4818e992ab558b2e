import { Component, type ComponentChild } from "preact";

const px = (n: number) => `${n}px`;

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
 */
export class GridCard extends Component<GridCardProps> {
  private el: HTMLElement | null = null;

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
    this.props.handlers.register(this.props.k, null);
  }

  private place(): void {
    const el = this.el;
    if (!el) return;
    const { x, y, sx, sy, z, dragging } = this.props;
    el.dataset.sx = String(sx);
    el.dataset.sy = String(sy);
    el.style.zIndex = String(z);
    // While dragged, the grid owns the transform.
    if (dragging) return;
    const transform = `translate3d(${x}px,${y}px,0) scale(${sx},${sy})`;
    if (el.style.transform === transform) return;
    // A card gets a layer of its own only while it moves; a resting hand is one layer.
    if (el.style.transform !== "") el.classList.add("rt-moving");
    el.style.transform = transform;
  }

  private readonly settled = (e: TransitionEvent): void => {
    if (e.target === e.currentTarget) (e.currentTarget as HTMLElement).classList.remove("rt-moving");
  };

  override render() {
    const { k, w, h, dragging, selected, fixed, role, label, tabIndex, hidden, view, handlers } = this.props;
    return (
      // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is always button or img, and both are named
      <div
        ref={(el) => {
          this.el = el;
          if (el) handlers.register(k, el);
        }}
        class={dragging ? "rt-card rt-drag" : "rt-card"}
        style={{ width: px(w), height: px(h) }}
        data-key={k}
        role={role ?? "img"}
        aria-label={hidden ? undefined : label}
        aria-pressed={!fixed && role === "button" ? selected : undefined}
        aria-hidden={hidden ? "true" : undefined}
        tabIndex={tabIndex}
        onKeyDown={(e) => handlers.onKeyDown(k, e)}
        onClick={(e) => handlers.onClick(k, e)}
        onFocus={() => handlers.onFocus(k)}
        onTransitionEnd={this.settled}
        onTransitionCancel={this.settled}
      >
        {view}
      </div>
    );
  }
}
