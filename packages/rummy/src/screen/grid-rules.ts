import { contains, deflate, intersectionArea, type Point, type Rect, union } from "./geometry";

/** The grid's record of one shown card. */
export interface GridItem {
  readonly key: string;
  slot: number;
  /** Position in the items the grid was last given. */
  index: number;
  selected: boolean;
  /** Top-left while being dragged. */
  dragPosition: Point | undefined;
}

/** The slot rectangle for the grid's current size. */
export type BoxForSlot = (slot: number) => Rect;

/** How far a selected card is lifted, and how much of a card's sides do not take touches. */
export const SELECTED_LIFT = 10;
const TOUCH_INSET_X = 4;
const ANNOTATION_INSET = 4;

/** Drawing order: by slot, then by position in the items; the dragged card last (on top). */
export function compareItems(a: GridItem, b: GridItem, dragged?: string): number {
  if (dragged !== undefined) {
    if (a.key === dragged) return b.key === dragged ? 0 : 1;
    if (b.key === dragged) return -1;
  }
  return a.slot - b.slot || a.index - b.index;
}

/** Touching order: selected cards first, then from the highest slot, then the latest item. */
export function compareItemsForTouch(a: GridItem, b: GridItem): number {
  if (a.selected !== b.selected) return a.selected ? -1 : 1;
  return b.slot - a.slot || b.index - a.index;
}

/** The card a tap at `p` lands on: the latest in the items whose slot holds the point, fixed slots skipped. */
export function tapTarget(
  items: readonly GridItem[],
  p: Point,
  box: BoxForSlot,
  fixedSlots: ReadonlySet<number>,
): GridItem | undefined {
  const byIndex = [...items].sort((a, b) => a.index - b.index);
  for (let i = byIndex.length - 1; i >= 0; i--) {
    const item = byIndex[i]!;
    if (fixedSlots.has(item.slot)) continue;
    if (contains(box(item.slot), p)) return item;
  }
  return undefined;
}

/** A card's rectangle as drawn: raised when selected. */
function drawnRect(item: GridItem, box: BoxForSlot): Rect {
  const r = box(item.slot);
  return item.selected ? { ...r, top: r.top - SELECTED_LIFT } : r;
}

export interface Grab {
  readonly item: GridItem;
  /** The touch point relative to the card's drawn top-left. */
  readonly offset: Point;
}

/**
 * The card a drag starting at `p` picks up: the first, in touching order, whose touch area (its
 * drawn rectangle less 4 at each side) holds the point. A card on a fixed slot is not picked up,
 * and neither is one under it.
 */
export function grabTarget(
  items: readonly GridItem[],
  p: Point,
  box: BoxForSlot,
  fixedSlots: ReadonlySet<number>,
): Grab | undefined {
  const ordered = [...items].sort(compareItemsForTouch);
  for (const item of ordered) {
    const r = drawnRect(item, box);
    const touch = {
      left: r.left + TOUCH_INSET_X,
      top: r.top,
      width: r.width - 2 * TOUCH_INSET_X,
      height: r.height,
    };
    if (!contains(touch, p)) continue;
    if (fixedSlots.has(item.slot)) return undefined;
    return { item, offset: { x: p.x - r.left, y: p.y - r.top } };
  }
  return undefined;
}

/**
 * The drop slot of a card dragged to `position` (its top-left): the slot whose rectangle it
 * overlaps most, the lower slot on a tie; -1 when it overlaps none.
 */
export function bestSlot(item: GridItem, position: Point, box: BoxForSlot, slotCount: number): number {
  const own = box(item.slot);
  const dragged: Rect = { left: position.x, top: position.y, width: own.width, height: own.height };
  let best = -1;
  let bestArea = 0;
  for (let slot = 0; slot < slotCount; slot++) {
    const area = intersectionArea(dragged, box(slot));
    if (area > bestArea) {
      best = slot;
      bestArea = area;
    }
  }
  return best;
}

/** An annotation's area: its slot's rectangle shrunk by 4, reaching to its end slot's when it has one. */
export function annotationRect(slot: number, endSlot: number | undefined, box: BoxForSlot): Rect {
  const first = deflate(box(slot), ANNOTATION_INSET);
  return endSlot === undefined ? first : union(first, deflate(box(endSlot), ANNOTATION_INSET));
}
