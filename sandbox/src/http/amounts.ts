/**
 * The largest amount, in minor units, that one request may name. Well inside the range where
 * doubles (and so the ledger's sums) are exact, with room for many such amounts in one balance.
 */
const MAX_AMOUNT_MINOR = 1_000_000_000_000;

/** Minor units per whole unit, and the name of the whole unit, for the refusal's text. */
export type AmountUnit = { minor: number; name: string };
export const RUPEES: AmountUnit = { minor: 100, name: "rupees" };
export const CHIPS: AmountUnit = { minor: 1, name: "chips" };

/** Why `whole` units cannot be booked exactly, or undefined when they can. */
export function amountProblem(whole: number, unit: AmountUnit): string | undefined {
  if (!Number.isSafeInteger(whole)) return "The amount must be a whole number";
  const most = Math.floor(MAX_AMOUNT_MINOR / unit.minor);
  if (whole > most) return `The amount is too large: at most ${most} ${unit.name}`;
  return undefined;
}
