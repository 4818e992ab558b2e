import { defineDialog, type OverlayViewProps, useProvider, useSelect } from "@tessel/platform";
import { Colors } from "../elements/colors";
import {
  TablePickerDialogStatus as Status,
  TablePickerDialogProvider,
  type TablePickerResult,
} from "./table-picker-dialog-provider";

export interface TablePickerDialogProps {
  readonly gameId: number;
  /** The buy-in the player chose, in whole rupees or chips. */
  readonly buyIn?: number | undefined;
  /** The game sought and what it costs, as the player chose it: "Free Pool 101 · Entry ¢100". */
  readonly game?: string | undefined;
}

const bodyText = (status: Status) =>
  status === Status.SUBSCRIBED
    ? "Finding Table ..."
    : status === Status.WAITING_TO_CANCEL
      ? "Cancelling Request ..."
      : "Adding you to the queue ...";

function TablePickerDialogView({ props, close }: OverlayViewProps<TablePickerDialogProps, string>) {
  const provider = useProvider(
    (context) => new TablePickerDialogProvider(context, props.gameId, (result) => close(result), props.buyIn),
  );
  const status = useSelect(provider, (p) => p.status);
  return (
    <div class="dialog-card" style={{ background: Colors.grey[800] }}>
      <h2 class="dialog-title">Finding Table</h2>
      <p class="dialog-text" role="status">
        {bodyText(status)}
      </p>
      {props.game !== undefined && (
        <p class="dialog-text" data-role="finder-game">
          {props.game}
        </p>
      )}
      <div class="dialog-actions">
        <button
          type="button"
          class="text-button"
          disabled={status !== Status.SUBSCRIBED}
          onClick={() => void provider.cancelClicked()}
        >
          CANCEL
        </button>
      </div>
    </div>
  );
}

/**
 * The table finder: queues the player for `gameId` and closes with the table
 * id once seated, "" when the queue ended without a seat, or nothing when the
 * player cancelled or went back (the back gesture closes it). A tap outside
 * does not close it.
 */
export const TablePickerDialog = /* @__PURE__ */ defineDialog<
  TablePickerDialogProps,
  NonNullable<TablePickerResult>
>()({
  name: "table_picker",
  view: TablePickerDialogView,
  tapOutsideDismisses: false,
});
