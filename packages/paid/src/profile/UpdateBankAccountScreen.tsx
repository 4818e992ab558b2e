import { AppBar } from "@tessel/common";
import { useNotifier, useProvider } from "@tessel/platform";
import { UpdateBankAccountProvider } from "./update-bank-account-provider";
import "./profile.css";

/** Sets the bank account that withdrawals are paid to. */
export function UpdateBankAccountScreen() {
  const provider = useProvider((context) => new UpdateBankAccountProvider(context));
  useNotifier(provider);
  return (
    <div class="profile-page">
      <AppBar title="Bank Account" />
      <div class="profile-body">
        <label class="field">
          <span class="field-label">Account Number</span>
          <input
            class="field-input profile-input"
            inputMode="numeric"
            autocomplete="off"
            value={provider.accountNumber}
            onInput={(event) => provider.setAccountNumber(event.currentTarget.value)}
          />
        </label>
        <label class="field">
          <span class="field-label">IFSC Number</span>
          <input
            class="field-input profile-input"
            autocomplete="off"
            autocapitalize="characters"
            value={provider.ifsc}
            onInput={(event) => provider.setIfsc(event.currentTarget.value)}
          />
        </label>
        <div class="profile-space" />
        <button
          type="button"
          class="button button--full button--tall"
          disabled={!provider.isValidDetail || provider.saving}
          aria-busy={provider.saving}
          onClick={() => void provider.updateBankAccount()}
        >
          Submit
        </button>
      </div>
    </div>
  );
}
