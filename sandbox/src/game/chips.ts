import type { Currency, GameConfig } from "./seams";

const rupees = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Chips as a seat shows them: rupees from paise ("₹1,250.50"), free chips as a plain integer. */
export function formatChips(currency: Currency, amount: number): string {
  if (currency === "INR") return `₹${rupees.format(amount / 100)}`;
  return String(amount);
}

/** What a deal won or lost, signed: "+₹12.60", "-₹8.00", "+120", "0". */
export function formatMoneyChange(currency: Currency, delta: number): string {
  if (delta === 0) return formatChips(currency, 0);
  return `${delta > 0 ? "+" : "-"}${formatChips(currency, Math.abs(delta))}`;
}

/** The sign written before a table's top-up amounts. */
export function currencySign(currency: Currency): string {
  return currency === "INR" ? "₹" : "¢";
}

/** Minor units per whole unit of a top-up amount: players pick whole rupees, or whole chips. */
export function topupUnit(currency: Currency): number {
  return currency === "INR" ? 100 : 1;
}

/** The second caption of a table: what one point is worth. */
export function pointCaption(game: GameConfig): string {
  if (game.currency === "INR") return `1 point = ${formatChips("INR", game.pointValue)}`;
  return `1 point = ${game.pointValue} ${game.pointValue === 1 ? "chip" : "chips"}`;
}
