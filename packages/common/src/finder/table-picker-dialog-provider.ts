import { type Context, log, Notifier, type OneShotTimer, startTimer } from "@tessel/platform";
import { SubscriptionStatus } from "../records/enums";
import { TesselService } from "../service/tessel-service";

export enum TablePickerDialogStatus {
  WAITING_TO_SUBSCRIBE = 0,
  SUBSCRIBED = 1,
  WAITING_TO_CANCEL = 2,
  CANCELLED = 3,
  COMPLETED = 4,
}

/** Measured from the end of the previous answer, not from the previous request. */
export const POLL_INTERVAL_MS = 5000;

const SERVER_ERROR = "Server Error. Please Try Again";
const UNKNOWN_ERROR_OCCURRED = "Unknown Error Occurred";
const NOT_ENOUGH_FUNDS = "Not Enough Funds. Please add money.";
const TIMED_OUT = "You got timed out. Try Again.";
const UNKNOWN_ERROR = "Unknown Error. Please Try Again";

/**
 * What the finder closes with: a table id (seated), "" (ended without a seat)
 * or undefined (cancelled; the opener then leaves the queue itself).
 */
export type TablePickerResult = string | undefined;

/**
 * State of the table finder: queues the player for one game and polls the
 * queue ticket until the server seats the player, refuses, or the player
 * cancels. Closing the dialog disposes it; answers that arrive afterwards
 * change nothing.
 */
export class TablePickerDialogProvider extends Notifier {
  status = TablePickerDialogStatus.WAITING_TO_SUBSCRIBE;
  subscriptionId: number | undefined;
  pollTimer: OneShotTimer | undefined;
  readonly _service: TesselService;
  private closed = false;

  constructor(
    readonly context: Context,
    readonly gameId: number,
    /** Closes the dialog; called at most once, and never after the dialog has gone. */
    private readonly close: (result: TablePickerResult) => void,
    /** What the player chose to bring, in whole rupees or chips; without it the manager chooses. */
    readonly buyIn?: number,
  ) {
    super();
    this._service = context.get(TesselService);
    void this.subscribe();
  }

  /** True once the dialog has closed or gone: nothing more may happen. */
  private get finished(): boolean {
    return this.closed || this.disposed;
  }

  async subscribe(): Promise<void> {
    const answer = await this._service.managerSubscribe(this.gameId, this.buyIn);
    if (this.finished) return;
    if (answer.code !== 200) {
      // A refusal that says why (a break, a buy-in the balance no longer covers) is shown.
      if (answer.error) this.context.messages.showError(answer.error);
      this.finish("");
      return;
    }
    if (answer.result === undefined) {
      // Queued without a ticket to poll: report it and close with no result, so that the opener
      // takes the player out of the queue again.
      log(`managerSubscribe(${this.gameId}) answered no subscription id`);
      this.context.messages.showError(UNKNOWN_ERROR);
      this.finish(undefined);
      return;
    }
    this.status = TablePickerDialogStatus.SUBSCRIBED;
    this.subscriptionId = answer.result;
    this.notifyListeners();
    this.schedulePoll();
  }

  async checkStatus(): Promise<void> {
    if (this.status !== TablePickerDialogStatus.SUBSCRIBED || this.finished) return;
    this.pollTimer = undefined;
    const answer = await this._service.getSubscriptionStatus(this.gameId, this.subscriptionId!);
    if (this.finished) return;
    if (answer.code !== 200) {
      this.fail(SERVER_ERROR);
      return;
    }
    switch (answer.result) {
      case SubscriptionStatus.SUCCESS: {
        this.status = TablePickerDialogStatus.COMPLETED;
        const seat = await this._service.managerStatus(this.gameId);
        if (this.finished) return;
        const tableId = seat.code === 200 ? seat.result?.tableId : undefined;
        if (tableId === undefined) this.fail(UNKNOWN_ERROR_OCCURRED);
        else this.finish(tableId);
        return;
      }
      case SubscriptionStatus.FAILED_NOT_ENOUGH_FUNDS:
        this.fail(NOT_ENOUGH_FUNDS);
        return;
      case SubscriptionStatus.FAILED_TIMEOUT:
        this.fail(TIMED_OUT);
        return;
      case SubscriptionStatus.WAITING:
        this.schedulePoll();
        return;
      default:
        this.fail(UNKNOWN_ERROR);
    }
  }

  async cancelClicked(): Promise<void> {
    // The button is enabled only while subscribed; COMPLETED is set without telling the view, so a
    // press can still arrive then, and the first of the two answers decides.
    const pressable =
      this.status === TablePickerDialogStatus.SUBSCRIBED || this.status === TablePickerDialogStatus.COMPLETED;
    if (this.finished || !pressable) return;
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    this.status = TablePickerDialogStatus.WAITING_TO_CANCEL;
    this.notifyListeners();
    await this._service.managerUnSubscribe(this.gameId);
    if (this.finished || this.status !== TablePickerDialogStatus.WAITING_TO_CANCEL) return;
    this.status = TablePickerDialogStatus.CANCELLED;
    this.finish(undefined);
    this.notifyListeners();
  }

  override dispose(): void {
    this.pollTimer?.cancel();
    this.pollTimer = undefined;
    super.dispose();
  }

  private schedulePoll(): void {
    this.pollTimer = startTimer(POLL_INTERVAL_MS, () => void this.checkStatus());
  }

  private fail(text: string): void {
    this.context.messages.showError(text);
    this.finish("");
  }

  private finish(result: TablePickerResult): void {
    if (this.finished) return;
    this.closed = true;
    this.close(result);
  }
}
