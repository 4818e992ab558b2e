import { useAppContext, useProvider, useSelect } from "@tessel/platform";
import { useMemo } from "preact/hooks";
import { TesselImage } from "../avatar/TesselImage";
import { AppBar } from "../elements/AppBar";
import { defaultKeyboardVisibility, KeyboardVisibility } from "./keyboard-visibility";
import { CredentialForm } from "./SignInForm";
import { SignupProvider } from "./signup-provider";

export interface SignupScreenProps {
  titleImage?: string;
  /** Whether the app was installed from the official store; sent with the registration. */
  strict: boolean;
}

/** Creates an account; closes with the backend's onboarding record. */
export function SignupScreen({ titleImage = "rummy:title.png", strict }: SignupScreenProps) {
  const provider = useProvider((context) => new SignupProvider(context, strict));
  const context = useAppContext();
  // The web's nearest thing to the view's bottom inset is the shrinking viewport that this source watches.
  const keyboard = useMemo(() => context.maybe(KeyboardVisibility) ?? defaultKeyboardVisibility(), [context]);
  const keyboardShown = useSelect(keyboard, (k) => k.visible);
  return (
    <div class="signin-page">
      <div class="signin-bar">
        <AppBar transparent back />
      </div>
      <div class="signin-hero">
        {!keyboardShown && <TesselImage name={titleImage} width={240} height={80} alt="Pallo" />}
      </div>
      <CredentialForm
        provider={provider}
        submitLabel="Sign Up"
        newAccount
        onSubmit={() => provider._onSignUpButtonPress()}
      >
        <h2 class="signin-heading">Sign up</h2>
      </CredentialForm>
    </div>
  );
}
