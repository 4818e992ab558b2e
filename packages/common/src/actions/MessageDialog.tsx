/*
 * Defines an overlay that shows a title and a message and closes without a result; the code that
 * opens it supplies both strings.
 */
import { defineDialog, type OverlayViewProps } from "@tessel/platform";

export interface MessageDialogProps {
  readonly title: string;
  readonly message: string;
}

/**
 * The result type is void, so `close` is called with no value.
 */
function MessageDialogView({ props, close }: OverlayViewProps<MessageDialogProps, void>) {
  return (
    <div class="dialog-card">
      <h2 class="dialog-title">{props.title}</h2>
      <p class="message-dialog-text">{props.message}</p>
      <div class="dialog-actions">
        <button type="button" class="text-button" onClick={() => close()}>
          OK
        </button>
      </div>
    </div>
  );
}

/** A message from the feed, under the app's name, with one "OK" button. */
export const MessageDialog = /* @__PURE__ */ defineDialog<MessageDialogProps, void>()({
  name: "message",
  view: MessageDialogView,
});
