/*
 * Draws the topics of one support category as buttons in a column bottom sheet. The provider made
 * on opening fetches the topics and holds which one is being sent; the rows read both from it, and
 * a click hands the topic's name back. The provider is also given the means to close the sheet,
 * which it uses only after a successful request.
 */
import { ColumnBottomSheet } from "@tessel/common";
import type { Context } from "@tessel/platform";
import { useNotifier, useOverlayClose, useProvider } from "@tessel/platform";
import { SupportBottomSheetProvider } from "./support-bottom-sheet-provider";
import "./support.css";

interface SupportBottomSheetProps {
  category: string;
}

/** The topics of one support category; choosing one asks for a call-back. */
function SupportBottomSheet({ category }: SupportBottomSheetProps) {
  const close = useOverlayClose();
  const provider = useProvider((context) => new SupportBottomSheetProvider(context, category, () => close()));
  // The provider's subcategories and sending are plain fields, so the rows follow them only
  // through this subscription.
  useNotifier(provider);
  return (
    <ColumnBottomSheet title="Support">
      {provider.subcategories.map((name) => (
        <button
          key={name}
          type="button"
          class="support-row"
          disabled={provider.sending !== undefined}
          aria-busy={provider.sending === name}
          onClick={() => void provider.onSubCategorySelected(name)}
        >
          <span class="support-row-text">{name}</span>
          {provider.sending === name && <span class="spinner support-spinner" aria-hidden="true" />}
        </button>
      ))}
    </ColumnBottomSheet>
  );
}

/** Opens the support sheet for `category` as a column bottom sheet. */
export function showSupportSheet(context: Context, category: string): Promise<unknown> {
  return ColumnBottomSheet.show(context, () => <SupportBottomSheet category={category} />);
}
