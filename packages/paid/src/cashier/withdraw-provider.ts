import {
  AccountStatus,
  BalanceChanges,
  exactRupees,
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
  /** The cash balance that may be paid out, in rupees; undefined until the backend told it. */
  withdrawable: number | undefined;

  constructor(
    readonly context: Context,
    readonly casinoId: number,
  ) {
    super();
    this._service = context.get(TesselService);
    this._noticeBoard = context.get(LoggedInUserProvider);
    void this.loadWithdrawable();
  }

  /** Where the money goes: the account on file, its number masked; undefined without one. */
  get destination(): string | undefined {
    const { accountNumber, ifsc } = this._noticeBoard.user;
    return accountNumber && ifsc ? this._noticeBoard.user.accountDetail : undefined;
  }

  override get amountHint(): string | undefined {
    const problem = super.amountHint;
    if (problem !== undefined) return problem;
    if (this.withdrawable !== undefined && (this.amount ?? 0) > this.withdrawable)
      return `You can withdraw at most ${exactRupees(Math.floor(this.withdrawable))}`;
    return undefined;
  }

  private async loadWithdrawable(): Promise<void> {
    const reply = await this._service.getMember(this._noticeBoard.user.id, false);
    if (this.disposed || reply.code !== 200 || !reply.result) return;
    this.withdrawable = reply.result.balance;
    this.notifyListeners();
  }

  get readyForWithdraw(): boolean {
    return this._noticeBoard.user.status === AccountStatus.DEPOSIT_AND_WITHDRAW;
  }

  get canWithdraw(): boolean {
    return (
      this.readyForWithdraw &&
      this.hasAmount &&
      !this.withdrawing &&
      this.destination !== undefined &&
      this.amountHint === undefined
    );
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
