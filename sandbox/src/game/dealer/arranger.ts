import { CardValue, type HandJudgement, PokerCard, RummyEvaluator, RummyGroup } from "@tessel/rummy/rules";

/**
 * Finds a good arrangement of a hand into melds: what bots play by and how the dealer shows
 * the hand of a player who did not arrange it in time. A search over the melds the hand can
 * make, lowest count first; the evaluator then classifies and scores the groups found, so the
 * plan is judged by the same rules as a declaration.
 */
export interface HandPlan {
  /** Melds first, then the loose cards by suit; evaluated and judged. */
  groups: RummyGroup[];
  judgement: HandJudgement;
  /** For comparing plans: the loose cards' points, plus a penalty for each missing run. */
  cost: number;
}

// Penalties that make a hand without its runs worse than one with them and some loose cards.
const NO_PURE_RUN = 40;
const NO_SECOND_RUN = 20;
// Melds longer than this split into shorter ones that score the same.
const MAX_RUN = 5;
const MAX_SET = 4;
const SEARCH_BUDGET = 20_000;

type MeldKind = "pure" | "run" | "set";

interface Meld {
  /** Bits of the hand's cards that the meld holds as naturals. */
  mask: number;
  /** Jokers still needed to complete it. */
  jokers: number;
  kind: MeldKind;
  /** Bits of wild-value cards the meld holds as naturals (pure runs only). */
  wildMask: number;
}

interface Leaf {
  melds: Meld[];
  cost: number;
}

function bitCount(mask: number): number {
  let n = 0;
  for (let m = mask; m !== 0; m &= m - 1) n++;
  return n;
}

// Position of a value in a run: the ace is -1 when low and 12 when high.
function valueAt(position: number): CardValue {
  return position < 0 ? CardValue.A : (position as CardValue);
}

/** Every choice of one card per slot; slots with no card yield nothing. */
function* pickOne(slots: number[][], index = 0, mask = 0): Generator<number> {
  if (index === slots.length) {
    yield mask;
    return;
  }
  for (const card of slots[index]!) yield* pickOne(slots, index + 1, mask | (1 << card));
}

export function planHand(notations: readonly string[], joker: string | undefined): HandPlan {
  const cards = notations.map((text) => PokerCard.fromNotation(text));
  const wild = joker ? PokerCard.fromNotation(joker).value : CardValue.JOKER;
  const n = cards.length;
  const isJoker = cards.map((card) => card.value === CardValue.JOKER || card.value === wild);
  const points = cards.map((card, i) => (isJoker[i] ? 0 : RummyEvaluator.cardPoints(card)));
  let wildMaskAll = 0;
  let jokerCount = 0;
  for (let i = 0; i < n; i++) {
    if (!isJoker[i]) continue;
    jokerCount++;
    if (cards[i]!.value !== CardValue.JOKER) wildMaskAll |= 1 << i;
  }

  // Cards by suit and value: `natural` holds non-jokers, `pure` also the wild-value cards, which
  // a pure run may use as their face value.
  const natural: number[][][] = [0, 1, 2, 3].map(() => Array.from({ length: 13 }, () => []));
  const pure: number[][][] = [0, 1, 2, 3].map(() => Array.from({ length: 13 }, () => []));
  for (let i = 0; i < n; i++) {
    const card = cards[i]!;
    if (!card.isNatural) continue;
    pure[card.suit]![card.value]!.push(i);
    if (!isJoker[i]) natural[card.suit]![card.value]!.push(i);
  }

  const melds: Meld[] = [];
  const seen = new Set<string>();
  const add = (mask: number, jokers: number, kind: MeldKind) => {
    const key = `${mask}/${jokers}/${kind}`;
    if (seen.has(key)) return;
    seen.add(key);
    melds.push({ mask, jokers, kind, wildMask: kind === "pure" ? mask & wildMaskAll : 0 });
  };
  for (let suit = 0; suit < 4; suit++) {
    for (let start = -1; start <= 10; start++) {
      for (let length = 3; length <= MAX_RUN && start + length - 1 <= 12; length++) {
        const positions = Array.from({ length }, (_, k) => valueAt(start + k));
        const pureSlots = positions.map((value) => pure[suit]![value]!);
        if (pureSlots.every((slot) => slot.length > 0)) {
          for (const mask of pickOne(pureSlots)) {
            // A pure run of wild cards alone cannot exist (they share one value), but one made
            // only of a wild card and two others is still pure.
            add(mask, 0, "pure");
          }
        }
        const present = positions.map((value) => natural[suit]![value]!).filter((slot) => slot.length > 0);
        const missing = length - present.length;
        if (present.length >= 1 && missing >= 1 && missing <= jokerCount) {
          for (const mask of pickOne(present)) add(mask, missing, "run");
        }
      }
    }
  }
  for (let value = 0; value <= CardValue.A; value++) {
    const suits = [0, 1, 2, 3].map((suit) => natural[suit]![value]!).filter((slot) => slot.length > 0);
    for (let subset = 1; subset < 1 << suits.length; subset++) {
      const chosen = suits.filter((_, k) => subset & (1 << k));
      if (chosen.length < 2) continue;
      for (let jokers = Math.max(0, 3 - chosen.length); chosen.length + jokers <= MAX_SET; jokers++) {
        if (jokers > jokerCount) break;
        for (const mask of pickOne(chosen)) add(mask, jokers, "set");
      }
    }
  }

  // Every meld holds at least one non-joker; it is tried when the search reaches the first one.
  const order: number[] = [];
  for (let i = 0; i < n; i++) if (!isJoker[i]) order.push(i);
  const byFirst = new Map<number, Meld[]>();
  for (const meld of melds) {
    const first = order.find((i) => meld.mask & (1 << i))!;
    const list = byFirst.get(first) ?? [];
    list.push(meld);
    byFirst.set(first, list);
  }
  // Melds covering more points first: good plans early make the bound bite.
  const covered = (meld: Meld) => order.reduce((sum, i) => sum + (meld.mask & (1 << i) ? points[i]! : 0), 0);
  for (const list of byFirst.values()) list.sort((a, b) => covered(b) - covered(a));

  let best: Leaf = { melds: [], cost: Number.POSITIVE_INFINITY };
  let budget = SEARCH_BUDGET;
  const chosen: Meld[] = [];

  const finish = (deadwood: number, jokersNeeded: number, wildUsed: number) => {
    let spare = jokerCount - bitCount(wildUsed) - jokersNeeded;
    let pureRuns = 0;
    let runs = 0;
    for (const meld of chosen) {
      if (meld.kind === "pure") pureRuns++;
      if (meld.kind !== "set") runs++;
    }
    // Three spare jokers make a run by themselves.
    while (runs < 2 && spare >= 3) {
      runs++;
      spare -= 3;
    }
    const cost = deadwood + (pureRuns > 0 ? 0 : NO_PURE_RUN) + (runs >= 2 ? 0 : NO_SECOND_RUN);
    if (cost < best.cost) best = { melds: chosen.slice(), cost };
  };

  const search = (
    position: number,
    used: number,
    deadwood: number,
    jokersNeeded: number,
    wildUsed: number,
  ) => {
    if (--budget < 0 || deadwood >= best.cost) return;
    while (position < order.length && used & (1 << order[position]!)) position++;
    if (position === order.length) {
      finish(deadwood, jokersNeeded, wildUsed);
      return;
    }
    const card = order[position]!;
    for (const meld of byFirst.get(card) ?? []) {
      if (meld.mask & used) continue;
      const wildAfter = wildUsed | meld.wildMask;
      if (jokersNeeded + meld.jokers > jokerCount - bitCount(wildAfter)) continue;
      chosen.push(meld);
      search(position + 1, used | meld.mask, deadwood, jokersNeeded + meld.jokers, wildAfter);
      chosen.pop();
    }
    search(position + 1, used | (1 << card), deadwood + points[card]!, jokersNeeded, wildUsed);
  };
  search(0, 0, 0, 0, 0);

  const groups = buildGroups(notations, cards, isJoker, best.melds);
  const judgement = RummyEvaluator.evaluateHand(groups, joker ?? null) ?? { valid: false, score: 80 };
  return { groups, judgement, cost: best.cost };
}

