import { RummyEventType as Kind, RummyEvent } from "@tessel/rummy/rules";
import { currencySign, formatChips, topupUnit } from "../chips";
import type { GameConfig, TableBank } from "../seams";
import { type Audience, onlyTo } from "./audience";
import type { Refusal } from "./deal";

/** A seat as the offers need it. */
interface ChipSeat {
  readonly identity: { readonly userId: number; readonly bot: boolean };
  readonly chips: number;
}

/**
 * A points table's top-up offers: the range a seat may buy in by (whole rupees or chips, from
 * what reaches the table's minimum to what reaches its maximum), the offer sent to a person,
 * and the buy-in of an answer.
 */
export class TopupOffers {
  constructor(
    private readonly tableId: string,
    private readonly game: GameConfig,
    private readonly bank: TableBank,
    private readonly publish: (e: RummyEvent, audience: Audience) => void,
  ) {}

  /** Sends the seat the offer; false when it may not top up (a bot, or at the maximum). */
  offer(seat: ChipSeat): boolean {
    if (seat.identity.bot) return false;
    const range = this.range(seat);
    if (range === undefined) return false;
    this.publish(this.event(seat, range), onlyTo(seat.identity.userId));
    return true;
  }

  /** The offer a seat below the table's minimum still has open, if any. */
  owed(seat: ChipSeat): RummyEvent | undefined {
    const range = seat.chips < this.game.minBuyIn ? this.range(seat) : undefined;
    return range && this.event(seat, range);
  }

  /** Buys in `amount` whole units for the seat. */
  buy(seat: ChipSeat, amount: number): Refusal {
    const range = this.range(seat);
    if (range === undefined) return "already at the most chips allowed";
    if (!Number.isSafeInteger(amount) || amount < 1 || amount > range.max)
      return `top-up ${amount} is out of range`;
    const { userId } = seat.identity;
    const paid = this.bank.buyIn(
      userId,
      this.tableId,
      this.game.currency,
      amount * topupUnit(this.game.currency),
    );
    return paid ? undefined : "balance too low";
  }

  /** Whole units a player may top up by: at least what reaches the minimum, at most what reaches the maximum. */
  private range(seat: ChipSeat): { min: number; max: number } | undefined {
    const unit = topupUnit(this.game.currency);
    const max = Math.floor((this.game.maxBuyIn - seat.chips) / unit);
    if (max < 1) return undefined;
    const min = Math.min(max, Math.max(1, Math.ceil((this.game.minBuyIn - seat.chips) / unit)));
    return { min, max };
  }

  /** A top-up offer, with the table's currency sign and the balance it draws on. */
  private event(seat: ChipSeat, range: { min: number; max: number }): RummyEvent {
    const balance = this.bank.balanceOf?.(seat.identity.userId, this.game.currency);
    return new RummyEvent(Kind.REQUEST_TOPUP, {
      coins: balance === undefined ? undefined : formatChips(this.game.currency, balance),
      label1: currencySign(this.game.currency),
      maxCoins: range.max,
      minCoins: range.min,
    });
  }
}
