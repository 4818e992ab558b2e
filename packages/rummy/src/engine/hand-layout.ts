import { type CardSuit, CardValue, PokerCard } from "../cards";
import { RummyEvaluator } from "../evaluator";
import { RummyGroup, RummyGroupType } from "../protocol";

/** Slots of the grid that are not the hand. */
export const JOKER_SLOT = 0;
export const DECK_SLOT = 1;
export const DISCARD_SLOT = 2;
export const DECLARE_SLOT = 33;
/** Top-row seats, display positions 0 to 3. */
export const SEAT_SLOT = 29;
/** The two hand rows: slots 3 to 15 (lower, filled first) and 16 to 28. */
export const FIRST_ROW = 3;
export const SECOND_ROW = 16;
export const ROW_LENGTH = 13;
const HAND_END = SECOND_ROW + ROW_LENGTH; // first slot past the hand
/** Every slot of the grid: 0 to 33. */
export const SLOT_COUNT = DECLARE_SLOT + 1;
/** The slots of the piles, whose cards are neither tapped nor dragged. */
export const FIXED_SLOTS: readonly number[] = [JOKER_SLOT, DECK_SLOT, DISCARD_SLOT, DECLARE_SLOT];
/** The closed deck's face-down card. */
export const DECK_CARD = "Zz-0";

const KIND_RANK: Record<RummyGroupType, number> = {
  [RummyGroupType.PURE_RUN]: 0,
  [RummyGroupType.RUN]: 1,
  [RummyGroupType.SET]: 2,
  [RummyGroupType.INVALID]: 3,
  [RummyGroupType.UNKNOWN]: 4,
};

const kindRank = (g: RummyGroup): number => (g.kind === undefined ? 4 : KIND_RANK[g.kind]);

export interface ArrangedHand {
  groups: RummyGroup[];
  /** None when the hand has no groups. */
  handValid: boolean | undefined;
  handScore: number | undefined;
}

/**
 * Evaluates the groups and lays them out on the two hand rows: melds first (pure runs, runs,
 * sets, then the rest), two free slots between neighbours, each row centred. The groups are
 * updated in place; the returned list is the hand in its new order.
 */
export function arrangeHand(
  input: readonly RummyGroup[],
  joker: string | undefined,
  /** Keeps every group where it lies, pushing a neighbour aside only as far as it must. */
  keepPlaces = false,
): ArrangedHand {
  const groups: RummyGroup[] = [];
  for (const g of input) if (g.cards.length > 0) groups.push(g);
  if (groups.length === 0) return { groups, handValid: undefined, handScore: undefined };
  if (keepPlaces && keepInPlace(groups)) {
    for (const g of groups) RummyEvaluator.evaluate(g, joker);
    const judgement = RummyEvaluator.judgeHand(groups);
    return { groups, handValid: judgement?.valid, handScore: judgement?.score };
  }

  // Each pass may add a group of the overflow, which the loop then visits too.
  for (let i = 0; i < groups.length; i++) {
    const g = groups[i]!;
    if (g.cards.length > ROW_LENGTH) {
      groups.push(new RummyGroup(g.cards.slice(ROW_LENGTH)));
      g.cards = g.cards.slice(0, ROW_LENGTH);
    }
  }
  for (const g of groups) RummyEvaluator.evaluate(g, joker);
  groups.sort((a, b) => kindRank(a) - kindRank(b));

  let next = FIRST_ROW;
  for (const g of groups) {
    const count = g.cards.length;
    if (next < SECOND_ROW && next + count - 1 >= SECOND_ROW) next = SECOND_ROW;
    g.slot = next;
    const after = next + count + 2;
    next = next < SECOND_ROW && after > SECOND_ROW ? SECOND_ROW : after;
  }

  // Groups that do not fit the second row join the one before them.
  let merged: RummyGroup | undefined;
  while (groups.length >= 2) {
    const last = groups[groups.length - 1]!;
    if (last.slot + last.cards.length < HAND_END + 1) break;
    groups.pop();
    merged = groups[groups.length - 1]!;
    merged.cards = merged.cards.concat(last.cards);
  }
  // The receiving group's kind and points were those of its old cards.
  if (merged !== undefined) RummyEvaluator.evaluate(merged, joker);

  centreRow(groups, true);
  centreRow(groups, false);

  const judgement = RummyEvaluator.judgeHand(groups);
  return { groups, handValid: judgement?.valid, handScore: judgement?.score };
}

/**
 * Lays the groups out where they already lie, in the order they lie; a group that grew pushes
 * those after it along its row, keeping one free slot between groups. False (and nothing moved)
 * when a group has no place yet or a row overflows.
 */
