import { describe, expect, it } from "vitest";
import { oracleBest } from "../../testing/rules-oracle";
import { HandSearch } from "../dealer/arranger";
import { newShoe, wildJokerOf } from "../dealer/shoe";
import { seededRandom } from "../scheduler";
import { chooseDiscard, takesOpenCard } from "./strategy";

// How fast a bot's hand comes together, against a fair search that knows what the bot knows: its
// own cards, the cut and the open card. Each hand is one seat of a three-player deal (two decks,
// four printed jokers): the two other hands are out of sight, and before each of the seat's turns
// the two others each throw a card from the deck onto the open pile. The seat draws (the open card
// or the deck's top), throws one card and declares as soon as its hand holds. The same seeds deal
// the same shoes to every strategy, so the figures compare hand by hand.

interface Turn {
  /** The hand before the draw: 13 cards. */
  hand: readonly string[];
  open: string | undefined;
  joker: string;
  /** The deck's next card: no fair player may look at it. */
  deckTop: string;
  /** Every card the seat has not seen: the other hands and the deck, in no order a player could know. */
  unseen: readonly string[];
}

interface Play {
  fromOpen: boolean;
  /** The card thrown (or finished with) from the 14 after the draw. */
  throws: string;
  declares: boolean;
}

type Strategy = (turn: Turn) => Play;

const bot: Strategy = ({ hand, open, joker, deckTop }) => {
  const fromOpen = takesOpenCard(hand, open, joker);
  const drawn = fromOpen ? open! : deckTop;
  const choice = chooseDiscard([...hand, drawn], joker, fromOpen ? drawn : undefined);
  return { fromOpen, throws: choice.card, declares: choice.declare !== undefined };
};

/** The fewest points (with the missing-sequence penalties) the 14 cards leave after one throw. */
function bestAfter(cards: readonly string[], joker: string, keep?: string): number {
  const search = new HandSearch(cards, joker);
  return Math.min(...cards.map((card, i) => (card === keep ? Number.POSITIVE_INFINITY : search.cost(i))));
}

/**
 * A fair player that looks one draw ahead: it keeps the open card when that leaves a hand at
 * least as good as a deck draw would on average, the average taken over cards it has not seen
 * (the shoe but its own hand, the cut and the open card), then throws as the bot does.
 */
function lookahead(): Strategy {
  const sample = seededRandom(99);
  return (turn) => {
    const { hand, open, joker, unseen } = turn;
    if (open !== undefined) {
      const draws = Array.from({ length: 16 }, () => unseen[Math.floor(sample() * unseen.length)]!);
      const expected = draws.reduce((sum, card) => sum + bestAfter([...hand, card], joker), 0) / draws.length;
      if (bestAfter([...hand, open], joker, open) <= expected) return bot({ ...turn, deckTop: open });
    }
    return bot({ ...turn, open: undefined });
  };
}

/** A bot that looks at the deck's next card before it chooses: what the comparison must catch. */
const peeking: Strategy = (turn) => {
  const { hand, open, joker, deckTop } = turn;
  if (open !== undefined && bestAfter([...hand, open], joker, open) < bestAfter([...hand, deckTop], joker)) {
    return bot({ ...turn, deckTop: open });
  }
  return bot({ ...turn, open: undefined });
};

/**
 * For each hand, the turn at which it declared (Infinity when it did not within `turns`); every
 * turn the strategy saw goes to `seen`.
 */
function declareTurns(strategy: Strategy, hands: number, turns: number, seen: Turn[] = []): number[] {
  const result: number[] = [];
  for (let h = 0; h < hands; h++) {
    const shoe = newShoe(3, seededRandom(7_000 + h));
    let hand = shoe.slice(0, 13);
    const cut = shoe[39]!;
    const joker = wildJokerOf(cut);
    let open: string | undefined = shoe[40];
    const deck = shoe.slice(41);
    const known = new Set([...hand, cut, open!]);
    let declared = Number.POSITIVE_INFINITY;
    for (let turn = 1; turn <= turns; turn++) {
      deck.pop();
      open = deck.pop()!;
      known.add(open);
      const unseen = shoe.filter((card) => !known.has(card)).sort();
      const view: Turn = { hand, open, joker, deckTop: deck[deck.length - 1]!, unseen };
      seen.push(view);
      const play = strategy(view);
      const drawn = play.fromOpen ? open : deck.pop()!;
      known.add(drawn);
      const after = [...hand, drawn];
      expect(after).toContain(play.throws);
      hand = after.filter((card) => card !== play.throws);
      if (play.declares) {
        // A declaration the published rules would not take is no declaration.
        expect(oracleBest(hand, joker).declares).toBe(true);
        declared = turn;
        break;
      }
    }
    result.push(declared);
  }
  return result;
}

const byTurn = (turns: readonly number[], n: number) => turns.filter((t) => t <= n).length / turns.length;

describe("how soon a bot declares", () => {
  const HANDS = 150;
  const TURNS = 8;

  it("is no sooner than a fair search with the same cards in sight, and its pile ignores the deck's top", () => {
    const botTurns: Turn[] = [];
    const fairTurns = declareTurns(lookahead(), HANDS, TURNS);
    const botDeclares = declareTurns(bot, HANDS, TURNS, botTurns);
    for (const n of [2, 4, 6, 8]) {
      const reference = byTurn(fairTurns, n);
      // Two standard errors of the reference's rate, and at least four hands in a hundred.
      const allowance = Math.max(0.04, 2 * Math.sqrt((reference * (1 - reference)) / HANDS));
      expect(byTurn(botDeclares, n), `declared by turn ${n}`).toBeLessThanOrEqual(reference + allowance);
    }
    // Not a test of nothing: a fair player does declare within eight turns, often.
    expect(byTurn(fairTurns, TURNS)).toBeGreaterThan(0.2);
    // The bot's choice of pile is the same whatever card lies on the deck's top; the peeking
    // bot's is not, so this would find a bot that looked.
    const other = seededRandom(5);
    const choiceMoves = (strategy: Strategy) =>
      botTurns.some((turn) => {
        const deckTop = turn.unseen[Math.floor(other() * turn.unseen.length)]!;
        return strategy({ ...turn, deckTop }).fromOpen !== strategy(turn).fromOpen;
      });
    expect(choiceMoves(bot)).toBe(false);
    expect(choiceMoves(peeking)).toBe(true);
  });
});
