/*
 * Draws the deposit page in one of two shapes, depending on whether the provider holds a payment.
 * Without one it shows the amount card, the limit and contact notes and the Deposit button; with
 * one, the payment's state and the buttons that fit it. The page keeps no state of its own: clicks
 * call the DepositProvider, and its notifications redraw the page. Storing a payment in
 * `onDeposit` moves the page on, and `reset` brings the amount card back.
 */
import { AppBar, type Payment, PaymentStatus } from "@tessel/common";
import { useNotifier, useProvider } from "@tessel/platform";
import { AmountCard } from "./AmountCard";
import { DepositProvider } from "./deposit-provider";
import "./cashier.css";

export interface DepositMoneyProps {
  casinoId: number;
  /** Deposited at once when given. */
  amount?: number;
}

const STATE_LABELS: Record<PaymentStatus, { text: string; tone: string }> = {
  [PaymentStatus.PENDING]: { text: "Processing", tone: "pending" },
  [PaymentStatus.COMPLETED]: { text: "Success", tone: "success" },
  [PaymentStatus.FAILED]: { text: "Failed", tone: "failed" },
};

function PaymentCard({ payment }: { payment: Payment }) {
  // A status outside the table, which the types cannot rule out at run time, is shown as
  // Processing.
  const label = STATE_LABELS[payment.status] ?? STATE_LABELS[PaymentStatus.PENDING];
  return (
    <div class="cashier-card payment-card" aria-live="polite">
      <div class={`payment-state payment-state--${label.tone}`}>{label.text}</div>
      <div class="payment-amount">₹ {payment.amount.toFixed(2)}</div>
      <div class="payment-id">Payment ID {payment.id}</div>
    </div>
  );
}

/** Pays money into the casino balance through the hosted payment page, and follows the payment. */
export function DepositMoney({ casinoId, amount }: DepositMoneyProps) {
  // With an amount given, the provider's constructor starts the deposit itself, so the Deposit
  // button need not be pressed.
  const provider = useProvider((context) => new DepositProvider(context, casinoId, amount));
  useNotifier(provider);
  // The e-mail and phone that allow a deposit may arrive while the page is open.
  useNotifier(provider._loggedInUser);
  // A poll changes `status` on this same object, so a redraw depends on the provider's
  // notification, not on a new payment object.
  const { payment } = provider;
  // Also false when there is no payment, so the New Payment button below has to test `payment` as
  // well.
  const pending = payment?.status === PaymentStatus.PENDING;
  return (
    <div class="cashier-page">
      <AppBar title="Deposit Funds" />
      <div class="cashier-body">
        {payment ? <PaymentCard payment={payment} /> : <AmountCard entry={provider} />}
        {payment && pending && (
          <>
            <button type="button" class="text-button" onClick={() => void provider.openPaymentPage()}>
              Open Payment Page
            </button>
            <button type="button" class="button button--full button--tall" onClick={() => provider.reset()}>
              Cancel Payment
            </button>
          </>
        )}
        {payment && !pending && (
          <button type="button" class="button button--full button--tall" onClick={() => provider.reset()}>
            New Payment
          </button>
        )}
        {!payment && provider.limitNotice && (
          <p
            class={`cashier-note${provider.overLimit || provider.limits?.depositLeft === 0 ? " cashier-note--alert" : ""}`}
            role="status"
          >
            {provider.limitNotice}
          </p>
        )}
        {!payment && !provider.readyForDeposit && (
          <p class="cashier-note">Add your e-mail address and phone number before your first deposit.</p>
        )}
        <div class="cashier-space" />
        {!payment && (
          <button
            type="button"
            class="button button--full button--tall"
            disabled={!provider.canDeposit}
            aria-busy={provider.depositing}
            onClick={() => void provider.onDeposit()}
          >
            {provider.depositing && <span class="spinner button-spinner" aria-hidden="true" />}
            Deposit
          </button>
        )}
      </div>
    </div>
  );
}
