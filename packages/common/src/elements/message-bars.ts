import type { Context } from "@tessel/platform";

export const SUCCESS_TEXT =
  "Your withdrawl request has been submitted. We will process it within next 24 hours.";

/** A red bar with the given text, after any bar already showing. */
export function showError(context: Context, text: string): void {
  context.messages.showError(text);
}

/** A dark bar with the given text. */
export function showInfo(context: Context, text: string): void {
  context.messages.showInfo(text);
}

/** The green bar that confirms a withdrawal request. */
export function showSuccess(context: Context): void {
  context.messages.showSuccess(SUCCESS_TEXT);
}
