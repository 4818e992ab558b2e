import {
  AccountStatus,
  BalanceChanges,
  LoggedInUserProvider,
  showSuccess,
  TesselService,
  WithdrawalStatus,
} from "@tessel/common";
import type { Context } from "@tessel/platform";
import { AmountEntry } from "./amount-entry";

export const INCORRECT_WITHDRAWAL = "Incorrect Withdrawal Amount";
const WITHDRAW_FAILED = "The withdrawal could not be requested. Try again.";

/**
 * The withdrawal page: the amount and the one request it sends. The button is
 * busy until the backend answers, so that a second tap never asks twice.
 */
export class WithdrawProvider extends AmountEntry {
  readonly _service: TesselService;
  readonly _noticeBoard: LoggedInUserProvider;
  withdrawing = false;

  constructor(
    readonly context: Context,
    readonly casinoId: number,
  ) {
    super();
    this._service = context.get(TesselService);
    this._noticeBoard = context.get(LoggedInUserProvider);
  }

  get readyForWithdraw(): boolean {
    return this._noticeBoard.user.status === AccountStatus.DEPOSIT_AND_WITHDRAW;
  }

  get canWithdraw(): boolean {
    return this.readyForWithdraw && this.hasAmount && !this.withdrawing;
  }

  async onWithdraw(): Promise<void> {
    const amount = this.amount;
    if (!amount || this.withdrawing) return;
    this.withdrawing = true;
    this.notifyListeners();
    const reply = await this._service.newWithdrawal(amount, this.casinoId);
    this.withdrawing = false;
    if (this.disposed) return;
    if (reply.code !== 200 || !reply.result) {
      this.context.messages.showError(reply.error ?? WITHDRAW_FAILED);
      this.notifyListeners();
      return;
    }
    // A request the backend turned down at once is no success: the page stays with its amount.
    if (reply.result.status === WithdrawalStatus.FAILED) {
      this.context.messages.showError(INCORRECT_WITHDRAWAL);
      this.notifyListeners();
      return;
    }
    this.updateAmount(0, true);
    showSuccess(this.context);
    // The amount is held at once: the balance shown drops now.
    this.context.maybe(BalanceChanges)?.changed();
    this.context.navigator.pop();
  }
}
