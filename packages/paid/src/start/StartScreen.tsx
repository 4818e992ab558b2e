import { AppBar, TesselImage, UrlLauncher, type User } from "@tessel/common";
import { type Page, useNotifier, useProvider, useService } from "@tessel/platform";
import type { ComponentChild } from "preact";
import { type StartOptions, StartProvider } from "./start-provider";

/**
 * The two addresses go to the terms dialog and `onLoggedIn` is passed on by itself; whatever else
 * is given here reaches the provider as its options.
 */
export interface StartScreenProps extends StartOptions {
  /**
   * Builds the page that takes the place of this one once the backend has confirmed the user.
   */
  onLoggedIn: (user: User) => Page<ComponentChild>;
  termsUrl: string;
  privacyUrl: string;
}

interface TermsProps {
  termsUrl: string;
  privacyUrl: string;
}

/**
 * The update button is there in both cases, and `updateOptional` adds the way past it. A forced
 * update has no second button, so the sequence cannot go on from here.
 */
function UpdatePanel({ provider }: { provider: StartProvider }) {
  return (
    <div class="start-update">
      <button
        type="button"
        class="button button--full button--tall"
        onClick={() => void provider._onUpdatePressed()}
      >
        Update App
      </button>
      {provider.updateOptional ? (
        <>
          <p class="start-note">New version is available. Update for cool new features and bug fixes.</p>
          <button
            type="button"
            class="button button--full button--tall"
            onClick={() => provider.onSkipClicked()}
          >
            Update Later
          </button>
        </>
      ) : (
        <p class="start-note">
          This version is not supported anymore. You need to upgrade the app to keep playing.
        </p>
      )}
    </div>
  );
}

function SignInChoices({
  provider,
  terms,
  held = false,
}: {
  provider: StartProvider;
  terms: TermsProps;
  /** Laid out but neither seen nor reachable: it keeps its room while the status shows. */
  held?: boolean;
}) {
  // Each link opens its page at once: a chooser over the choices was one tap too many.
  const launcher = useService(UrlLauncher);
  return (
    <div class={held ? "start-choices start-choices--held" : "start-choices"} inert={held}>
      <button
        type="button"
        class="button button--full button--tall"
        onClick={() => void provider.openLogin()}
      >
        Login With Username
      </button>
      <hr class="divider start-divider" />
      <button type="button" class="button button--full button--tall" onClick={() => void provider.openOtp()}>
        Login With OTP
      </button>
      <hr class="divider start-divider" />
      <button
        type="button"
        class="button button--full button--tall"
        onClick={() => void provider.openSignup()}
      >
        Create Account
      </button>
      <p class="start-terms">
        By creating an account, you agree to the{" "}
        <button type="button" class="start-terms-link" onClick={() => void launcher.launch(terms.termsUrl)}>
          terms and conditions
        </button>{" "}
        and{" "}
        <button type="button" class="start-terms-link" onClick={() => void launcher.launch(terms.privacyUrl)}>
          privacy policy
        </button>
        . Please review carefully before proceeding.
      </p>
    </div>
  );
}

// A stored session never needs the location sheet and the age warning: fetched after a sign-in.
const loadOnboardingViews = () => import("../onboarding/onboarding-views").then((m) => m.onboardingViews);

/** The first page of the app and the one every restart returns to. */
export function StartScreen({ onLoggedIn, termsUrl, privacyUrl, ...options }: StartScreenProps) {
  const provider = useNotifier(
    useProvider((context) => new StartProvider(context, onLoggedIn, options, loadOnboardingViews)),
  );
  const terms = { termsUrl, privacyUrl };
  let area: ComponentChild;
  // The update is tested first because the status still reads "Checking your version..." when one
  // is found; the other way round the panel would never appear.
  if (provider.updateAvailable) area = <UpdatePanel provider={provider} />;
  else if (provider.status !== undefined) {
    // The status stands at the foot of the room the choices will take, so that the title does
    // not jump when they come.
    area = (
      <>
        <SignInChoices provider={provider} terms={terms} held />
        <p class="start-status" role="status">
          {provider.status}
        </p>
      </>
    );
  } else area = <SignInChoices provider={provider} terms={terms} />;
  return (
    <div class="start">
      <AppBar transparent back={false} />
      <div class="start-title">
        <TesselImage name={options.titleImage} width={240} height={80} alt={options.pkg} />
      </div>
      <div class="start-area">{area}</div>
    </div>
  );
}
