import { Component, type ComponentChild } from "preact";
import { type AnimatedItem, type Annotation, AnnotationType, argbToCss } from "../engine/grid-items";
import { FIXED_SLOTS, SLOT_COUNT } from "../engine/hand-layout";
import { CardDrag } from "./card-drag";
import { playerMoves } from "./frame-queue";
import { type CardHandlers, GridCard } from "./GridCard";
import type { Point, Rect, Size } from "./geometry";
import {
  annotationRect,
  bestSlot,
  compareItems,
  type GridItem,
  grabTarget,
  SELECTED_LIFT,
  tapTarget,
} from "./grid-rules";
import type { Projection } from "./slot-projection";

export interface AnimatedGridProps {
  items: readonly AnimatedItem[];
  annotations: readonly Annotation[];
  /** The view of one card, built once per key. */
  itemBuilder: (key: string) => ComponentChild;
  projection: Projection;
  /** The grid's area; positions come from it, never from layout flow. */
  size: Size;
  onTap: (key: string) => void;
  onDrag: (key: string, slot: number) => void;
  /** Slots 0 to slotCount − 1 take drops. */
  slotCount?: number;
  /** Cards on these slots can be neither tapped nor dragged. */
  fixedSlots?: readonly number[];
  /** Spoken name of a card. */
  itemLabel?: (key: string) => string;
  /**
   * Slots whose cards the keyboard walks with the arrows and selects (the hand); cards on other
   * slots that are not fixed (in flight) are left out. Every slot that is not fixed by default.
   */
  isHandSlot?: (slot: number) => boolean;
  /** Spoken name of a slot, for its cards and buttons. */
  slotLabel?: (slot: number) => string | undefined;
}

/** A card's view and its record, kept across renders for as long as its key is shown. */
interface Entry extends GridItem {
  view: ComponentChild;
  /** The card's scale as last drawn, which a drag keeps. */
  scale: string;
}

/** Card views are inset by this from their slot's rectangle. */
const PADDING = 2;

const px = (n: number) => `${n}px`;

/**
 * Every card of the table on its slot: one DOM node per card, keyed by its notation and kept
 * while the key is shown, moved only through `transform` (a 250 ms ease-out transition in the
 * styles). Taps and drags are read from pointer events on the grid and resolved by the slot
 * rectangles, never by the DOM.
 */
export class AnimatedGrid extends Component<AnimatedGridProps> {
  private readonly entries = new Map<string, Entry>();
  /** Keys in the order their nodes were made; nodes never move in the DOM. */
  private order: string[] = [];
  private lastItems: readonly AnimatedItem[] | undefined;
  private lastBuilder: AnimatedGridProps["itemBuilder"] | undefined;
  private boxes = new Map<number, Rect>();
  private boxesFor: Size | undefined;
  private projectionFor: Projection | undefined;
  private readonly nodes = new Map<string, HTMLElement>();
  private root: HTMLElement | null = null;
  /** The finger on the grid: its press, tap or drag. */
  private readonly gesture = new CardDrag({
    grab: (at) => {
      const grab = grabTarget([...this.entries.values()], at, this.boxForSlot, this.fixedSet);
      return grab && { key: grab.item.key, offset: grab.offset };
    },
    tap: (at) => {
      const hit = tapTarget([...this.entries.values()], at, this.boxForSlot, this.fixedSet);
      if (hit) playerMoves.add(() => this.props.onTap(hit.key));
    },
    draw: (key, position) => this.drawDragged(key, position),
    drop: (key, position) => {
      const entry = this.entries.get(key);
      if (entry) entry.dragPosition = undefined;
      const target = entry
        ? bestSlot(entry, position, this.boxForSlot, this.props.slotCount ?? SLOT_COUNT)
        : -1;
      if (entry && target >= 0 && target !== entry.slot) this.props.onDrag(key, target);
    },
    changed: () => {
      for (const entry of this.entries.values()) entry.dragPosition = undefined;
      this.forceUpdate();
    },
  });
  /** The hand card that the Tab key reaches; arrows move between hand cards. */
  private focusKey: string | undefined;
  private readonly handlers: CardHandlers = {
    register: (key, el) => {
      if (el) this.nodes.set(key, el);
      else this.nodes.delete(key);
    },
    onKeyDown: (key, e) => this.onCardKey(key, e),
    onClick: (key, e) => {
      // Activation by assistive technology (a click without a pointer press); pointer taps are read on release.
      if (e.detail === 0) this.activate(key);
    },
    onFocus: (key) => {
      const entry = this.entries.get(key);
      if (entry && this.isHand(entry.slot) && this.focusKey !== key) {
        this.focusKey = key;
        this.forceUpdate();
      }
    },
  };

