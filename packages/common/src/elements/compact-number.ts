const compact = new Intl.NumberFormat("en-US", { notation: "compact", maximumFractionDigits: 1 });

/** A number in compact notation: 999, 1.2K, 3.4M. */
export function compactNumber(value: number): string {
  return compact.format(value);
}