function buildGroups(
  notations: readonly string[],
  cards: PokerCard[],
  isJoker: boolean[],
  melds: Meld[],
): RummyGroup[] {
  let used = 0;
  for (const meld of melds) used |= meld.mask;
  // Free jokers: printed ones first, so wild-value cards stay visible as what they are.
  const free: number[] = [];
  for (let i = 0; i < cards.length; i++)
    if (isJoker[i] && !(used & (1 << i)) && cards[i]!.value === CardValue.JOKER) free.push(i);
  for (let i = 0; i < cards.length; i++)
    if (isJoker[i] && !(used & (1 << i)) && cards[i]!.value !== CardValue.JOKER) free.push(i);
  const take = (count: number) => free.splice(0, count).map((i) => notations[i]!);
  const cardsOf = (mask: number) => notations.filter((_, i) => mask & (1 << i));

  const order: Record<MeldKind, number> = { pure: 0, run: 1, set: 2 };
  const sorted = melds.slice().sort((a, b) => order[a.kind] - order[b.kind]);
  const groups: { cards: string[]; kind: MeldKind }[] = sorted.map((meld) => ({
    cards: [...cardsOf(meld.mask), ...take(meld.jokers)],
    kind: meld.kind,
  }));
  let runs = groups.filter((group) => group.kind !== "set").length;
  while (runs < 2 && free.length >= 3) {
    groups.push({ cards: take(3), kind: "run" });
    runs++;
  }
  if (free.length > 0) {
    // Spare jokers join a meld that stays a meld with them (a joker spoils a pure run).
    const host =
      groups.find((group) => group.kind !== "pure") ??
      (groups.filter((group) => group.kind === "pure").length > 1 ? groups[groups.length - 1] : undefined);
    if (host) host.cards.push(...take(free.length));
  }
  const result = groups.map((group) => new RummyGroup(group.cards));
  const loose = new Map<number, string[]>();
  for (let i = 0; i < cards.length; i++) {
    if (used & (1 << i) || isJoker[i]) continue;
    const list = loose.get(cards[i]!.suit) ?? [];
    list.push(notations[i]!);
    loose.set(cards[i]!.suit, list);
  }
  if (free.length > 0) result.push(new RummyGroup(take(free.length)));
  for (const suit of [...loose.keys()].sort()) result.push(new RummyGroup(loose.get(suit)!));
  return result;
}
