/*
 * The email form of the profile pages. Typed text goes to the provider through setEmail, which
 * notifies, and the page draws again with the new value and button state. Submit hands over to
 * updateEmail, which closes the page itself when the backend takes the address.
 */
import { AppBar } from "@tessel/common";
import { useNotifier, useProvider } from "@tessel/platform";
import { ProfileField } from "./ProfileField";
import { UpdateEmailProvider } from "./update-email-provider";
import "./profile.css";

/** Sets the e-mail address. */
export function UpdateEmailScreen() {
  const provider = useProvider((context) => new UpdateEmailProvider(context));
  // The provider's fields are plain properties, so without this subscription a change to them
  // would not draw the page again.
  useNotifier(provider);
  return (
    <div class="profile-page">
      <AppBar title="Enter Email Address" />
      <div class="profile-body">
        <ProfileField
          label="Email"
          type="email"
          inputMode="email"
          autocomplete="email"
          placeholder="you@example.com"
          value={provider.email}
          onText={(text) => provider.setEmail(text)}
        />
        <p class="profile-note">
          Please enter your email address. We never share your email with anyone else and only use it for
          important communications.
        </p>
        <div class="profile-space" />
        <button
          type="button"
          class="button button--full button--tall"
          disabled={!provider.isValidEmail || provider.saving}
          aria-busy={provider.saving}
          onClick={() => void provider.updateEmail()}
        >
          Submit
        </button>
      </div>
    </div>
  );
}
