import { type Onboarding, TesselService } from "@tessel/common";
import type { Context, Page, SheetDefinition } from "@tessel/platform";
import type { LocationOutcome } from "./location-bottom-sheet-provider";

const NOT_ALLOWED_TO_PLAY = "Sorry, you are not allowed to play this game";

/** What the checks show, given by the view layer: the location sheet and the age warning page. */
export interface OnboardingViews {
  /** Closes with true when play is allowed where the phone is, "freePlay" when only free chips are. */
  readonly locationSheet: SheetDefinition<void, LocationOutcome>;
  /** A page whose result is true when the player agrees. */
  warningPage(): Page<unknown>;
}

/**
 * Runs the checks that the backend asked for after a sign-in: the location
 * sheet, then the age warning. Answers true when every check asked for has
 * passed. Any other outcome (refused, closed, gone back) tells the user so and
 * signs out on the backend, without waiting for its answer, and answers false.
 */
export async function runOnboardingChecks(
  context: Context,
  onboarding: Onboarding,
  views: OnboardingViews,
): Promise<boolean> {
  if (onboarding.locationCheck === true) {
    const allowed = await context.sheets.show(views.locationSheet, undefined);
    // Free chips where money is refused: the backend holds the session to them.
    if (allowed !== true && allowed !== "freePlay") return refuse(context);
  }
  if (onboarding.verifyAge === true || onboarding.addictionWarning === true) {
    const agreed = await context.navigator.push(views.warningPage());
    if (agreed !== true) return refuse(context);
  }
  return true;
}

function refuse(context: Context): false {
  context.messages.showInfo(NOT_ALLOWED_TO_PLAY);
  void context.get(TesselService).logoutUser();
  return false;
}
