import { mdiAlertCircle, mdiCheckCircle } from "@mdi/js";
import { Colors, ColumnBottomSheet, Icon } from "@tessel/common";
import { defineSheet, type OverlayViewProps, useNotifier, useProvider } from "@tessel/platform";
import { LocationBottomSheetProvider, type LocationOutcome } from "./location-bottom-sheet-provider";

const LOCATION_NOTICE =
  "This game is only available in India, with exception of Assam, Odisha, Telangana, Nagaland, Andhra Pradesh, Sikkim and Tamil Nadu.";

function LocationSheetView({ close }: OverlayViewProps<void, LocationOutcome>) {
  const provider = useProvider(
    (context) => new LocationBottomSheetProvider(context, (outcome) => close(outcome)),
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
        ) : provider.stopped ? (
          <Icon path={mdiAlertCircle} color={Colors.amber[500]} label="Not allowed" />
        ) : (
          <span class="spinner location-spinner" role="progressbar" aria-label="Checking" />
        )}
      </div>
      {provider.freePlayOffered && (
        <button
          type="button"
          class="button button--full button--tall location-free-play"
          onClick={() => provider.playWithFreeChips()}
        >
          Play with free chips
        </button>
      )}
      <p class="location-notice">{LOCATION_NOTICE}</p>
    </ColumnBottomSheet>
  );
}

/**
 * The location check, shown as a modal bottom sheet: closes with true when
 * play is allowed where the phone is, false when it is not, "freePlay" when
 * only free chips are, and nothing when the user closes it.
 */
export const LocationBottomSheet = defineSheet<void, LocationOutcome>()({
  name: "location",
  view: LocationSheetView,
});
