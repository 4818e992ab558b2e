// The dealer's exact arrangement of a hand, timed hand by hand over hands dealt from shuffled
// shoes: 13-card hands as the dealer shows them, 14-card hands as a bot weighs its discard (one
// search for every card it might throw), and, for the tail, hands holding four or more jokers.

import { PokerCard } from "@tessel/rummy";
import {
  chooseDiscard,
  isJokerCard,
  newShoe,
  planHand,
  seededRandom,
  wildJokerOf,
  wildValueOf,
} from "@tessel/sandbox/testing";
import { formatNs, median } from "./harness";

const HANDS = 3_000;
const now = (): number => Number(process.hrtime.bigint());

interface Dealt {
  cards: string[];
  joker: string;
}

function deal(random: () => number, size: number): Dealt {
  const shoe = newShoe(2, random);
  return { cards: shoe.slice(0, size), joker: wildJokerOf(shoe[size]!) };
}

function jokers({ cards, joker }: Dealt): number {
  const wild = wildValueOf(joker);
  return cards.filter((c) => isJokerCard(PokerCard.fromNotation(c), wild)).length;
}

function timeEach(name: string, hands: readonly Dealt[], run: (hand: Dealt) => void): void {
  for (const hand of hands.slice(0, 200)) run(hand);
  const ns = hands.map((hand) => {
    const start = now();
    run(hand);
    return now() - start;
  });
  const sorted = ns.slice().sort((a, b) => a - b);
  const p99 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.99))]!;
  console.log(
    `  ${name.padEnd(42)} median ${formatNs(median(ns)).padStart(9)}  p99 ${formatNs(p99).padStart(9)}  max ${formatNs(sorted.at(-1)!).padStart(9)}  (${hands.length} hands)`,
  );
}

export default function run(): void {
  const random = seededRandom(20_261_220);
  const thirteen = Array.from({ length: HANDS }, () => deal(random, 13));
  const fourteen = Array.from({ length: HANDS }, () => deal(random, 14));
  const heavy: Dealt[] = [];
  while (heavy.length < 300) {
    const hand = deal(random, 13);
    if (jokers(hand) >= 4) heavy.push(hand);
  }
  timeEach("arrangement, 13 cards dealt", thirteen, (h) => planHand(h.cards, h.joker));
  timeEach("bot discard choice, 14 cards", fourteen, (h) => chooseDiscard(h.cards, h.joker));
  timeEach("arrangement, 13 cards with 4+ jokers", heavy, (h) => planHand(h.cards, h.joker));
}
