/*
 * Draws the amount field and quick buttons that the deposit and withdrawal pages share, working on
 * whichever `AmountEntry` it is handed. Typing goes to `typed`, which keeps the text as entered,
 * while the quick buttons and the icon go through `add` and `clear`, which rewrite the field. The
 * entry then notifies and the card draws again from `amountText`, so it keeps no copy of the
 * amount.
 */
import { mdiCloseCircle } from "@mdi/js";
import { Icon } from "@tessel/common";
import { useNotifier } from "@tessel/platform";
import { AMOUNT_MAX_DIGITS, type AmountEntry, QUICK_AMOUNTS } from "./amount-entry";

/** The amount field with its rupee prefix and clear icon, a divider and the quick buttons. */
export function AmountCard({ entry }: { entry: AmountEntry }) {
  useNotifier(entry);
  // Text such as 12.5 brings up the hint; an empty field or a 0 does not, although all three count
  // as no amount.
  const hint = entry.amountHint;
  return (
    <div class="cashier-card">
      <div class="amount-row">
        <span class="amount-prefix" aria-hidden="true">
          ₹
        </span>
        <input
          class="amount-input"
          aria-label="Amount"
          placeholder="Amount"
          inputMode="numeric"
          autocomplete="off"
          maxLength={AMOUNT_MAX_DIGITS}
          value={entry.amountText}
          aria-invalid={hint !== undefined}
          aria-describedby={hint ? "amount-hint" : undefined}
          onInput={(event) => entry.typed(event.currentTarget.value)}
        />
        {entry.amount !== undefined && (
          <button
            type="button"
            class="icon-button amount-clear"
            aria-label="Clear"
            onClick={() => entry.clear()}
          >
            <Icon path={mdiCloseCircle} />
          </button>
        )}
      </div>
      {hint && (
        <p id="amount-hint" class="amount-hint" role="alert">
          {hint}
        </p>
      )}
      <hr class="divider" />
      <div class="quick-amounts">
        {QUICK_AMOUNTS.map((value) => (
          <button key={value} type="button" class="text-button" onClick={() => entry.add(value)}>
            +{value}
          </button>
        ))}
      </div>
    </div>
  );
}
