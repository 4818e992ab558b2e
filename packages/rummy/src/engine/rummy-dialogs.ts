import { defineDialog, type QuestionButtonView, type QuestionDialogView } from "@tessel/platform";

// The table's questions are data only; the overlay layer draws every question view alike. Closing
// one any other way than by a button answers nothing, which the engine takes as no.

const NO_YES: readonly QuestionButtonView[] = [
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
  } satisfies QuestionDialogView,
});

/** "RUMMY": submit the arranged hand. */
export const confirmDeclareDialog = defineDialog<void, boolean>()({
  name: "rummy_confirm_declare",
  view: {
    title: "Confirm Declaration",
    text: "Are you sure you want to declare ?",
    buttons: NO_YES,
  } satisfies QuestionDialogView,
});

/** "DROP": leave the deal. */
export const confirmDropDialog = defineDialog<void, boolean>()({
  name: "rummy_confirm_drop",
  view: {
    title: "Confirm Drop",
    text: "Are you sure you want to drop ?",
    buttons: NO_YES,
  } satisfies QuestionDialogView,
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
  } satisfies QuestionDialogView,
});
