import { TesselService } from "@tessel/common";
import {
  type Context,
  LocationService,
  log,
  Notifier,
  type OneShotTimer,
  type Position,
  startTimer,
  WebLocationService,
} from "@tessel/platform";

const CHECKING_TITLE = "Performing Location Check";
const CHECKING_MESSAGE = "Please wait while we check your location";
const DISABLED_TITLE = "Location Services Disabled";
const DISABLED_MESSAGE = "Please enable location services from settings and try again";
const NO_POSITION_TITLE = "Unable to get location";
const NO_POSITION_MESSAGE = "Please try again";
const CHECKING_STATE_TITLE = "Checking Your State";
const ALLOWED_MESSAGE = "Congratulations! You are allowed to play";
const NOT_ALLOWED_TITLE = "State Not Allowed";
const NOT_ALLOWED_MESSAGE = "Sorry Your are not allowed to play";
const ELSEWHERE =
  "You can keep playing with free chips. To play for money, open Pallo again in a state where it is allowed.";

/** How the check ended: allowed, refused, or refused for money but open for free chips. */
export type LocationOutcome = boolean | "freePlay";

/** How long the verdict stays on the sheet before it closes by itself. */
const VERDICT_SHOWN_MS = 2000;

/**
 * State of the location sheet: finds the phone's position, asks the backend
 * whether play is allowed in the state it lies in, and closes the sheet with
 * the verdict. Stops with a message, leaving the sheet open, when no position
 * can be had.
 */
export class LocationBottomSheetProvider extends Notifier {
  checkTitle = CHECKING_TITLE;
  checkMessage = CHECKING_MESSAGE;
  allowed = false;
  /** The check has stopped without a pass: the row shows a mark instead of the spinner. */
  stopped = false;
  /** Refused for money where free chips are still open: the sheet waits for the player's choice. */
  freePlayOffered = false;
  readonly _service: TesselService;
  private readonly location: LocationService;
  private closeTimer: OneShotTimer | undefined;

  constructor(
    readonly context: Context,
    /** Closes the sheet with the verdict; a sheet already closed ignores it. */
    private readonly close: (outcome: LocationOutcome) => void,
  ) {
    super();
    this._service = context.get(TesselService);
    // The browser's geolocation unless the app offers another location service.
    this.location = context.maybe(LocationService) ?? defaultLocationService();
    void this.checkLocation();
  }

  async checkLocation(): Promise<void> {
    this.allowed = false;
    this.stopped = false;
    this.show(CHECKING_TITLE, CHECKING_MESSAGE);

    if (!(await this.location.isLocationServiceEnabled())) return this.showDisabled();
    let permission = await this.location.checkPermission();
    if (permission === "deniedForever") return this.showDisabled();
    if (permission === "denied") {
      permission = await this.location.requestPermission();
      if (permission === "denied" || permission === "deniedForever" || permission === "unableToDetermine") {
        return this.showDisabled();
      }
    }

    const position = await this.findPosition();
    if (this.disposed) return;
    if (!position) return this.stop(NO_POSITION_TITLE, NO_POSITION_MESSAGE);

    this.show(
      CHECKING_STATE_TITLE,
      `${coordinateText(position.latitude)},${coordinateText(position.longitude)}`,
    );
    const reply = await this._service.verifyLocation(position.latitude, position.longitude);
    if (this.disposed) return;
    if (reply.code === 200) {
      const state = reply.result ?? "";
      this.checkTitle = `State ${state} Allowed`;
      this.checkMessage = ALLOWED_MESSAGE;
      this.allowed = true;
      this.notifyListeners();
      log(`Got state ${state}`);
      this.closeLater(true);
    } else if (reply.result && reply.freePlay === true) {
      // The player stays signed in for free chips; the sheet waits to be read.
      this.freePlayOffered = true;
      this.stop(
        NOT_ALLOWED_TITLE,
        `${reply.error ?? `Real-money play is not allowed in ${reply.result}`}. ${ELSEWHERE}`,
      );
    } else {
      this.stop(NOT_ALLOWED_TITLE, reply.error ?? NOT_ALLOWED_MESSAGE);
      this.closeLater(false);
    }
  }

  /** "Play with free chips". */
  playWithFreeChips(): void {
    if (this.freePlayOffered) this.close("freePlay");
  }

  override dispose(): void {
    this.closeTimer?.cancel();
    super.dispose();
  }

  private async findPosition(): Promise<Position | null> {
    try {
      return (
        (await this.location.getLastKnownPosition()) ??
        (await this.location.getCurrentPosition({ accuracy: "medium", distanceFilter: 0 }))
      );
    } catch (error) {
      log("Error getting location:", error);
      return null;
    }
  }

  private closeLater(allowed: boolean): void {
    this.closeTimer = startTimer(VERDICT_SHOWN_MS, () => this.close(allowed));
  }

  private showDisabled(): void {
    this.stop(DISABLED_TITLE, DISABLED_MESSAGE);
  }

  private stop(title: string, message: string): void {
    this.stopped = true;
    this.show(title, message);
  }

  private show(title: string, message: string): void {
    this.checkTitle = title;
    this.checkMessage = message;
    this.notifyListeners();
  }
}

let webLocation: LocationService | undefined;

function defaultLocationService(): LocationService {
  webLocation ??= new WebLocationService();
  return webLocation;
}

/** Degrees as the phone writes a real number: 12.97 as "12.97", 12 as "12.0". */
function coordinateText(degrees: number): string {
  return Number.isInteger(degrees) ? degrees.toFixed(1) : String(degrees);
}
