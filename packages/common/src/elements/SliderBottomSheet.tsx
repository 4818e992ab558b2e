import { type Context, type Notifier, useNotifier, useOverlayClose } from "@tessel/platform";
import { useState } from "preact/hooks";
import { ColumnBottomSheet } from "./ColumnBottomSheet";
import { CountdownTimer } from "./CountdownTimer";
import { compactNumber, exactChips } from "./compact-number";
import { sliderSetup } from "./slider-input";

/** What a top-up draws on, as the table tells it: shown with the amounts when given. */
export interface SliderDetails {
  /** The sign of the table's currency, written before every amount. */
  readonly currency?: string | undefined;
  /** The balance the amount is taken from, already formatted. */
  readonly balance?: string | undefined;
}

/**
 * A yes-or-no question of the same screen that the sheet would cover (the table's "next round"):
 * drawn at the top of the sheet while it is open, so that it stays within reach.
 */
export interface SheetQuestion {
  /** Notifies when the question opens or closes. */
  readonly changes: Notifier;
  isOpen(): boolean;
  /** When the question stops waiting for an answer, in epoch milliseconds, if it has a clock. */
  timerEnd(): number | undefined;
  readonly title: string;
  answer(yes: boolean): void;
}

export interface SliderBottomSheetProps {
  max: number;
  min: number;
  details?: SliderDetails | undefined;
  question?: SheetQuestion | undefined;
}

function QuestionInSheet({ question }: { question: SheetQuestion }) {
  useNotifier(question.changes);
  if (!question.isOpen()) return null;
  const end = question.timerEnd();
  return (
    <section class="sheet-question" aria-label={question.title}>
      <h3 class="sheet-question-title">{question.title}</h3>
      {end !== undefined && (
        <p class="sheet-question-clock" role="timer" aria-label="Time left to answer">
          <CountdownTimer target={end} builder={(left) => `${Math.max(0, Math.ceil(left / 1000))}s`} />
        </p>
      )}
      <div class="sheet-question-actions">
        <button type="button" class="button" onClick={() => question.answer(false)}>
          No
        </button>
        <button type="button" class="button button--green" onClick={() => question.answer(true)}>
          Yes
        </button>
      </div>
    </section>
  );
}

/** The balance with the table's sign: a table of free chips sends bare digits ("11544" reads ¢11,544). */
export function balanceText(balance: string, sign: string): string {
  if (/^\d+$/.test(balance)) return `${sign}${exactChips(Number(balance))}`;
  return sign === "" || balance.startsWith(sign) || balance.startsWith(`-${sign}`)
    ? balance
    : `${sign}${balance}`;
}

/** The amount chooser of the "Top Up" sheet. */
export function SliderBottomSheet({ max, min, details, question }: SliderBottomSheetProps) {
  const setup = sliderSetup(max, min);
  const [value, setValue] = useState(setup.initial);
  const close = useOverlayClose();
  const sign = details?.currency ?? "";
  const amount = (n: number) => `${sign}${compactNumber(Math.trunc(n))}`;
  return (
    <div class="slider-sheet">
      {question && <QuestionInSheet question={question} />}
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

/**
 * Opens the "Top Up" sheet; answers the chosen amount, or undefined when dismissed or when `until`
 * aborts. A `question` of the screen below is drawn in the sheet while it is open.
 */
export function showSliderInput(
  context: Context,
  max: number,
  min: number,
  details?: SliderDetails,
  options: { until?: AbortSignal; question?: SheetQuestion } = {},
): Promise<number | undefined> {
  return ColumnBottomSheet.show<number>(
    context,
    () => (
      <ColumnBottomSheet title="Top Up">
        <SliderBottomSheet max={max} min={min} details={details} question={options.question} />
      </ColumnBottomSheet>
    ),
    options.until,
  );
}
