/*
 * Shows the player's deposit limits and the break controls, and turns typing and taps into calls
 * on a ResponsiblePlayProvider. The screen creates the provider and listens to it; the cards and
 * the break section keep no state of their own, so each change the provider announces redraws them
 * from its current values. Until the limits have loaded, the cards read "No limit" with no line on
 * use, and the buttons that save a limit or start a break are disabled.
 */
import { AppBar } from "@tessel/common";
import { useNotifier, useProvider } from "@tessel/platform";
import {
  BREAK_LENGTHS,
  LIMIT_PERIODS,
  type LimitPeriod,
  limitTime,
  pendingText,
  ResponsiblePlayProvider,
  rupees,
} from "./responsible-play-provider";
import "./limits.css";

/**
 * Used both as the card's heading and as the section's label for screen readers. The Record type
 * makes a new period without a title a compile error.
 */
const TITLES: Record<LimitPeriod, string> = {
  daily: "Daily limit",
  weekly: "Weekly limit",
  monthly: "Monthly limit",
};
/**
 * Ends the line on use, as in "₹500 deposited today".
 */
const WINDOWS: Record<LimitPeriod, string> = { daily: "today", weekly: "this week", monthly: "this month" };

/** The player's own deposit limits and breaks. */
export function ResponsiblePlayScreen() {
  // The provider also holds the amounts typed and the free-chip choice, so both live as long as it
  // does.
  const provider = useProvider((c) => new ResponsiblePlayProvider(c));
  useNotifier(provider);
  // Read at each render, because the provider puts a new object in place after a load or an
  // accepted change instead of altering the old one.
  const { limits } = provider;
  return (
    <div class="limits-page">
      <AppBar title="Responsible play" />
      <div class="limits-body">
        <section class="limits-group" aria-label="Deposit limits">
          <h2 class="limits-group-label">Deposit limits</h2>
          <p class="limits-note">
            A lower limit applies at once. A higher limit, or none, applies only 24 hours after you ask.
          </p>
          {limits?.depositNotice && (
            <p class="limits-note limits-note--strong" role="status">
              {limits.depositNotice}
            </p>
          )}
          {LIMIT_PERIODS.map((period) => (
            <LimitCard key={period} provider={provider} period={period} />
          ))}
        </section>
        <BreakSection provider={provider} />
      </div>
    </div>
  );
}

/**
 * The head shows the limit in force, and a change still waiting gets a line of its own. After a
 * raise from ₹2,000 to ₹5,000 the head stays at ₹2,000 and the line says "Rises to ₹5,000 on" with
 * the time.
 */
function LimitCard({ provider, period }: { provider: ResponsiblePlayProvider; period: LimitPeriod }) {
  // Undefined before the first load, and also when the backend lists no entry for this period; an
  // entry without an amount still shows its use.
  const limit = provider.limitOf(period);
  // An empty field has no problem, so it shows no alert and is not marked invalid, though canSave
  // still keeps the Save button disabled.
  const problem = provider.draftProblem(period);
  const pending = limit && pendingText(limit);
  // The period keeps the id unique among the cards, so that each label leads to its own input.
  const inputId = `limit-${period}`;
  return (
    <section class="limits-card" aria-label={TITLES[period]}>
      <div class="limits-card-head">
        <span class="limits-card-title">{TITLES[period]}</span>
        <span class="limits-card-amount">
          {limit?.amount !== undefined ? rupees(limit.amount) : "No limit"}
        </span>
      </div>
      {limit && (
        <p class="limits-card-line">
          {rupees(limit.used)} deposited {WINDOWS[period]}; resets {limitTime(limit.resets)}
        </p>
      )}
      {pending && (
        <p class="limits-card-line limits-card-pending" role="status">
          {pending}
        </p>
      )}
      <form
        class="limits-form"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          event.preventDefault();
          // Not awaited: save reports its outcome through messages and listeners, and it checks
          // canSave again before it sends anything.
          void provider.save(period);
        }}
      >
        <label class="limits-field" for={inputId}>
          <span aria-hidden="true">₹</span>
          <input
            id={inputId}
            aria-label={`New ${period} limit in rupees`}
            placeholder="New limit"
            inputMode="numeric"
            autocomplete="off"
            maxLength={9}
            value={provider.drafts[period]}
            aria-invalid={problem !== undefined}
            onInput={(event) => provider.type(period, event.currentTarget.value)}
          />
        </label>
        <button type="submit" class="button limits-button" disabled={!provider.canSave(period)}>
          Save
        </button>
        {limit?.amount !== undefined && (
          <button
            type="button"
            class="button limits-button"
            aria-label={`Remove the ${period} limit`}
            disabled={provider.busy}
            onClick={() => void provider.remove(period)}
          >
            Remove
          </button>
        )}
      </form>
      {problem && (
        <p class="limits-problem" role="alert">
          {problem}
        </p>
      )}
    </section>
  );
}

/**
 * Shows either the running break or the controls to start one, never both, in line with takeBreak,
 * which does nothing while breakUntil is set. The free-chip box only sets a flag on the provider;
 * it is sent along when a length is chosen and the question confirmed.
 */
function BreakSection({ provider }: { provider: ResponsiblePlayProvider }) {
  // Undefined both without a break and before the limits have loaded. The controls appear in both
  // cases, so the length buttons also check that limits are there.
  const until = provider.limits?.breakUntil;
  return (
    <section class="limits-group" aria-label="Take a break">
      <h2 class="limits-group-label">Take a break</h2>
      {until ? (
        <div class="limits-card" role="status">
          <p class="limits-card-title">You are on a break until {limitTime(until)}</p>
          <p class="limits-card-line">
            {provider.limits?.breakFreeToo
              ? "No table seats you and no deposit is taken until then."
              : "No rupee table seats you and no deposit is taken until then; free-chip tables stay open."}
          </p>
        </div>
      ) : (
        <div class="limits-card">
          <p class="limits-card-line">
            During a break no rupee table seats you and no deposit is taken. It starts at once and cannot be
            cut short.
          </p>
          <label class="limits-check">
            <input
              type="checkbox"
              checked={provider.freeToo}
              onChange={(event) => provider.setFreeToo(event.currentTarget.checked)}
            />
            Close free-chip tables too
          </label>
          <div class="limits-breaks">
            {BREAK_LENGTHS.map(({ length, label }) => (
              <button
                key={length}
                type="button"
                class="button limits-button"
                disabled={provider.busy || !provider.limits}
                onClick={() => void provider.takeBreak(length)}
              >
                {label}
              </button>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}
