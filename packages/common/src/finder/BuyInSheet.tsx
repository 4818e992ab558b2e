/*
 * Builds two bottom sheets for joining a table: one lists the stakes on offer, the other asks for
 * the amount to bring. Both hand their answer back through the overlay's close function, which
 * settles the promise returned by the show function. In the amount sheet, the text field and the
 * slider write to one shared BuyInChoice, whose text yields both the amount and the problem that
 * blocks joining. A pool with a fixed entry has no amount inputs and joins with its entry.
 */
import { type Context, useNotifier, useOverlayClose } from "@tessel/platform";
import { useMemo } from "preact/hooks";
import { ColumnBottomSheet } from "../elements/ColumnBottomSheet";
import type { BuyInOffer } from "../records/limits";
import { BuyInChoice, offerMoney, stakeText } from "./buy-in";
import "./finder.css";

function BuyInForm({ offer }: { offer: BuyInOffer }) {
  // The choice holds the typed text, so it must outlive a render; creating it anew each time would
  // throw the input away. A different offer object starts a fresh choice at that offer's own
  // amount.
  const choice = useMemo(() => new BuyInChoice(offer), [offer]);
  // Redraws the form when the choice notifies, which type() does after storing the text; without
  // this the field, slider and Join button would not follow the input.
  useNotifier(choice);
  const close = useOverlayClose();
  // Both values are derived from the current text on each render. With "12.5" typed, the amount is
  // undefined, so the field keeps the text while the slider falls back to the minimum buy-in.
  const problem = choice.problem;
  const amount = choice.amount;
  // Repeats the check behind the disabled Join button, so a submit that comes another way cannot
  // close the sheet with an amount that has a problem.
  const join = () => {
    if (problem === undefined && amount !== undefined) close(amount);
  };
  return (
    <form
      class="buy-in-sheet"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page and lose the
        // running app.
        event.preventDefault();
        join();
      }}
    >
      <dl class="slider-details buy-in-details">
        {offer.entry !== undefined ? (
          <div>
            <dt>Entry</dt>
            <dd>{offerMoney(offer, offer.entry)}</dd>
          </div>
        ) : (
          <>
            <div>
              <dt>Stake</dt>
              <dd>{stakeText(offer)}</dd>
            </div>
            <div>
              <dt>Minimum</dt>
              <dd>{offerMoney(offer, offer.minBuyIn)}</dd>
            </div>
            <div>
              <dt>Maximum</dt>
              <dd>{offerMoney(offer, offer.maxBuyIn)}</dd>
            </div>
          </>
        )}
        <div>
          <dt>Balance</dt>
          <dd>{offerMoney(offer, offer.balance)}</dd>
        </div>
      </dl>
      {offer.refusal === undefined && offer.entry === undefined && (
        <>
          <label class="buy-in-amount">
            <span>Amount</span>
            <span class="buy-in-field">
              <span aria-hidden="true">{offer.realMoney ? "₹" : "¢"}</span>
              <input
                inputMode="numeric"
                autocomplete="off"
                maxLength={9}
                value={choice.text}
                aria-invalid={problem !== undefined}
                onInput={(event) => choice.type(event.currentTarget.value)}
              />
            </span>
          </label>
          <input
            class="slider"
            type="range"
            aria-label="Amount slider"
            min={offer.minBuyIn}
            max={offer.maxBuyIn}
            step={1}
            value={amount ?? offer.minBuyIn}
            onInput={(event) => choice.type(event.currentTarget.value)}
          />
        </>
      )}
      {problem !== undefined && (
        <p class="buy-in-problem" role="alert">
          {problem}
        </p>
      )}
      <div class="buy-in-actions">
        <button type="button" class="button" onClick={() => close()}>
          Cancel
        </button>
        <button type="submit" class="button button--green" disabled={problem !== undefined}>
          Join
        </button>
      </div>
    </form>
  );
}

/**
 * Asks how much the player brings to a rupee table before anything is taken; answers the amount
 * in whole rupees, or undefined for "Cancel" (nothing moves then).
 */
export function showBuyInSheet(context: Context, offer: BuyInOffer): Promise<number | undefined> {
  // For a range of 8 to 80 and a balance of 50.50, typing 50 and joining answers 50, while 51
  // keeps Join disabled and the sheet open.
  return ColumnBottomSheet.show<number>(context, () => (
    <ColumnBottomSheet title={offer.name}>
      <BuyInForm offer={offer} />
    </ColumnBottomSheet>
  ));
}

/**
 * A row closes the sheet with the offer object itself, not its id, so the opener can use it
 * without a lookup. Pools are titled by name with the entry beneath; other tables are titled by
 * stake with the buy-in range beneath. Rows are keyed by gameId, so the offers must not share one.
 */
function StakeList({ offers }: { offers: readonly BuyInOffer[] }) {
  const close = useOverlayClose();
  return (
    <ul class="stake-list">
      {offers.map((offer) => (
        <li key={offer.gameId}>
          <button type="button" class="stake-row" onClick={() => close(offer)}>
            <span class="stake-row-title">{offer.entry !== undefined ? offer.name : stakeText(offer)}</span>
            <span class="stake-row-caption">
              {offer.entry !== undefined
                ? stakeText(offer)
                : `Buy-in ${offerMoney(offer, offer.minBuyIn)} to ${offerMoney(offer, offer.maxBuyIn)}`}
            </span>
          </button>
        </li>
      ))}
    </ul>
  );
}

/** The stakes of one kind of game; answers the one the player picked. */
export function showStakeList(
  context: Context,
  offers: readonly BuyInOffer[],
): Promise<BuyInOffer | undefined> {
  return ColumnBottomSheet.show<BuyInOffer>(context, () => (
    <ColumnBottomSheet title="Pick a stake">
      <StakeList offers={offers} />
    </ColumnBottomSheet>
  ));
}
