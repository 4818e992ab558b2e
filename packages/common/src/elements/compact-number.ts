const compact = new Intl.NumberFormat("en-US", { notation: "compact", maximumFractionDigits: 1 });

/** A number in compact notation: 999, 1.2K, 3.4M. */
export function compactNumber(value: number): string {
  return compact.format(value);
}

const exactCash = new Intl.NumberFormat("en-IN", { minimumFractionDigits: 2, maximumFractionDigits: 2 });
const wholeChips = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });

/** Rupees to the paisa, grouped the Indian way: ₹1,23,456.50. */
export function exactRupees(value: number): string {
  return `₹${exactCash.format(value)}`;
}

/** Free chips in whole numbers, grouped the Indian way; never with the rupee sign. */
export function exactChips(value: number): string {
  return wholeChips.format(value);
}
