import { EMPTY_RECT, type Rect, type Size } from "./geometry";

/** Slot of a grid card to its rectangle on a playing area of `size`. */
export type Projection = (slot: number, size: Size) => Rect;

/** Width of the playing area less its two side margins of 8. */
const inner = (w: number): number => w - 16;

/** Width and height of a card of the hand. */
export function handCardSize(size: Size): Size {
  const width = (inner(size.width) * 3) / 15;
  return { width, height: 1.4 * width };
}

/** Width and height of a card on the piles. */
export function pileCardSize(size: Size): Size {
  const width = (inner(size.width) * 3) / 20;
  return { width, height: 1.4 * width };
}

/** Top of the row of piles (joker, deck, open pile, declare pile). */
export function pileRowTop(size: Size): number {
  const d = handCardSize(size).height;
  const e = pileCardSize(size).height;
  return 132 + (size.height - 2 * d - 8 - 60 - 132) * 0.4 - e / 2;
}

/**
 * The table's slot layout: piles in a row in the middle, the hand in two overlapping rows of 13
 * at the bottom (each slot a third of a card further right), and a small card at each top seat.
 */
export const projectRegular: Projection = (slot, size) => {
  const w = size.width;
  const h = size.height;
  const { width: b, height: e } = pileCardSize(size);
  const { width: c, height: d } = handCardSize(size);
  if (slot === 0 || slot === 1 || slot === 2 || slot === 33) {
    const thirds = slot === 33 ? 5 : slot === 0 ? 8 : slot === 1 ? 9 : 12;
    return { left: 8 + (thirds * b) / 3, top: pileRowTop(size), width: b, height: e };
  }
  if (slot >= 3 && slot <= 15) {
    return { left: 8 + ((slot - 3) * c) / 3, top: h - 8 - d - 70, width: c, height: d };
  }
  if (slot >= 16 && slot <= 28) {
    return { left: 8 + ((slot - 16) * c) / 3, top: h - 8 - 2 * d - 70, width: c, height: d };
  }
  if (slot >= 29 && slot <= 32) {
    const q = (w - 24 - 240) / 3;
    const k = slot - 29;
    if (k === 0) return { left: 48, top: 117, width: 16, height: 23 };
    return { left: 72 + k * q + 60 * k - 16, top: k === 3 ? 117 : 85, width: 16, height: 23 };
  }
  return EMPTY_RECT;
};

/** Where the playing area sits in the space given to the table: no taller than 2.2 × its width. */
export interface PlayingArea extends Size {
  /** The empty band above (and as much below). */
  readonly band: number;
}

export function letterbox(available: Size): PlayingArea {
  const { width, height } = available;
  const max = 2.2 * width;
  if (height <= max) return { width, height, band: 0 };
  return { width, height: max, band: (height - max) / 2 };
}
