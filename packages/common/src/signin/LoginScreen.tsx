import { useProvider, useSelect } from "@tessel/platform";
import { TesselImage } from "../avatar/TesselImage";
import { AppBar } from "../elements/AppBar";
import { LoginProvider } from "./login-provider";
import { CredentialForm } from "./SignInForm";

export interface LoginScreenProps {
  titleImage?: string;
  /** Whether the app was installed from the official store; carried, not used here. */
  strict?: boolean;
  pkg: string;
}

/** Sign-in by user name and password; closes with the backend's onboarding record. */
export function LoginScreen({ titleImage = "rummy:title.png", pkg }: LoginScreenProps) {
  const provider = useProvider((context) => new LoginProvider(context, pkg));
  const keyboardVisible = useSelect(provider, (p) => p.keyboardVisible);
  return (
    <div class="signin-page">
      <div class="signin-bar">
        <AppBar transparent back title={keyboardVisible ? "Login" : ""} />
      </div>
      {!keyboardVisible && (
        <>
          <div class="signin-hero">
            <TesselImage name={titleImage} width={240} height={80} alt="Pallo" />
          </div>
          <h2 class="signin-heading">Login</h2>
        </>
      )}
      <CredentialForm
        provider={provider}
        submitLabel="Sign In"
        onSubmit={() => provider._onSignInButtonPress()}
      />
    </div>
  );
}
