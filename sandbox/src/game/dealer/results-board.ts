import { RummyEventType as Kind, RummyAction, RummyEvent } from "@tessel/rummy/rules";
import type { DealOutcome, DealPlayer, PlayerResult } from "./deal";

/** One row of the results: the player's show, how the deal ended for them, and what they won or lost. */
export interface ShownResult {
  seat: number;
  result: PlayerResult;
  action: RummyAction | undefined;
  money: string | undefined;
  /** Pool and deals: the player's running score or chips after the deal, and whether it put them out. */
  standing?: { score: number; eliminated: boolean } | undefined;
}

/** A seat as the board needs it: its number and who holds it. */
interface HeldSeat {
  readonly number: number;
  readonly identity: { readonly userId: number };
}

/**
 * The last deal's results while they are shown, with who held each seat when they came, so that
 * a viewer given the table afresh sees the scorecard the others see (a result for a seat nobody
 * holds would have no row).
 */
export class ResultsBoard {
  private rows: ShownResult[] = [];
  /** Who held each seat when the results came (seat number to user). */
  private seatsThen = new Map<number, number>();
  /** Those of `seatsThen` who have left since, as they were then. */
  private readonly departed = new Map<number, RummyEvent>();

  /** Puts up the results with the seats as they are now; answers their events. */
  show(rows: ShownResult[], seats: readonly HeldSeat[]): RummyEvent[] {
    this.rows = rows;
    this.seatsThen = new Map(seats.map((seat) => [seat.number, seat.identity.userId]));
    this.departed.clear();
    return this.events();
  }

  /** A seat is being freed while the results show: one held when they came is kept as it was. */
  leaving(seat: HeldSeat, asItWas: () => RummyEvent): void {
    if (this.seatsThen.get(seat.number) === seat.identity.userId) this.departed.set(seat.number, asItWas());
  }

  clear(): void {
    this.rows = [];
    this.seatsThen.clear();
    this.departed.clear();
  }

  events(): RummyEvent[] {
    return this.rows.map(resultsEvent);
  }

  /**
   * The seats for a viewer given the table afresh: `asThen`, as they were when the results came
   * (to go before the results), and `since`, who has left or sat down since (to go after them).
   */
  seating<S extends HeldSeat>(
    seats: readonly (S | undefined)[],
    addPlayer: (seat: S) => RummyEvent,
  ): { asThen: RummyEvent[]; since: RummyEvent[] } {
    const asThen: RummyEvent[] = [];
    const since: RummyEvent[] = [];
    seats.forEach((seat, i) => {
      const gone = this.departed.get(i + 1);
      if (gone !== undefined) {
        asThen.push(gone);
        since.push(new RummyEvent(Kind.REMOVE_PLAYER, { userId: gone.userId }));
      }
      if (seat === undefined) return;
      const sat = gone !== undefined || this.seatsThen.get(seat.number) !== seat.identity.userId;
      (sat ? since : asThen).push(addPlayer(seat));
    });
    return { asThen, since };
  }
}

// "last_action" says how the deal ended for the player, the first caption what they won or lost.
function resultsEvent({ seat, result, action, money, standing }: ShownResult): RummyEvent {
  return new RummyEvent(Kind.RESULTS, {
    correct: result.correct,
    eliminated: standing?.eliminated || undefined,
    score: standing?.score,
    groups: result.groups,
    label1: money,
    lastAction: action,
    roundScore: result.points,
    seat,
  });
}

/** How the deal ended for a player, as the results mark it. */
export function endedAs(outcome: DealOutcome, player: DealPlayer): RummyAction | undefined {
  if (player === outcome.winner) return RummyAction.VALID;
  if (player.state === "dropped") return RummyAction.DROPPED;
  if (player.state === "wrong") return RummyAction.INVALID;
  return undefined;
}
