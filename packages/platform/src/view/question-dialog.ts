/** One button of a question dialog and the value the dialog closes with when it is pressed. */
export interface QuestionButtonView {
  readonly label: string;
  readonly value: unknown;
}

/**
 * A dialog described by data alone: a title, an optional text and buttons,
 * left to right. Definitions whose view is such an object are drawn alike,
 * so that state objects can define dialogs without any view code. Opened with
 * props holding a `text`, the dialog says that text instead.
 */
export interface QuestionDialogView {
  readonly title: string;
  readonly text?: string;
  readonly buttons: readonly QuestionButtonView[];
}

export function isQuestionView(view: unknown): view is QuestionDialogView {
  const v = view as Partial<QuestionDialogView> | null;
  return typeof v === "object" && v !== null && typeof v.title === "string" && Array.isArray(v.buttons);
}