function keepInPlace(groups: RummyGroup[]): boolean {
  if (groups.some((g) => g.slot < FIRST_ROW || g.slot >= HAND_END || g.cards.length > ROW_LENGTH))
    return false;
  const slots = new Map<RummyGroup, number>();
  for (const rowStart of [FIRST_ROW, SECOND_ROW]) {
    const row = groups
      .filter((g) => g.slot < SECOND_ROW === (rowStart === FIRST_ROW))
      .sort((a, b) => a.slot - b.slot);
    let free = rowStart;
    for (const g of row) {
      const slot = Math.max(g.slot, free);
      if (slot + g.cards.length > rowStart + ROW_LENGTH) return false;
      slots.set(g, slot);
      free = slot + g.cards.length + 1;
    }
  }
  for (const [g, slot] of slots) g.slot = slot;
  groups.sort((a, b) => a.slot - b.slot);
  return true;
}

function centreRow(groups: RummyGroup[], first: boolean): void {
  let start = Number.POSITIVE_INFINITY;
  let end = Number.NEGATIVE_INFINITY;
  for (const g of groups) {
    if (g.slot < SECOND_ROW !== first) continue;
    if (g.slot < start) start = g.slot;
    const e = g.slot + g.cards.length;
    if (e > end) end = e;
  }
  if (start === Number.POSITIVE_INFINITY) return;
  const shift = Math.floor((start - end + ROW_LENGTH) / 2);
  if (shift === 0) return;
  for (const g of groups) if (g.slot < SECOND_ROW === first) g.slot += shift;
}

/**
 * The group with the most card positions less than 3 slots from `slot`; the first one on a
 * tie; none when no group comes that close.
 */
export function findGroupForSlot(groups: readonly RummyGroup[], slot: number): RummyGroup | undefined {
  let best: RummyGroup | undefined;
  let bestCount = 0;
  for (const g of groups) {
    if (g.slot < 0) continue;
    const from = Math.max(g.slot, slot - 2);
    const to = Math.min(g.slot + g.cards.length - 1, slot + 2);
    const count = to - from + 1;
    if (count > bestCount) {
      best = g;
      bestCount = count;
    }
  }
  return best;
}

/**
 * The cards sorted by suit and then value (the ace highest; copies of one card keep their
 * order), one group per suit, in full notation; within a suit, every run of three or more
 * values in a row (the ace high after the king, or low before the two) is a group of its own,
 * so that the evaluator sees it as the run it is.
 */
export function groupsBySuit(cards: readonly string[]): RummyGroup[] {
  const parsed = cards.map((text, index) => ({ card: PokerCard.fromNotation(text), index }));
  parsed.sort((a, b) => a.card.suit - b.card.suit || a.card.value - b.card.value || a.index - b.index);
  const groups: RummyGroup[] = [];
  let suit: CardSuit | undefined;
  let current: PokerCard[] = [];
  const flush = () => {
    if (current.length > 0) groups.push(...splitRuns(current));
    current = [];
  };
  for (const { card } of parsed) {
    if (card.suit !== suit) {
      flush();
      suit = card.suit;
    }
    current.push(card);
  }
  flush();
  return groups;
}

const ACE = CardValue.A;

/** One suit's cards, by value: its runs of three or more, then the rest as one group. */
function splitRuns(cards: readonly PokerCard[]): RummyGroup[] {
  if (!cards[0]!.isNatural) return [new RummyGroup(cards.map((c) => c.toFullNotation()))];
  const used = new Set<PokerCard>();
  const runs: PokerCard[][] = [];
  // Runs upwards, one card of each value; an ace closes a run after the king.
  let run: PokerCard[] = [];
  const close = () => {
    if (run.length >= 3) {
      runs.push(run);
      for (const c of run) used.add(c);
    }
    run = [];
  };
  for (const card of cards) {
    const last = run[run.length - 1];
    if (last !== undefined && card.value === last.value) continue;
    if (last !== undefined && card.value !== last.value + 1) close();
    run.push(card);
  }
  close();
  // An ace left over starts a run before the two, three, ...
  const ace = cards.find((c) => c.value === ACE && !used.has(c));
  const fromTwo = runs.find((r) => r[0]!.value === CardValue.V2);
  if (ace !== undefined && fromTwo !== undefined) {
    fromTwo.unshift(ace);
    used.add(ace);
  } else if (ace !== undefined) {
    const low = [ace];
    for (let v = CardValue.V2; v < ACE; v++) {
      const next = cards.find((c) => c.value === v && !used.has(c));
      if (next === undefined) break;
      low.push(next);
    }
    if (low.length >= 3) {
      runs.push(low);
      for (const c of low) used.add(c);
    }
  }
  const rest = cards.filter((c) => !used.has(c));
  const groups = runs.map((r) => new RummyGroup(r.map((c) => c.toFullNotation())));
  if (rest.length > 0) groups.push(new RummyGroup(rest.map((c) => c.toFullNotation())));
  return groups;
}

const canonical = new Map<string, string>();

/**
 * The full notation of a card text (Qh → Qh-1), so that a card named in short notation by the
 * hub and in full notation by the hand is recognised as the same card.
 */
export function cardKey(text: string): string {
  let key = canonical.get(text);
  if (key === undefined) {
    key = PokerCard.fromNotation(text).toFullNotation();
    // Bounded like the card reader's own cache: only texts a card can be.
    if (text.length <= 4) canonical.set(text, key);
  }
  return key;
}