  /** The slot's rectangle for the grid's size. */
  boxForSlot = (slot: number): Rect => {
    const { size, projection } = this.props;
    if (this.boxesFor !== size || this.projectionFor !== projection) {
      this.boxes = new Map();
      this.boxesFor = size;
      this.projectionFor = projection;
    }
    let r = this.boxes.get(slot);
    if (r === undefined) {
      r = projection(slot, size);
      this.boxes.set(slot, r);
    }
    return r;
  };

  private isFixed(slot: number): boolean {
    return (this.props.fixedSlots ?? FIXED_SLOTS).includes(slot);
  }

  private isHand(slot: number): boolean {
    return !this.isFixed(slot) && (this.props.isHandSlot?.(slot) ?? true);
  }

  private get fixedSet(): ReadonlySet<number> {
    return new Set(this.props.fixedSlots ?? FIXED_SLOTS);
  }

  /** Keeps the record and view of every key still shown, makes them for new keys, drops the rest. */
  private syncItems(): void {
    const { items, itemBuilder } = this.props;
    if (items === this.lastItems && itemBuilder === this.lastBuilder) return;
    this.lastItems = items;
    this.lastBuilder = itemBuilder;
    const seen = new Set<string>();
    items.forEach((item, index) => {
      if (seen.has(item.key)) return;
      seen.add(item.key);
      const entry = this.entries.get(item.key);
      if (entry) {
        entry.slot = item.slot;
        entry.selected = item.selected;
        entry.index = index;
      } else {
        this.entries.set(item.key, {
          key: item.key,
          slot: item.slot,
          index,
          selected: item.selected,
          dragPosition: undefined,
          view: itemBuilder(item.key),
          scale: "",
        });
        this.order.push(item.key);
      }
    });
    if (seen.size !== this.entries.size) {
      for (const key of this.entries.keys()) if (!seen.has(key)) this.entries.delete(key);
      this.order = this.order.filter((k) => seen.has(k));
    }
    const dragged = this.gesture.key;
    if (dragged !== undefined && !seen.has(dragged)) this.gesture.end();
  }

  /** The slot of the dragged card's drop, or −1. */
  bestSlot(): number {
    const key = this.gesture.key;
    const position = this.gesture.position;
    const entry = key === undefined ? undefined : this.entries.get(key);
    if (!entry || !position) return -1;
    return bestSlot(entry, position, this.boxForSlot, this.props.slotCount ?? SLOT_COUNT);
  }

  /** The base box of every card node: the largest slot, so that cards are only ever scaled down. */
  private baseSize(): Size {
    let width = 1;
    let height = 1;
    const count = this.props.slotCount ?? SLOT_COUNT;
    for (let slot = 0; slot < count; slot++) {
      const r = this.boxForSlot(slot);
      width = Math.max(width, r.width - 2 * PADDING);
      height = Math.max(height, r.height - 2 * PADDING);
    }
    return { width, height };
  }

  override componentWillUnmount(): void {
    this.gesture.end();
  }

  override componentDidUpdate(): void {
    // A focused hand card that went away (discarded, say) hands the focus to its neighbour.
    if (this.focusKey !== undefined && !this.entries.has(this.focusKey)) this.focusKey = undefined;
    const active = typeof document === "undefined" ? null : document.activeElement;
    if (this.pendingFocus && (active === null || active === document.body)) {
      this.pendingFocus = false;
      const key = this.focusKey ?? this.handOrder()[0];
      if (key) this.nodes.get(key)?.focus();
    }
  }

  private pendingFocus = false;

