import { type Context, useOverlayClose } from "@tessel/platform";
import { useState } from "preact/hooks";
import { ColumnBottomSheet } from "./ColumnBottomSheet";
import { compactNumber } from "./compact-number";
import { sliderSetup } from "./slider-input";

export interface SliderBottomSheetProps {
  max: number;
  min: number;
}

/** The amount chooser of the "Top Up" sheet. */
export function SliderBottomSheet({ max, min }: SliderBottomSheetProps) {
  const setup = sliderSetup(max, min);
  const [value, setValue] = useState(setup.initial);
  const close = useOverlayClose();
  return (
    <div class="slider-sheet">
      <div class="gap" style={{ height: "10px" }} />
      <div class="slider-value" style={{ fontSize: "24px" }}>
        {compactNumber(Math.trunc(value))}
      </div>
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
          {compactNumber(Math.trunc(value))}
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
export function showSliderInput(context: Context, max: number, min: number): Promise<number | undefined> {
  return ColumnBottomSheet.show<number>(context, () => (
    <ColumnBottomSheet title="Top Up">
      <SliderBottomSheet max={max} min={min} />
    </ColumnBottomSheet>
  ));
}
