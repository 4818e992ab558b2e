import { RummyGroupType } from "../protocol";

/** One card to draw on the slot grid; the key (its notation) identifies the card across layouts. */
export class AnimatedItem {
  constructor(
    readonly key: string,
    readonly slot: number,
    readonly selected = false,
  ) {}

  toString(): string {
    return `${this.key}=${this.slot}`;
  }
}

export enum AnnotationType {
  BUTTON = 0,
  HIGHLIGHT = 1,
  LABEL = 2,
}

/** Where the text sits inside the annotation's area. */
export type AnnotationAlignment = "bottomCenter" | "center";

/** A label or tap target over a span of slots. */
export interface Annotation {
  type: AnnotationType;
  slot: number;
  endSlot?: number;
  alignment: AnnotationAlignment;
  onTap?: () => void;
  text: string;
  /** 0xAARRGGBB; none means the grid's default for the type. */
  color?: number;
}

// Shade 800 of the material palette.
export const GREEN_800 = 0xff2e7d32;
export const ORANGE_800 = 0xffef6c00;
const RED_800 = 0xffc62828;
export const BLACK = 0xff000000;

/** The colour with its alpha replaced (0 to 255). */
export function withAlpha(argb: number, alpha: number): number {
  return ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
}

/** CSS text of a 0xAARRGGBB colour. */
export function argbToCss(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 0xff ? `rgb(${r},${g},${b})` : `rgba(${r},${g},${b},${+(a / 255).toFixed(3)})`;
}

/**
 * Colour of a meld, shared by the hand's labels and the results: green for a valid meld of a
 * declarable hand, red for an invalid meld of a hand that is not, orange otherwise.
 */
export function annotationColor(correct: boolean | undefined, kind: RummyGroupType | undefined): number {
  const invalid = kind === RummyGroupType.INVALID;
  if (correct === true && !invalid) return GREEN_800;
  if (correct !== true && invalid) return RED_800;
  return ORANGE_800;
}

const KIND_NAMES: Record<RummyGroupType, string> = {
  [RummyGroupType.UNKNOWN]: "UNKNOWN",
  [RummyGroupType.PURE_RUN]: "PURE RUN",
  [RummyGroupType.RUN]: "RUN",
  [RummyGroupType.SET]: "TRIPLET",
  [RummyGroupType.INVALID]: "INVALID",
};

/** The meld kind as the table shows it ("PURE RUN", "TRIPLET", …). */
export function groupKindName(kind: RummyGroupType): string {
  return KIND_NAMES[kind];
}

/** What the card grid draws. */
export interface GridView {
  readonly items: readonly AnimatedItem[];
  readonly annotations: readonly Annotation[];
}

export function sameItems(a: readonly AnimatedItem[], b: readonly AnimatedItem[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.key !== y.key || x.slot !== y.slot || x.selected !== y.selected) return false;
  }
  return true;
}

/** Alike but for their taps, which do the same on one engine. */
export function sameAnnotations(a: readonly Annotation[], b: readonly Annotation[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x.type !== y.type ||
      x.slot !== y.slot ||
      x.endSlot !== y.endSlot ||
      x.alignment !== y.alignment ||
      x.text !== y.text ||
      x.color !== y.color
    )
      return false;
  }
  return true;
}
