import { type Context, useOverlayClose } from "@tessel/platform";
import { useState } from "preact/hooks";
import { ColumnBottomSheet } from "./ColumnBottomSheet";
import { compactNumber, exactChips } from "./compact-number";
import { sliderSetup } from "./slider-input";

/** What a top-up draws on, as the table tells it: shown with the amounts when given. */
export interface SliderDetails {
  /** The sign of the table's currency, written before every amount. */
  readonly currency?: string | undefined;
  /** The balance the amount is taken from, already formatted. */
  readonly balance?: string | undefined;
}

export interface SliderBottomSheetProps {
  max: number;
  min: number;
  details?: SliderDetails | undefined;
}

/** The balance with the table's sign: a table of free chips sends bare digits ("11544" reads ¢11,544). */
export function balanceText(balance: string, sign: string): string {
  if (/^\d+$/.test(balance)) return `${sign}${exactChips(Number(balance))}`;
  return sign === "" || balance.startsWith(sign) || balance.startsWith(`-${sign}`)
    ? balance
    : `${sign}${balance}`;
}

/** The amount chooser of the "Top Up" sheet. */
export function SliderBottomSheet({ max, min, details }: SliderBottomSheetProps) {
  const setup = sliderSetup(max, min);
  const [value, setValue] = useState(setup.initial);
  const close = useOverlayClose();
  const sign = details?.currency ?? "";
  const amount = (n: number) => `${sign}${compactNumber(Math.trunc(n))}`;
  return (
    <div class="slider-sheet">
      <div class="gap" style={{ height: "10px" }} />
      <div class="slider-value" style={{ fontSize: "24px" }} aria-live="polite">
        {amount(value)}
      </div>
      {details && (
        <dl class="slider-details">
          <div>
            <dt>Minimum</dt>
            <dd>{amount(min)}</dd>
          </div>
          <div>
            <dt>Maximum</dt>
            <dd>{amount(max)}</dd>
          </div>
          {details.balance !== undefined && (
            <div>
              <dt>Balance</dt>
              <dd>{balanceText(details.balance, sign)}</dd>
            </div>
          )}
        </dl>
      )}
      {setup.sliding ? (
        <input
          class="slider"
          type="range"
          aria-label="Amount"
          min={setup.min}
          max={setup.max}
          step={setup.step}
          value={value}
          onInput={(event) => setValue(Number((event.currentTarget as HTMLInputElement).value))}
        />
      ) : (
        <div class="slider-value slider-value--large" style={{ fontSize: "32px" }}>
          {amount(value)}
        </div>
      )}
      <div class="gap" style={{ height: "20px" }} />
      <div style={{ padding: "8px" }}>
        <button
          type="button"
          class="button button--full button--green"
          disabled={!(value > 0)}
          onClick={() => close(value)}
        >
          Top Up
        </button>
      </div>
    </div>
  );
}

/** Opens the "Top Up" sheet; answers the chosen amount, or undefined when dismissed. */
export function showSliderInput(
  context: Context,
  max: number,
  min: number,
  details?: SliderDetails,
): Promise<number | undefined> {
  return ColumnBottomSheet.show<number>(context, () => (
    <ColumnBottomSheet title="Top Up">
      <SliderBottomSheet max={max} min={min} details={details} />
    </ColumnBottomSheet>
  ));
}
