import { type Page, useAppContext } from "@tessel/platform";
import type { ComponentChild } from "preact";

const RMG_WARNING_TEXT =
  "This game is intended for use by those 18 years or older. \n\n" +
  "Playing this game can be addictive and can result in financial losses. \n\n" +
  "Please play carefully and responsibly.";

/** The age and responsible-play warning: closes with true when the player agrees, false otherwise. */
function RMGWarningScreen() {
  const context = useAppContext();
  const close = (agreed: boolean) => context.maybeNavigator?.pop(agreed);
  return (
    <div class="rmg-page">
      <h2 class="rmg-heading">Please Read Carefully</h2>
      <p class="rmg-text">{RMG_WARNING_TEXT}</p>
      <button type="button" class="button button--full button--tall" onClick={() => close(true)}>
        I am 18+ and I agree to play responsibly
      </button>
      <button type="button" class="text-button rmg-decline" onClick={() => close(false)}>
        I don't meet the gaming criteria
      </button>
    </div>
  );
}

export const RMG_WARNING_ROUTE = "rmg_warning";

/** The warning as a page to push; its result is the player's answer. */
export function rmgWarningPage(): Page<ComponentChild> {
  return { name: RMG_WARNING_ROUTE, view: <RMGWarningScreen /> };
}
