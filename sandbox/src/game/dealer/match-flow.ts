import { RummyEventType as Kind, RummyEvent, type RummyEventFields } from "@tessel/rummy/rules";
import { formatChips, topupUnit } from "../chips";
import type { GameConfig, GameFormat, TableBank } from "../seams";
import { type Audience, onlyTo } from "./audience";
import type { DealOutcome, Refusal } from "./deal";
import { dealsRules } from "./deals";
import { Match } from "./match";
import { matchRecord, rejoinOffer, resultCaption, seatFigures } from "./match-events";
import { poolRules } from "./pool";
import { endedAs, type ShownResult } from "./results-board";
import { WRONG_DECLARATION } from "./scoring";

/** A seat as the game's flow needs it. */
export interface MatchSeat {
  readonly number: number;
  readonly identity: { readonly userId: number; readonly username: string };
  readonly leaving: boolean;
}

/** What the flow needs of its table. */
export interface MatchTable<S extends MatchSeat> {
  readonly name: string;
  occupants(): S[];
  publish(e: RummyEvent, audience?: Audience): void;
  /** Frees the seat, telling the player why. */
  removeSeat(seat: S, reason: string): void;
  showResults(rows: ShownResult[]): void;
  /** Sends everyone the table's record: a figure of the game changed. */
  recordChanged(): void;
}

/**
 * The pool or deals side of a table, between its deals: the game in play (a new one after each
 * end), each deal's results in the game's terms, the rejoin offers and answers, who gets up when
 * the results come down. The table keeps the seats, the deals and the clocks.
 */
export class MatchFlow<S extends MatchSeat> {
  private current: Match;
  private games = 0;
  /** Names of the game's players, for its end when the winner has got up. */
  private readonly names = new Map<number, string>();

  constructor(
    private readonly table: MatchTable<S>,
    private readonly tableId: string,
    private readonly game: GameConfig & { format: GameFormat },
    private readonly bank: TableBank,
    private readonly rakePercent: number,
  ) {
    this.current = this.newMatch();
  }

  get match(): Match {
    return this.current;
  }

  /** Pool: a full count would put the player out, a first drop would not. */
  nearOut(userId: number): boolean {
    const standing = this.current.standing(userId);
    const { format } = this.game;
    if (standing === undefined || format.variant !== "pool") return false;
    const { first } = this.current.rules.dropCosts;
    return standing.score + WRONG_DECLARATION >= format.limit && standing.score + first < format.limit;
  }

  /** What a drop and a wrong declaration cost in this game. */
  costs(): Pick<RummyEventFields, "firstDrop" | "middleDrop" | "wrongShow"> {
    const { first, middle } = this.current.rules.dropCosts;
    return { firstDrop: first, middleDrop: middle, wrongShow: WRONG_DECLARATION };
  }

  /** The game's part of the table's record. */
  record(): RummyEventFields {
    const winner = this.current.result?.winner.userId;
    return matchRecord(this.current, winner === undefined ? undefined : this.nameOf(winner));
  }

  /** A seat's running figure. */
  figures(userId: number): RummyEventFields {
    return seatFigures(this.current, this.current.standing(userId));
  }

  /** The rejoin offer still open to the player, while the results show. */
  offerFor(userId: number, resultsEnd: number): RummyEvent[] {
    const standing = this.current.standing(userId);
    if (standing?.offer === undefined) return [];
    return [rejoinOffer(this.current, standing, Math.floor(resultsEnd / 1000))];
  }

  forfeitNotice(): string {
    return `${this.table.name}: you left the game; your entry stays in its pool.`;
  }

  /**
   * A deal of the game is over: the standings move, the results show each player's points and
   * running figure, leavers get up, the eliminated are offered a rejoin, and the game may be won.
   */
  dealEnded(outcome: DealOutcome, resultsEnd: number): void {
    const match = this.current;
    for (const seat of this.table.occupants()) this.names.set(seat.identity.userId, seat.identity.username);
    const changes = match.dealEnded(outcome);
    this.table.showResults(
      outcome.players.map((player) => {
        const standing = match.standing(player.userId);
        return {
          seat: player.seat,
          result: player.result!,
          action: endedAs(outcome, player),
          money: resultCaption(match, standing, changes.get(player.userId) ?? 0),
          standing: standing && { score: standing.score, eliminated: standing.eliminated },
        };
      }),
    );
    for (const seat of this.table.occupants()) {
      const figures = this.figures(seat.identity.userId);
      if (figures.score !== undefined)
        this.table.publish(new RummyEvent(Kind.UPDATE_COINS, { seat: seat.number, ...figures }));
    }
    for (const seat of this.table.occupants()) {
      const { userId } = seat.identity;
      if (seat.leaving) this.table.removeSeat(seat, this.forfeitNotice());
      else for (const e of this.offerFor(userId, resultsEnd)) this.table.publish(e, onlyTo(userId));
    }
    if (match.state === "over") this.table.recordChanged();
  }

  /**
   * The results came down: the eliminated who did not come back get up; at the game's end
   * everyone does, and a new game forms.
   */
  betweenDeals(): void {
    const match = this.current;
    match.closeOffers();
    if (match.state === "over") {
      const result = match.result!;
      const prize = formatChips(this.game.currency, result.prize);
      const winner = this.nameOf(result.winner.userId) ?? "The winner";
      for (const seat of this.table.occupants()) {
        this.table.removeSeat(seat, `${this.table.name}: the game is over: ${winner} won ${prize}.`);
      }
      this.current = this.newMatch();
      this.names.clear();
      this.table.recordChanged();
      return;
    }
    for (const seat of this.table.occupants()) {
      const standing = match.standing(seat.identity.userId);
      if (standing?.eliminated) {
        this.table.removeSeat(
          seat,
          `${this.table.name}: you are out of the game at ${standing.score} points.`,
        );
      }
    }
  }

  /** The answer to a rejoin offer: the entry again, back in at the score offered. */
  rejoin(seat: S, amount: number): Refusal {
    const match = this.current;
    const { userId } = seat.identity;
    const standing = match.standing(userId);
    const cost = this.game.format.entry / topupUnit(this.game.currency);
    const refusal =
      standing?.offer !== undefined && amount !== cost
        ? `A rejoin costs the entry, ${cost}`
        : match.rejoin(userId);
    const figures = { seat: seat.number, ...seatFigures(match, standing) };
    if (refusal !== undefined) {
      // The player reads why in the caption of their own seat's figures.
      this.table.publish(new RummyEvent(Kind.UPDATE_COINS, { ...figures, label1: refusal }), onlyTo(userId));
      return refusal;
    }
    this.table.publish(new RummyEvent(Kind.UPDATE_COINS, figures));
    this.table.recordChanged();
    return undefined;
  }

  private nameOf(userId: number): string | undefined {
    const seated = this.table.occupants().find((seat) => seat.identity.userId === userId);
    return seated?.identity.username ?? this.names.get(userId);
  }

  private newMatch(): Match {
    const { format } = this.game;
    this.games++;
    const rules = format.variant === "pool" ? poolRules(format.limit) : dealsRules(format.deals);
    return new Match(this.tableId, this.game, this.games, rules, this.bank, this.rakePercent);
  }
}
