import { LocationBottomSheet } from "./LocationBottomSheet";
import type { OnboardingViews } from "./onboarding-checks";
import { rmgWarningPage } from "./RMGWarningScreen";

/** The views of the onboarding checks, for the start screen to hand to its provider. */
export const onboardingViews: OnboardingViews = {
  locationSheet: LocationBottomSheet,
  warningPage: rmgWarningPage,
};