  override render() {
    this.syncItems();
    const { annotations, itemLabel, slotLabel } = this.props;
    const box = this.boxForSlot;
    const base = this.baseSize();
    const dragKey = this.gesture.key;
    const drawOrder = [...this.entries.values()].sort((a, b) => compareItems(a, b));
    const z = new Map<string, number>();
    for (let i = 0; i < drawOrder.length; i++) z.set(drawOrder[i]!.key, i + 1);
    // The card on top of each fixed slot stands for the slot (the deck, the open pile) to the keyboard.
    const slotTop = new Map<number, string>();
    for (const e of drawOrder) if (this.isFixed(e.slot)) slotTop.set(e.slot, e.key);
    const buttonsBySlot = new Map<number, Annotation>();
    for (const a of annotations) {
      if (a.type === AnnotationType.BUTTON && !buttonsBySlot.has(a.slot)) buttonsBySlot.set(a.slot, a);
    }
    const hand = this.handOrder();
    if (this.focusKey === undefined || !hand.includes(this.focusKey)) this.focusKey = hand[0];

    const cards = this.order.map((key) => {
      const e = this.entries.get(key)!;
      const r = box(e.slot);
      const fixed = this.isFixed(e.slot);
      const name = itemLabel ? itemLabel(key) : key;
      let label: string | undefined = name;
      let role: "button" | "img" | undefined = "button";
      let tabIndex: number | undefined = key === this.focusKey ? 0 : -1;
      let hidden = false;
      if (fixed) {
        const top = slotTop.get(e.slot) === key;
        const button = buttonsBySlot.get(e.slot);
        hidden = !top;
        role = button ? "button" : "img";
        tabIndex = top ? 0 : undefined;
        const where = slotLabel?.(e.slot);
        label = [where ? `${where}: ${name}` : name, button && spoken(button.text)]
          .filter(Boolean)
          .join(", ");
      } else if (!this.isHand(e.slot)) {
        // A card on its way to a seat is no card of the hand: nothing to select or reach.
        role = "img";
        tabIndex = undefined;
      }
      const sx = Math.max(0, r.width - 2 * PADDING) / base.width;
      const sy = Math.max(0, r.height - 2 * PADDING) / base.height;
      e.scale = `scale(${sx},${sy})`;
      return (
        <GridCard
          key={key}
          k={key}
          x={r.left + PADDING}
          y={r.top + PADDING - (e.selected ? SELECTED_LIFT : 0)}
          sx={sx}
          sy={sy}
          w={base.width}
          h={base.height}
          z={z.get(key)!}
          dragging={key === dragKey}
          selected={e.selected}
          fixed={fixed}
          role={role}
          label={label}
          tabIndex={tabIndex}
          hidden={hidden}
          view={e.view}
          handlers={this.handlers}
        />
      );
    });

    return (
      <div
        // While a card is dragged the piles' buttons are hidden; they stay in the page, so that
        // neither the drag's first frame nor its last makes or removes nodes.
        class={dragKey === undefined ? "rt-grid" : "rt-grid rt-dragging"}
        ref={(el) => {
          this.root = el;
        }}
        onPointerDown={(e) => {
          if (this.root) this.gesture.down(e, this.root);
        }}
        onPointerMove={(e) => this.gesture.move(e)}
        onPointerUp={(e) => this.gesture.up(e)}
        onPointerCancel={(e) => this.gesture.cancel(e)}
        onLostPointerCapture={(e) => this.gesture.lostCapture(e)}
      >
        {annotations.map((a, i) =>
          a.type === AnnotationType.HIGHLIGHT ? (
            <div
              key={`h${i}`}
              class="rt-ann"
              style={rectStyle(annotationRect(a.slot, a.endSlot, box), a.color, "rgba(255,255,255,.54)")}
            />
          ) : null,
        )}
        {cards}
        {annotations.map((a, i) =>
          a.type === AnnotationType.BUTTON ? (
            <button
              key={`b${i}`}
              type="button"
              class={a.alignment === "bottomCenter" ? "rt-ann rt-ann--foot" : "rt-ann"}
              style={{
                ...rectStyle(annotationRect(a.slot, a.endSlot, box), a.color, "rgba(0,0,0,.392)"),
                alignItems: a.alignment === "bottomCenter" ? "flex-end" : undefined,
              }}
              tabIndex={slotTop.has(a.slot) ? -1 : 0}
              aria-label={[spoken(a.text), slotLabel?.(a.slot)].filter(Boolean).join(", ")}
              onPointerDown={stopPropagation}
              onClick={() => a.onTap && playerMoves.add(a.onTap)}
            >
              <span style={fitStyle(a.text, annotationRect(a.slot, a.endSlot, box).width - 4, 10)}>
                {a.text}
              </span>
            </button>
          ) : null,
        )}
        {annotations.map((a, i) => {
          if (a.type !== AnnotationType.LABEL) return null;
          const r = annotationRect(a.slot, a.endSlot, box);
          return (
            <div key={`l${i}`} class="rt-ann" style={rectStyle(r)} aria-hidden="true">
              <div
                class="rt-label"
                style={{
                  background: a.color === undefined ? "rgba(0,0,0,.87)" : argbToCss(a.color),
                  // The strip sits at the bottom of its area unless the annotation centres it.
                  ...(a.alignment === "center" ? { top: "calc(50% - 10px)", bottom: "auto" } : undefined),
                }}
              >
                <span style={fitStyle(a.text, r.width - 8, 12)}>{a.text}</span>
              </div>
            </div>
          );
        })}
      </div>
    );
  }

