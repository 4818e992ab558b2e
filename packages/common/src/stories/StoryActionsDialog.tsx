/*
 * Shows a set of actions as a column of buttons in a dialog. Nothing is performed here: the tapped
 * action is handed to close and becomes the dialog's result, which StoryCard awaits and passes to
 * its own onAction.
 */
import { defineDialog, type OverlayViewProps } from "@tessel/platform";
import type { StoryAction } from "../records/stories";
import { replaceSymbols } from "./story-format";

export interface StoryActionsDialogProps {
  readonly actions: readonly StoryAction[];
}

/**
 * An action without a cta still gets a row, labelled "Unknown", so it stays selectable.
 */
function StoryActionsView({ props, close }: OverlayViewProps<StoryActionsDialogProps, StoryAction>) {
  return (
    <div class="dialog-card story-actions-dialog">
      <ul class="story-actions-list">
        {props.actions.map((action, i) => (
          <li key={i}>
            <button type="button" class="story-actions-row" onClick={() => close(action)}>
              {replaceSymbols(action.cta ?? "Unknown")}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The further actions of a card, offered on a long press; closes with the one chosen. */
export const StoryActionsDialog = /* @__PURE__ */ defineDialog<StoryActionsDialogProps, StoryAction>()({
  name: "story_actions",
  view: StoryActionsView,
});
