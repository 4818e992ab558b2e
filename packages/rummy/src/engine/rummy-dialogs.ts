import { defineDialog, type QuestionButtonView, type QuestionDialogView } from "@tessel/platform";

// The table's questions are data only; the overlay layer draws every question view alike. Closing
// one any other way than by a button answers nothing, which the engine takes as no.

const NO_YES: readonly QuestionButtonView[] = [
  { label: "NO", value: false },
  { label: "YES", value: true },
];

/** "FINISH": put the selected card on the declare pile. */
export const confirmFinishDialog = defineDialog<{ text: string } | undefined, boolean>()({
  name: "rummy_confirm_finish",
  view: {
    title: "Confirm Declaration",
    text: "Are you sure you want to Declare ?",
    buttons: NO_YES,
  } satisfies QuestionDialogView,
});

/** "RUMMY": submit the arranged hand. */
export const confirmDeclareDialog = defineDialog<{ text: string } | undefined, boolean>()({
  name: "rummy_confirm_declare",
  view: {
    title: "Confirm Declaration",
    text: "Are you sure you want to declare ?",
    buttons: NO_YES,
  } satisfies QuestionDialogView,
});

/** "DROP": leave the deal. */
export const confirmDropDialog = defineDialog<{ text: string } | undefined, boolean>()({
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

/** "Leave Seat" with chips at the table: says where the chips go; the text comes with the opening. */
export const confirmLeaveSeatDialog = defineDialog<{ text: string }, boolean>()({
  name: "rummy_confirm_leave_seat",
  view: {
    title: "Leave Seat",
    buttons: [
      { label: "Stay", value: false },
      { label: "Leave Seat", value: true },
    ],
  } satisfies QuestionDialogView,
});

/** What leaving does with the chips: `coins` as the seat shows them, `inDeal` while the player plays a deal. */
export function leaveSeatText(coins: string, inDeal: boolean): string {
  return inDeal
    ? `You are in this deal: leaving gives it up, and its points are paid from your chips here (${coins}). The rest goes back to your balance.`
    : `Your chips here (${coins}) go back to your balance.`;
}

/** The Part's question and what the table says the move can cost, when it has said. */
export function withCost(
  question: string | undefined,
  cost: string | undefined,
): { text: string } | undefined {
  return question === undefined || cost === undefined ? undefined : { text: `${question} ${cost}` };
}
