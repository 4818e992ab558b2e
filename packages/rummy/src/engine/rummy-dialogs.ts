import { defineDialog, defineSheet } from "@tessel/platform";

/** One button of a question dialog and the value the dialog closes with when it is pressed. */
export interface QuestionButton {
  readonly label: string;
  readonly value: boolean;
}

/**
 * What a question dialog of the table shows: a title, an optional text and its buttons, left to
 * right. The view layer draws every definition with such a view alike; closing it any other way
 * than by a button answers nothing, which the engine takes as no.
 */
export interface QuestionView {
  readonly title: string;
  readonly text?: string;
  readonly buttons: readonly QuestionButton[];
}

const NO_YES: readonly QuestionButton[] = [
  { label: "NO", value: false },
  { label: "YES", value: true },
];

/** "FINISH": put the selected card on the declare pile. */
export const confirmFinishDialog = defineDialog<void, boolean>()({
  name: "rummy_confirm_finish",
  view: {
    title: "Confirm Declaration",
    text: "Are you sure you want to Declare ?",
    buttons: NO_YES,
  } satisfies QuestionView,
});

/** "RUMMY": submit the arranged hand. */
export const confirmDeclareDialog = defineDialog<void, boolean>()({
  name: "rummy_confirm_declare",
  view: {
    title: "Confirm Declaration",
    text: "Are you sure you want to declare ?",
    buttons: NO_YES,
  } satisfies QuestionView,
});

/** "DROP": leave the deal. */
export const confirmDropDialog = defineDialog<void, boolean>()({
  name: "rummy_confirm_drop",
  view: {
    title: "Confirm Drop",
    text: "Are you sure you want to drop ?",
    buttons: NO_YES,
  } satisfies QuestionView,
});

/** The hub's CONFIRM: play the next deal. */
export const nextRoundDialog = defineDialog<void, boolean>()({
  name: "rummy_next_round",
  view: {
    title: "Do you want to play next round ?",
    buttons: [
      { label: "No", value: false },
      { label: "Yes", value: true },
    ],
  } satisfies QuestionView,
});

/** Bounds of the top-up amount the hub allows. */
export interface TopUpBounds {
  readonly min: number;
  readonly max: number;
}

/** The "Top Up" sheet: answers the chosen amount, or nothing when dismissed. */
export const topUpSheet = defineSheet<TopUpBounds, number>()({
  name: "rummy_top_up",
  view: { title: "Top Up" },
});
