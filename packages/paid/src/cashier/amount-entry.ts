import { Notifier } from "@tessel/platform";

/** Digits past this many are not taken by the field: more rupees than any account could hold. */
export const AMOUNT_MAX_DIGITS = 9;

export const QUICK_AMOUNTS = [10, 100, 500] as const;

export const WHOLE_RUPEES = "Enter a whole number of rupees";

/** The amount a field's text stands for: whole rupees in decimal digits; anything else is 0. */
export function parseAmount(text: string): number {
  if (!/^\d+$/.test(text) || text.length > AMOUNT_MAX_DIGITS) return 0;
  return Number(text);
}

/**
 * The amount entry of the deposit and withdrawal pages: the amount and the
 * text of its field, which quick buttons and the clear icon also write.
 */
export class AmountEntry extends Notifier {
  /** Undefined until something is entered, and again after the clear icon. */
  amount: number | undefined;
  /** The field's text, as typed or as written by `updateAmount`. */
  amountText = "";

  constructor(preset?: number) {
    super();
    if (preset !== undefined) {
      this.amount = preset;
      this.amountText = String(preset);
    }
  }

  /** Why the typed text counts as no amount, when it is not blank and not digits. */
  get amountHint(): string | undefined {
    return this.amountText !== "" && !/^\d+$/.test(this.amountText) ? WHOLE_RUPEES : undefined;
  }

  get hasAmount(): boolean {
    return this.amount !== undefined && this.amount !== 0;
  }

  updateAmount(value: number | undefined, updateText: boolean): void {
    this.amount = value;
    if (updateText) this.amountText = value === undefined ? "" : String(value);
    this.notifyListeners();
  }

  /** A change of the field: the text stays as typed. */
  typed(text: string): void {
    this.amountText = text;
    this.updateAmount(parseAmount(text), false);
  }

  add(value: number): void {
    this.updateAmount((this.amount ?? 0) + value, true);
  }

  clear(): void {
    this.updateAmount(undefined, true);
  }
}
