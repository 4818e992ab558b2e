/*
 * Draws the withdrawal page: what can be withdrawn, the account it goes to, the amount card and
 * the Withdraw button. The WithdrawProvider holds the state and decides through `canWithdraw`
 * whether the button is enabled. It is also the amount card's entry, so the field and the button
 * work on the same amount.
 */
import { AppBar, exactRupees } from "@tessel/common";
import { useNotifier, useProvider } from "@tessel/platform";
import { AmountCard } from "./AmountCard";
import { WithdrawProvider } from "./withdraw-provider";
import "./cashier.css";

export interface WithdrawMoneyProps {
  casinoId: number;
}

/** Asks for money to be paid out of the casino balance to the bank account on file. */
export function WithdrawMoney({ casinoId }: WithdrawMoneyProps) {
  const provider = useProvider((context) => new WithdrawProvider(context, casinoId));
  useNotifier(provider);
  useNotifier(provider._noticeBoard);
  // An undefined `withdrawable` shows as an ellipsis, so a real 0 still appears as an amount.
  return (
    <div class="cashier-page">
      <AppBar title="Withdraw" />
      <div class="cashier-body">
        <dl class="withdraw-facts">
          <dt>You can withdraw</dt>
          <dd>{provider.withdrawable === undefined ? "…" : exactRupees(provider.withdrawable)}</dd>
          <dt>Paid to</dt>
          <dd>{provider.destination ?? "No bank account yet: add one under Bank account in the cashier"}</dd>
        </dl>
        <AmountCard entry={provider} />
        <div class="cashier-space" />
        <button
          type="button"
          class="button button--full button--tall"
          disabled={!provider.canWithdraw}
          aria-busy={provider.withdrawing}
          onClick={() => void provider.onWithdraw()}
        >
          {provider.withdrawing && <span class="spinner button-spinner" aria-hidden="true" />}
          Withdraw
        </button>
      </div>
    </div>
  );
}
