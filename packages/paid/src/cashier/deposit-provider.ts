import {
  AppLifecycle,
  BalanceChanges,
  LoggedInUserProvider,
  type Payment,
  PaymentStatus,
  type PlayerLimits,
  type Subscription,
  TesselService,
  UrlLauncher,
} from "@tessel/common";
import { type Context, log, type OneShotTimer, startPeriodic } from "@tessel/platform";
import { AmountEntry } from "./amount-entry";

const STATUS_POLL_MS = 5000;
export const DEPOSIT_FAILED = "The deposit could not be started. Try again.";

/**
 * The deposit page: the amount, the payment it creates, and the poll of that
 * payment's status while the player pays on the hosted page.
 */
export class DepositProvider extends AmountEntry {
  readonly _service: TesselService;
  readonly _loggedInUser: LoggedInUserProvider;
  payment: Payment | undefined;
  /** While the payment is being created; the Deposit button is busy. */
  depositing = false;
  private readonly _timer: OneShotTimer;
  private readonly foreground: Subscription | undefined;
  private polling = false;
  /** The player's own limits as last read: what the page says before the player tries. */
  limits: PlayerLimits | undefined;

  constructor(
    readonly context: Context,
    readonly casinoId: number,
    preset?: number,
  ) {
    super(preset);
    this._service = context.get(TesselService);
    this._loggedInUser = context.get(LoggedInUserProvider);
    this._timer = startPeriodic(STATUS_POLL_MS, () => void this.checkStatus());
    // Back from the payment tab: the outcome is shown at once rather than at the next poll.
    this.foreground = context.maybe(AppLifecycle)?.listen((event) => {
      if (event === "foreground") void this.checkStatus();
    });
    void this.loadLimits();
    if (preset !== undefined) void this.onDeposit();
  }

  async loadLimits(): Promise<void> {
    const reply = await this._service.getLimits();
    if (this.disposed || reply.code !== 200 || !reply.result) return;
    this.limits = reply.result;
    this.notifyListeners();
  }

  /** A break, or the limit that leaves the least, in the backend's words. */
  get limitNotice(): string | undefined {
    return this.limits?.depositNotice;
  }

  /** The amount typed is more than the player's own limits leave. */
  get overLimit(): boolean {
    const left = this.limits?.depositLeft;
    return left !== undefined && (this.amount ?? 0) > left;
  }

  get readyForDeposit(): boolean {
    const { email, phone } = this._loggedInUser.user;
    return Boolean(email) && Boolean(phone);
  }

  get canDeposit(): boolean {
    return this.readyForDeposit && this.hasAmount && !this.depositing && !this.overLimit;
  }

  async onDeposit(): Promise<void> {
    const amount = this.amount;
    if (!amount || this.depositing) return;
    this.depositing = true;
    this.notifyListeners();
    const reply = await this._service.newPayment(amount, this.casinoId);
    this.depositing = false;
    if (this.disposed) return;
    if (reply.code !== 200 || !reply.result) {
      this.context.messages.showError(reply.error ?? DEPOSIT_FAILED);
      // A refusal may come from a limit changed on another phone: what the page says follows it.
      void this.loadLimits();
      this.notifyListeners();
      return;
    }
    this.payment = reply.result;
    this.notifyListeners();
    if (this.payment.status !== PaymentStatus.COMPLETED) await this.openPaymentPage();
    else this.moneyMoved();
  }

  /** Opens the hosted payment page of the payment on show, outside the app. */
  async openPaymentPage(): Promise<void> {
    const payment = this.payment;
    if (!payment) return;
    const url = await this._service.paymentUrl(payment.id, payment.url);
    void this.context
      .get(UrlLauncher)
      .launch(url)
      .catch((e: unknown) => log("Opening the payment page failed", e));
  }

  async checkStatus(): Promise<void> {
    const payment = this.payment;
    if (!payment || this.polling) return;
    this.polling = true;
    const reply = await this._service.getPaymentStatus(payment.id);
    this.polling = false;
    // The answer is about a payment that "Cancel Payment" or "New Payment" has since put away.
    if (this.disposed || this.payment !== payment || reply.code !== 200) return;
    const status = reply.result ?? PaymentStatus.PENDING;
    if (status === payment.status) return;
    payment.status = status;
    if (status === PaymentStatus.COMPLETED) this.moneyMoved();
    this.notifyListeners();
  }

  /** Whatever shows the balance loads it again. */
  private moneyMoved(): void {
    this.context.maybe(BalanceChanges)?.changed();
    void this.loadLimits();
  }

  reset(): void {
    this.payment = undefined;
    this.amount = 0;
    this.amountText = "";
    this.notifyListeners();
  }

  override dispose(): void {
    this._timer.cancel();
    this.foreground?.cancel();
    super.dispose();
  }
}
