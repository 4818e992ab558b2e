import { Notifier } from "@tessel/platform";
import type { BuyInOffer } from "../records/limits";

const rupeeFormat = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 2 });
const paiseFormat = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** An amount in the offer's money, exact: "₹8", "₹0.10", "₹1,000.50", or chips "¢2,000". */
export function offerMoney(offer: Pick<BuyInOffer, "realMoney">, amount: number): string {
  if (!offer.realMoney) return `¢${rupeeFormat.format(amount)}`;
  return `₹${(Number.isInteger(amount) ? rupeeFormat : paiseFormat).format(amount)}`;
}

/** "₹0.10 a point", or a pool's "Entry ₹10". */
export function stakeText(offer: BuyInOffer): string {
  if (offer.entry !== undefined) return `Entry ${offerMoney(offer, offer.entry)}`;
  return `${offerMoney(offer, offer.pointValue)} a point`;
}

const WHOLE = /^\d{1,9}$/;

/**
 * The amount a player brings to a table, as typed into the buy-in sheet: whole rupees (or
 * chips) within the table's range and the balance, or a pool's fixed entry. Nothing is sent
 * until "Join".
 */
export class BuyInChoice extends Notifier {
  text: string;

  constructor(readonly offer: BuyInOffer) {
    super();
    this.text = String(offer.entry ?? offer.amount);
  }

  type(text: string): void {
    this.text = text.trim();
    this.notifyListeners();
  }

  /** The amount typed, when it is a whole number. */
  get amount(): number | undefined {
    return WHOLE.test(this.text) ? Number(this.text) : undefined;
  }

  /** What keeps "Join" disabled, in the player's words; undefined when the amount can be taken. */
  get problem(): string | undefined {
    const { offer } = this;
    if (offer.refusal !== undefined) return offer.refusal;
    if (offer.entry !== undefined) {
      return offer.entry > offer.balance
        ? `Your balance is ${offerMoney(offer, offer.balance)}: add money to enter`
        : undefined;
    }
    const amount = this.amount;
    const unit = offer.realMoney ? "rupees" : "chips";
    if (amount === undefined) return `Enter a whole number of ${unit}`;
    if (amount < offer.minBuyIn) return `The least you can bring is ${offerMoney(offer, offer.minBuyIn)}`;
    if (amount > offer.maxBuyIn) return `The most you can bring is ${offerMoney(offer, offer.maxBuyIn)}`;
    if (amount > offer.balance)
      return `Your balance is ${offerMoney(offer, offer.balance)}: add money or bring less`;
    return undefined;
  }
}
