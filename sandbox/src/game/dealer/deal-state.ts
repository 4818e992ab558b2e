import type { RummyGroup } from "@tessel/rummy/rules";

// The players of a deal and how it ended, as the deal, its judging of shows and the table read them.

/** What the deal waits for: the turn player's draw or discard, the declarer's melds, the others' show. */
export type Phase = "draw" | "discard" | "declare" | "show" | "over";

export interface PlayerResult {
  points: number;
  /** The declaration held (the winner), or the hand holds its runs (the others). */
  correct: boolean;
  groups: RummyGroup[];
}

export interface DealPlayer {
  readonly userId: number;
  readonly seat: number;
  hand: string[];
  state: "playing" | "dropped" | "wrong";
  /** Drew a card in this deal: a drop now is a middle drop. */
  drew: boolean;
  /** Turns missed in a row. */
  missedTurns: number;
  /** What is left of the player's time bank. */
  bankMs: number;
  /** The card drawn this turn; discarded for the player when the clock runs out. */
  drawn: string | undefined;
  /** That card came from the open pile. */
  fromOpen: boolean;
  /** Decided when the player is out or has shown. */
  result: PlayerResult | undefined;
  /** Left the table while another player declared; shown for or dropped at the first chance. */
  left: boolean;
}

/**
 * How a deal ended: someone won; the cards ran out (no deck, and no open pile to turn over); or it
 * reached the house's limit of turns, which ends it as if the cards had run out.
 */
export type DealEnding = "won" | "no cards" | "turn limit";

export interface DealOutcome {
  dealId: string;
  /** None when the deal ended without a winner. */
  winner: DealPlayer | undefined;
  ending: DealEnding;
  players: readonly DealPlayer[];
}

/** A refused move says why, for the log; an accepted one returns undefined. */
export type Refusal = string | undefined;
