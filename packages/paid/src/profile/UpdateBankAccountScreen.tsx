/*
 * Shows the bank account form over an UpdateBankAccountProvider, which holds the field values,
 * their problems and the saving state, so the screen keeps none itself. Typed text goes to the
 * provider's setters and comes back as the value shown. Submit is open only while the provider
 * finds the details valid and no save is running, which keeps a second tap from starting another
 * save.
 */
import { AppBar } from "@tessel/common";
import { useNotifier, useProvider } from "@tessel/platform";
import { ProfileField } from "./ProfileField";
import { UpdateBankAccountProvider } from "./update-bank-account-provider";
import "./profile.css";

/** Sets the bank account that withdrawals are paid to. */
export function UpdateBankAccountScreen() {
  const provider = useProvider((context) => new UpdateBankAccountProvider(context));
  // Redraws the screen when the provider notifies; without it, problems and the button's state
  // would not follow the typing.
  useNotifier(provider);
  return (
    <div class="profile-page">
      <AppBar title="Enter Bank Account Details" />
      <div class="profile-body">
        <ProfileField
          label="Account Number"
          inputMode="numeric"
          autocomplete="off"
          maxLength={18}
          value={provider.accountNumber}
          problem={provider.accountNumberProblem}
          onText={(text) => provider.setAccountNumber(text)}
        />
        <ProfileField
          label="Account Number Again"
          inputMode="numeric"
          autocomplete="off"
          maxLength={18}
          value={provider.accountNumberAgain}
          problem={provider.accountNumberAgainProblem}
          onText={(text) => provider.setAccountNumberAgain(text)}
        />
        <ProfileField
          label="IFSC Number"
          autocomplete="off"
          autocapitalize="characters"
          maxLength={11}
          value={provider.ifsc}
          problem={provider.ifscProblem}
          onText={(text) => provider.setIfsc(text)}
        />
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
