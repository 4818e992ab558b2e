import type { OneShotTimer } from "@tessel/platform";
import { type HubEvent, RummyEventType as K, RummyEvent, RummyVariant } from "../protocol";
import { StatePart, type TableTimers } from "./state-part";

/** A seat's place in a pool or deals game. */
export interface Standing {
  /** Pool: the running score; deals: the chips held in the game. */
  readonly score: number;
  /** Pool: reached the limit, out of the game. */
  readonly eliminated: boolean;
  /** Pool: the first-turn drops left before the limit. */
  readonly dropsLeft: number | undefined;
}

/** The hub's offer to come back into a pool after an elimination. */
export interface RejoinOffer {
  /** What the answer must carry: the entry in whole rupees or chips. */
  readonly cost: number;
  /** The cost as the hub formats money ("₹10.00", "100"). */
  readonly costText: string;
  /** The score the player would come back at. */
  readonly rejoinScore: number | undefined;
  /** When the offer closes, in seconds since the epoch. */
  readonly timerEnd: number | undefined;
}

/** The game's end, as the table's record names it. */
export interface GameEnd {
  readonly userId: number;
  readonly username: string;
  readonly prize: string | undefined;
}

/**
 * What a pool or deals game adds to a table: its variant and figures, the deal being played,
 * each seat's running score or chips, the rejoin offer and the game's end. A points table never
 * sends any of it, and the part stays as it starts.
 */
export class RummyMatch extends StatePart {
  private kind = RummyVariant.POINTS;
  private limit: number | undefined;
  private deals: number | undefined;
  private number = 0;
  private entryText: string | undefined;
  private prizeText: string | undefined;
  private end: GameEnd | undefined;
  private readonly bySeat = new Map<number, Standing>();
  private offer: RejoinOffer | undefined;
  private offerClock: OneShotTimer | undefined;

  constructor(
    private readonly timers: TableTimers,
    private readonly send: (event: RummyEvent) => void,
  ) {
    super();
  }

  get variant(): RummyVariant {
    return this.kind;
  }
  /** Pool: the score that eliminates. */
  get poolLimit(): number | undefined {
    return this.limit;
  }
  /** Deals: how many deals the game is set to. */
  get dealCount(): number | undefined {
    return this.deals;
  }
  /** The deal in play or last played, from 1; 0 before the first. */
  get dealNumber(): number {
    return this.number;
  }
  get entry(): string | undefined {
    return this.entryText;
  }
  get prize(): string | undefined {
    return this.prizeText;
  }
  /** The game's end, kept until the player closes its board. */
  get gameEnd(): GameEnd | undefined {
    return this.end;
  }
  get rejoin(): RejoinOffer | undefined {
    return this.offer;
  }

  standing(seat: number): Standing | undefined {
    return this.bySeat.get(seat);
  }

  /** "Deal 2 of 3" at a deals table, "Tie-break deal" past the last; nothing elsewhere or before the first. */
  dealText(): string | undefined {
    if (this.kind !== RummyVariant.DEALS || this.number < 1 || this.deals === undefined) return undefined;
    return this.number > this.deals ? "Tie-break deal" : `Deal ${this.number} of ${this.deals}`;
  }

  /** "Pool 101", "Deals best of 2"; nothing at a points table. */
  variantName(): string | undefined {
    if (this.kind === RummyVariant.POOL) return `Pool ${this.limit ?? ""}`.trim();
    if (this.kind === RummyVariant.DEALS) return `Deals best of ${this.deals ?? "?"}`;
    return undefined;
  }

  configure(event: HubEvent<K.CONFIGURE>): void {
    this.kind = event.variant ?? RummyVariant.POINTS;
    this.limit = event.poolLimit;
    this.deals = event.dealCount;
    this.number = event.dealNumber ?? 0;
    this.entryText = event.entry;
    this.prizeText = event.prize;
    // Only a finished game's record names a user; a new game's record leaves the board up.
    if (this.kind !== RummyVariant.POINTS && event.userId !== undefined) {
      this.end = { userId: event.userId, username: event.username ?? "", prize: event.prize };
    }
    this.changed();
  }

  /** ADD_PLAYER or UPDATE_COINS: the seat's figure, when the event carries one. */
  seatFigures(event: HubEvent<K.ADD_PLAYER | K.UPDATE_COINS>, mine: boolean): void {
    const seat = event.seat;
    if (seat === undefined) return;
    if (event.score === undefined) {
      // A seat taken anew without a figure is a points seat, or one the game has not counted yet.
      if (event.kind === K.ADD_PLAYER && this.bySeat.delete(seat)) this.changed();
      return;
    }
    const standing = {
      score: event.score,
      eliminated: event.eliminated === true,
      dropsLeft: event.dropsLeft,
    };
    this.bySeat.set(seat, standing);
    // The player is back in (a rejoin taken elsewhere, or this one accepted).
    if (mine && !standing.eliminated) this.closeRejoin();
    this.changed();
  }

  /** REMOVE_PLAYER: the seat's figure goes with its player; the own seat's offer with it. */
  seatFreed(seat: number | undefined, mine: boolean): void {
    if (mine) this.closeRejoin();
    if (seat !== undefined && this.bySeat.delete(seat)) this.changed();
  }

  /** A TOPUP from the hub at a pool table is a rejoin offer. */
  offerRejoin(event: HubEvent<K.TOPUP>): void {
    if (this.kind !== RummyVariant.POOL || event.topup === undefined) return;
    this.offerClock?.cancel();
    this.offerClock = undefined;
    this.offer = {
      cost: event.topup,
      costText: event.coins ?? String(event.topup),
      rejoinScore: event.rejoinScore,
      timerEnd: event.timerEnd,
    };
    const end = event.timerEnd;
    if (end !== undefined && end > 0) {
      this.offerClock = this.timers.later(Math.max(0, end * 1000 - Date.now()), () => this.closeRejoin());
    }
    this.changed();
  }

  /** "Rejoin" pays the cost offered; "Leave" gives the seat up at once rather than at the clock's end. */
  answerRejoin(rejoin: boolean): void {
    const offer = this.offer;
    if (offer === undefined) return;
    this.closeRejoin();
    this.send(rejoin ? new RummyEvent(K.TOPUP, { topup: offer.cost }) : new RummyEvent(K.LEAVE_SEAT));
  }

  /** The results came down: the offer closed with them. */
  resultsDown(): void {
    this.closeRejoin();
  }

  closeGameEnd(): void {
    if (this.end === undefined) return;
    this.end = undefined;
    this.changed();
  }

  /** The hub's "#": the snapshot that follows tells everything again, the end board aside. */
  reset(): void {
    this.closeRejoin();
    this.bySeat.clear();
    this.changed();
  }

  private closeRejoin(): void {
    this.offerClock?.cancel();
    this.offerClock = undefined;
    if (this.offer === undefined) return;
    this.offer = undefined;
    this.changed();
  }
}
