import type { RummyControlsProvider } from "../engine/rummy-controls-provider";
import { RummyUIMode } from "../engine/rummy-ui-mode";

/**
 * The one-line instruction of the table, or none. `otherDeclarer` names the player whose
 * declaration the table is showing when it is not the player's own.
 */
export function promptText(
  uiMode: RummyUIMode,
  controls: RummyControlsProvider,
  selectedCount: number,
  otherDeclarer?: string,
): string | undefined {
  if (uiMode !== RummyUIMode.TURNS) return undefined;
  if (controls.canDrawDeck || controls.canDrawDiscard) return "DRAW ONE CARD";
  if (controls.canDiscard || controls.canFinish) {
    return selectedCount === 1 ? "TAP DISCARD OR FINISH" : "SELECT ONE CARD";
  }
  if (controls.canDeclare) {
    return otherDeclarer === undefined
      ? "YOU ARE DECLARING\nGROUP YOUR CARDS"
      : `${otherDeclarer} DECLARED\nGROUP YOUR CARDS TO SHOW`;
  }
  return undefined;
}
