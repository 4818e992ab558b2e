import { log } from "@tessel/platform";
import type { GameConfig, GameFormat, TableBank } from "../seams";
import type { DealOutcome, DropCosts } from "./deal";

/** A player's place in a pool or deals game. */
export interface Standing {
  readonly userId: number;
  /** Pool: the running score. Deals: the chips held in the game. */
  score: number;
  /** Pool: reached the limit. */
  eliminated: boolean;
  /** Pool: came back once after elimination, for a new entry. */
  rejoined: boolean;
  /** Got up during the game: out of it, the entry left in the pool. */
  left: boolean;
  /** Pool: the score an open rejoin offer would bring the player back at. */
  offer: number | undefined;
}

/** What sets one variant apart: the dealer of a pool or a deals game. */
export interface MatchRules {
  readonly dropCosts: DropCosts;
  readonly startingScore: number;
  /** Applies a finished deal to the standings; answers each player's change (points, or chips). */
  apply(outcome: DealOutcome, standings: ReadonlyMap<number, Standing>): Map<number, number>;
  /** Who plays the next deal, of those still in the game, after `dealsPlayed` deals. */
  nextPlayers(inGame: readonly Standing[], dealsPlayed: number): Standing[];
  /** The winner once the game is decided, of those still in it. */
  winner(inGame: readonly Standing[], dealsPlayed: number): Standing | undefined;
  /** Pool: the score a rejoin would come back at, while rejoining is still allowed. */
  rejoinScore?(inGame: readonly Standing[]): number | undefined;
  /** Pool: why rejoining is no longer allowed, when a score still in is past the limit for it. */
  rejoinPast?(inGame: readonly Standing[]): string | undefined;
  /** Pool: first drops the player can still make and stay in. */
  dropsLeft?(standing: Standing): number;
}

/** The answer to a rejoin past its limit, or after the results came down. */
const REJOIN_CLOSED = "Rejoining has closed for this game";

export type MatchState = "forming" | "playing" | "over";

/**
 * One pool or deals game at a table, from the first entry to the prize: the standings, the
 * entries taken into the game's pool (refunded if the game never starts), rejoins, and the
 * payout to the last player left or the one with most chips.
 */
export class Match {
  readonly poolId: string;
  private readonly list: Standing[] = [];
  private currentState: MatchState = "forming";
  private played = 0;
  private paid: { winner: Standing; prize: number } | undefined;

  constructor(
    private readonly tableId: string,
    readonly game: GameConfig & { format: GameFormat },
    readonly number: number,
    readonly rules: MatchRules,
    private readonly bank: TableBank,
    private readonly rakePercent: number,
  ) {
    this.poolId = `${tableId}/${number}`;
  }

  get state(): MatchState {
    return this.currentState;
  }

  /** Deals played or in play. */
  get dealNumber(): number {
    return this.played;
  }

  get format(): GameFormat {
    return this.game.format;
  }

  get result(): { winner: Standing; prize: number } | undefined {
    return this.paid;
  }

  standing(userId: number): Standing | undefined {
    return this.list.find((standing) => standing.userId === userId);
  }

  inGame(): Standing[] {
    return this.list.filter((standing) => !standing.eliminated && !standing.left);
  }

  /** What the winner would get now: the pool less the house's share. */
  prize(): number {
    const pool = this.bank.poolOf(this.poolId);
    return pool - Math.floor((pool * this.rakePercent) / 100);
  }

  /** Takes the player's entry into the pool; false when the balance is short or the game is under way. */
  join(userId: number): boolean {
    if (this.currentState !== "forming" || this.standing(userId)) return false;
    if (!this.pay(userId)) return false;
    this.list.push({
      userId,
      score: this.rules.startingScore,
      eliminated: false,
      rejoined: false,
      left: false,
      offer: undefined,
    });
    return true;
  }

  /** The player gets up: before the start the entry goes back; after it, the entry stays in the pool. */
  leave(userId: number): void {
    const standing = this.standing(userId);
    if (standing === undefined || this.currentState === "over") return;
    if (this.currentState === "forming") {
      this.bank.refundEntries(this.poolId, userId);
      this.list.splice(this.list.indexOf(standing), 1);
    } else {
      standing.left = true;
      standing.offer = undefined;
    }
  }

  /** Who plays the next deal; the first one starts the game. */
  nextPlayers(): Standing[] {
    return this.rules.nextPlayers(this.inGame(), this.played);
  }

  dealStarts(): void {
    this.currentState = "playing";
    this.played++;
  }

  /** A deal is over: the standings move, the eliminated may be offered a rejoin; answers each player's change. */
  dealEnded(outcome: DealOutcome): Map<number, number> {
    const changes = this.rules.apply(outcome, new Map(this.list.map((s) => [s.userId, s])));
    this.decide();
    const offer = this.currentState === "over" ? undefined : this.rules.rejoinScore?.(this.inGame());
    for (const standing of this.list) {
      standing.offer =
        standing.eliminated && !standing.rejoined && !standing.left && changes.has(standing.userId)
          ? offer
          : undefined;
    }
    return changes;
  }

  /**
   * Pays out the pool once one player is left (or, in deals, holds the most chips after the last
   * deal); true when the game is over.
   */
  decide(): boolean {
    if (this.currentState !== "playing") return this.currentState === "over";
    const winner = this.rules.winner(this.inGame(), this.played);
    if (winner === undefined) return false;
    let prize = 0;
    try {
      prize = this.bank.awardPool(this.poolId, winner.userId, this.rakePercent).prize;
    } catch (error) {
      // The books refused the payout: every entry goes back rather than anybody paid twice.
      log(`Pool ${this.poolId} could not pay its winner, refunding its entries:`, error);
      this.bank.refundEntries(this.poolId);
    }
    this.paid = { winner, prize };
    this.currentState = "over";
    for (const standing of this.list) standing.offer = undefined;
    return true;
  }

  /** The answer to a rejoin offer: a new entry, back at the offered score. */
  rejoin(userId: number): string | undefined {
    const standing = this.standing(userId);
    if (standing === undefined || standing.left) return "You are not in this game";
    if (standing.rejoined) return "You have rejoined this game once already";
    if (!standing.eliminated) return "You are still in the game";
    if (standing.offer === undefined) {
      const past = this.currentState === "playing" ? this.rules.rejoinPast?.(this.inGame()) : undefined;
      return past ?? REJOIN_CLOSED;
    }
    if (!this.pay(userId)) return "Your balance is lower than the entry";
    standing.score = standing.offer;
    standing.offer = undefined;
    standing.eliminated = false;
    standing.rejoined = true;
    return undefined;
  }

  /** The offers still open close: those players stay out. */
  closeOffers(): void {
    for (const standing of this.list) standing.offer = undefined;
  }

  private pay(userId: number): boolean {
    const { currency } = this.game;
    return this.bank.payEntry(userId, this.tableId, this.poolId, currency, this.game.format.entry);
  }
}