  /** The hand's cards in reading order: the upper row, then the lower, each from the left. */
  private handOrder(): string[] {
    const box = this.boxForSlot;
    return [...this.entries.values()]
      .filter((e) => this.isHand(e.slot))
      .sort((a, b) => {
        const ra = box(a.slot);
        const rb = box(b.slot);
        return ra.top - rb.top || ra.left - rb.left || a.index - b.index;
      })
      .map((e) => e.key);
  }

  private activate(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    if (this.isHand(entry.slot)) {
      this.pendingFocus = true;
      playerMoves.add(() => this.props.onTap(key));
      return;
    }
    const button = this.props.annotations.find(
      (a) => a.type === AnnotationType.BUTTON && a.slot === entry.slot,
    );
    this.pendingFocus = true;
    if (button?.onTap) playerMoves.add(button.onTap);
  }

  private onCardKey(key: string, e: KeyboardEvent): void {
    if (e.key === "Enter" || e.key === " ") {
      e.preventDefault();
      this.activate(key);
      return;
    }
    const entry = this.entries.get(key);
    if (!entry || !this.isHand(entry.slot)) return;
    const hand = this.handOrder();
    const i = hand.indexOf(key);
    let next: string | undefined;
    if (e.key === "ArrowRight" || e.key === "ArrowDown") next = hand[Math.min(hand.length - 1, i + 1)];
    else if (e.key === "ArrowLeft" || e.key === "ArrowUp") next = hand[Math.max(0, i - 1)];
    else if (e.key === "Home") next = hand[0];
    else if (e.key === "End") next = hand[hand.length - 1];
    else return;
    e.preventDefault();
    if (next !== undefined) this.nodes.get(next)?.focus();
  }

  /** The one DOM write of a drag frame: the dragged card at the finger. */
  private drawDragged(key: string, position: Point): void {
    const entry = this.entries.get(key);
    const el = this.nodes.get(key);
    if (!entry || !el) return;
    entry.dragPosition = position;
    el.style.transform = `translate3d(${position.x + PADDING}px,${position.y + PADDING}px,0) ${entry.scale}`;
  }
}

function stopPropagation(e: Event): void {
  e.stopPropagation();
}

/** "DRAW\nONE" as read aloud. */
function spoken(text: string): string {
  return text.replace(/\s+/g, " ").trim().toLowerCase();
}

function rectStyle(r: Rect, color?: number, fallback?: string) {
  return {
    left: px(r.left),
    top: px(r.top),
    width: px(Math.max(0, r.width)),
    height: px(Math.max(0, r.height)),
    background: color === undefined ? fallback : argbToCss(color),
  };
}

/** Text shrunk to fit a width (roughly, from its longest line), through a transform. */
function fitStyle(text: string, width: number, fontSize: number) {
  const longest = Math.max(...text.split("\n").map((l) => l.length));
  // Bold capitals, the buttons' and labels' letters, run about three quarters of the size wide.
  const estimate = longest * fontSize * 0.76;
  const scale = estimate > width && width > 0 ? width / estimate : 1;
  return scale < 1 ? { display: "inline-block", transform: `scale(${scale.toFixed(3)})` } : undefined;
}
