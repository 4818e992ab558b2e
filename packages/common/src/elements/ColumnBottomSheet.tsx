import { mdiClose } from "@mdi/js";
import { type Context, defineSheet, type OverlayViewProps, useOverlayClose } from "@tessel/platform";
import type { ComponentChild, ComponentChildren } from "preact";
import { Icon } from "./Icon";

export interface ColumnBottomSheetProps {
  title: string;
  children?: ComponentChildren;
}

interface SheetProps {
  build: () => ComponentChild;
}

const columnSheet = defineSheet<SheetProps, unknown>()({
  name: "column_sheet",
  view: ({ props }: OverlayViewProps<SheetProps, unknown>) => <>{props.build()}</>,
});

/** A titled bottom sheet: the title in capitals, a close button, then the children in a column. */
export function ColumnBottomSheet({ title, children }: ColumnBottomSheetProps) {
  const close = useOverlayClose();
  return (
    <div class="column-sheet">
      <div class="column-sheet-header">
        <h2 class="column-sheet-title">{title.toUpperCase()}</h2>
        <button type="button" class="icon-button" aria-label="Close" onClick={() => close()}>
          <Icon path={mdiClose} />
        </button>
      </div>
      <hr class="divider" />
      <div class="gap" style={{ height: "10px" }} />
      {children}
      <div class="gap" style={{ height: "8px" }} />
    </div>
  );
}

/**
 * Opens a modal bottom sheet drawn by `builder` (usually a `ColumnBottomSheet`)
 * and answers what it closes with, or undefined when it is dismissed or `until` aborts.
 */
ColumnBottomSheet.show = <R,>(
  context: Context,
  builder: () => ComponentChild,
  until?: AbortSignal,
): Promise<R | undefined> =>
  context.sheets.show(columnSheet, { build: builder }, until) as Promise<R | undefined>;
