import { mdiCheckCircle } from "@mdi/js";
import { Colors, ColumnBottomSheet, Icon } from "@tessel/common";
import { defineSheet, type OverlayViewProps, useNotifier, useProvider } from "@tessel/platform";
import { LocationBottomSheetProvider } from "./location-bottom-sheet-provider";

const LOCATION_NOTICE =
  "This game is only available in India, with exception of Assam, Odisha, Telangana, Nagaland, Andhra Pradesh, Sikkim and Tamil Nadu.";

function LocationSheetView({ close }: OverlayViewProps<void, boolean>) {
  const provider = useProvider(
    (context) => new LocationBottomSheetProvider(context, (allowed) => close(allowed)),
  );
  useNotifier(provider);
  return (
    <ColumnBottomSheet title="Location">
      <div class="location-row" role="status">
        <div class="location-row-text">
          <div class="location-row-title">{provider.checkTitle}</div>
          <div class="location-row-subtitle">{provider.checkMessage}</div>
        </div>
        {provider.allowed ? (
          <Icon path={mdiCheckCircle} color={Colors.green[500]} label="Allowed" />
        ) : (
          <span class="spinner location-spinner" role="progressbar" aria-label="Checking" />
        )}
      </div>
      <p class="location-notice">{LOCATION_NOTICE}</p>
    </ColumnBottomSheet>
  );
}

/**
 * The location check, shown as a modal bottom sheet: closes with true when
 * play is allowed where the phone is, false when it is not, and nothing when
 * the user closes it.
 */
export const LocationBottomSheet = defineSheet<void, boolean>()({
  name: "location",
  view: LocationSheetView,
});
