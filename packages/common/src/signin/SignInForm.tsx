import { useNotifier } from "@tessel/platform";
import type { ComponentChildren } from "preact";
import type { CredentialsForm } from "./credentials-form";
import { MIN_PASSWORD_LENGTH, NEW_PASSWORD_RULE } from "./validation";

interface CredentialFieldsProps {
  /** The password is chosen here rather than recalled (password managers offer to save it). */
  newAccount?: boolean;
  onUsername: (text: string) => void;
  onPassword: (text: string) => void;
}

/** The "Username" and "Password" fields of the sign-in and sign-up pages. */
function CredentialFields({ newAccount = false, onUsername, onPassword }: CredentialFieldsProps) {
  return (
    <>
      <label class="field">
        <span class="field-label">Username</span>
        <input
          class="field-input"
          name="username"
          autocomplete="username"
          autocapitalize="none"
          autocorrect="off"
          spellcheck={false}
          onInput={(event) => onUsername(event.currentTarget.value)}
        />
      </label>
      <label class="field">
        <span class="field-label">Password</span>
        <input
          class="field-input"
          name="password"
          type="password"
          autocomplete={newAccount ? "new-password" : "current-password"}
          minLength={newAccount ? MIN_PASSWORD_LENGTH : undefined}
          aria-describedby={newAccount ? "new-password-rule" : undefined}
          onInput={(event) => onPassword(event.currentTarget.value)}
        />
      </label>
      {newAccount && (
        <span class="field-helper" id="new-password-rule">
          {NEW_PASSWORD_RULE}
        </span>
      )}
    </>
  );
}

/** The form's full-width submit button, disabled rather than hidden while the form is incomplete. */
function SubmitButton({ label, enabled }: { label: string; enabled: boolean }) {
  return (
    <button type="submit" class="button button--full button--tall signin-submit" disabled={!enabled}>
      {label}
    </button>
  );
}

interface CredentialFormProps {
  provider: CredentialsForm;
  submitLabel: string;
  onSubmit: () => Promise<void>;
  newAccount?: boolean;
  /** Shown above the fields. */
  children?: ComponentChildren;
}

/** The user-name form of the sign-in and sign-up pages; it rebuilds on the provider's changes, the page around it does not. */
export function CredentialForm({
  provider,
  submitLabel,
  onSubmit,
  newAccount,
  children,
}: CredentialFormProps) {
  useNotifier(provider);
  return (
    <form
      class="signin-form"
      onSubmit={(event) => {
        event.preventDefault();
        if (provider.formValid) void onSubmit();
      }}
    >
      {children}
      <CredentialFields
        newAccount={newAccount}
        onUsername={(text) => provider.setUsername(text)}
        onPassword={(text) => provider.setPassword(text)}
      />
      <SubmitButton label={submitLabel} enabled={provider.formValid} />
    </form>
  );
}
