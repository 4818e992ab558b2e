import type { Currency, GameConfig } from "./contract";

const rupees = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** Chips as a seat shows them: rupees from paise ("₹1,250.50"), free chips as a plain integer. */
export function formatChips(currency: Currency, amount: number): string {
  if (currency === "INR") return `₹${rupees.format(amount / 100)}`;
  return String(amount);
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
