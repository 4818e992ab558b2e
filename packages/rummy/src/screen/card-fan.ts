import { CardSuit, CardValue, type PokerCard } from "../cards";

/** Geometry and timing of a results fan. */
const FAN_CARD_WIDTH = 40;
const FAN_STEP = 14;
export const FAN_CARD_HEIGHT = (FAN_CARD_WIDTH * 195) / 140;
export const FAN_DURATION = 2000;
/** The turn takes this share of the animation, the slide the rest. */
const TURN_SHARE = 0.3;

export const fanWidth = (count: number): number => FAN_STEP * count + (FAN_CARD_WIDTH - FAN_STEP);

/** What the fan animates after its cards changed. */
export interface FanPlan {
  /** Cards at the positions the fan showed before (with their new faces). */
  readonly previous: readonly PokerCard[];
  /** Cards beyond those, which open and fan out. */
  readonly added: readonly PokerCard[];
  /** Position to the card shown there before, for cards that turned over. */
  readonly flipped: ReadonlyMap<number, PokerCard>;
  /** Position to the card shown there before, for cards that appeared or went away. */
  readonly empty: ReadonlyMap<number, PokerCard>;
}

const faceDown = (c: PokerCard): boolean => c.value === CardValue.Z || c.suit === CardSuit.Z;
const isEmpty = (c: PokerCard): boolean => c.value === CardValue.EMPTY || c.suit === CardSuit.EMPTY;
const sameFace = (a: PokerCard, b: PokerCard): boolean => a.value === b.value && a.suit === b.suit;

/** A fan that deals all its cards afresh. */
export function freshPlan(cards: readonly PokerCard[]): FanPlan {
  return { previous: [], added: cards, flipped: new Map(), empty: new Map() };
}

/** The animation for a change from `before` to `after`; none when the faces are the same. */
export function planFan(before: readonly PokerCard[], after: readonly PokerCard[]): FanPlan | undefined {
  if (before.length === after.length && before.every((c, i) => sameFace(c, after[i]!))) return undefined;
  if (after.length < before.length) return freshPlan(after);
  const flipped = new Map<number, PokerCard>();
  const empty = new Map<number, PokerCard>();
  for (let i = 0; i < before.length; i++) {
    const old = before[i]!;
    const now = after[i]!;
    const plain = !faceDown(old) && !isEmpty(old) && !faceDown(now) && !isEmpty(now);
    if (plain && !sameFace(old, now)) return freshPlan(after);
    if (faceDown(old) !== faceDown(now)) flipped.set(i, old);
    else if (isEmpty(old) !== isEmpty(now)) empty.set(i, old);
  }
  return { previous: after.slice(0, before.length), added: after.slice(before.length), flipped, empty };
}

const easeInCubic = (x: number): number => x * x * x;

/** The turn (t) and slide (s) values, each 0 to 1, at `progress` (0 to 1) of the animation. */
export function fanCurves(progress: number): { t: number; s: number } {
  const p = Math.min(1, Math.max(0, progress));
  return {
    t: easeInCubic(Math.min(1, p / TURN_SHARE)),
    s: easeInCubic(Math.max(0, (p - TURN_SHARE) / (1 - TURN_SHARE))),
  };
}

/** One card of the fan as drawn at one moment. */
export interface FanCardPose {
  readonly card: PokerCard;
  readonly left: number;
  /** Turn about the vertical axis, in radians. */
  readonly angle: number;
}

/**
 * The card drawn at a position at turn t and slide s. For a position of the previous cards the
 * card may be the old one (the first half of a turn); added cards open and slide out from the
 * end of the previous ones.
 */
export function poseAt(plan: FanPlan, position: number, t: number, s: number): FanCardPose {
  const n = plan.previous.length;
  if (position >= n) {
    const card = plan.added[position - n]!;
    return { card, left: FAN_STEP * (n + (position - n) * s), angle: (Math.PI * (1 - t)) / 2 };
  }
  const card = plan.previous[position]!;
  const left = FAN_STEP * position;
  const flippedFrom = plan.flipped.get(position);
  if (flippedFrom !== undefined) {
    const angle = faceDown(card) ? Math.PI * t : Math.PI * (1 - t);
    return { card: t < 0.5 ? flippedFrom : card, left, angle };
  }
  const emptiedFrom = plan.empty.get(position);
  if (emptiedFrom !== undefined) {
    if (isEmpty(card)) return { card: emptiedFrom, left, angle: (Math.PI * t) / 2 };
    return { card, left, angle: (Math.PI * (1 - t)) / 2 };
  }
  return { card, left, angle: 0 };
}

/** Whether the position's old card is drawn at turn t (else the new one). */
export function showsOldCard(plan: FanPlan, position: number, t: number): boolean {
  if (position >= plan.previous.length) return false;
  if (plan.flipped.has(position)) return t < 0.5;
  const emptiedFrom = plan.empty.get(position);
  return emptiedFrom !== undefined && isEmpty(plan.previous[position]!);
}
