import { LoggedInUserProvider, OTP_VALIDITY_SECONDS, RESEND_WAIT_MS, TesselService } from "@tessel/common";
import { type Context, Notifier, type OneShotTimer, startTimer } from "@tessel/platform";

export const PHONE_LENGTH = 10;
export const OTP_LENGTH = 4;
export const INCORRECT_OTP = "Incorrect OTP";
export const PHONE_SAVED = "Phone number saved";

/** The phone number page: the number, then the code sent to it by SMS. */
export class UpdatePhoneProvider extends Notifier {
  readonly _service: TesselService;
  readonly _noticeBoard: LoggedInUserProvider;
  phone = "";
  otp = "";
  otpSent = false;
  updating = false;
  /** Changes whenever the code cells must be emptied. */
  otpGeneration = 0;
  /** How long a code stays valid, as the backend said with the last one (its usual figure until then). */
  validitySeconds = OTP_VALIDITY_SECONDS;
  /** When "Resend" may be pressed, in epoch milliseconds; `resendReady` once that has come. */
  resendAt = 0;
  resendReady = false;
  private resendTimer: OneShotTimer | undefined;

  constructor(readonly context: Context) {
    super();
    this._service = context.get(TesselService);
    this._noticeBoard = context.get(LoggedInUserProvider);
  }

  /** Only the length is checked; the backend judges the number. */
  get canGetOtp(): boolean {
    return this.phone.length === PHONE_LENGTH;
  }

  get canUpdate(): boolean {
    return this.otp.length > OTP_LENGTH - 1 && !this.updating;
  }

  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }

  /** Each change of the cells; the code counts once all four are filled. */
  setOtpCells(text: string): void {
    this.otp = text.length === OTP_LENGTH ? text : "";
    this.notifyListeners();
  }

  sendOTP(): void {
    if (!this.canGetOtp) return;
    this.otpSent = true;
    this.askForCode(false);
  }

  /** Another code to the same number, once the wait is over; a refusal (too many codes) is said. */
  resend(): void {
    if (!this.otpSent || !this.resendReady) return;
    this.askForCode(true);
  }

  private askForCode(again: boolean): void {
    this.otp = "";
    this.otpGeneration++;
    this.resendAt = Date.now() + RESEND_WAIT_MS;
    this.resendReady = false;
    this.resendTimer?.cancel();
    this.resendTimer = startTimer(RESEND_WAIT_MS, () => {
      this.resendReady = true;
      this.notifyListeners();
    });
    this.notifyListeners();
    const phone = this.phone;
    void this._service.getOTP(phone).then((reply) => {
      if (this.disposed || !this.otpSent || this.phone !== phone) return;
      if (reply.code === 200) {
        if (reply.result !== undefined && reply.result > 0) this.validitySeconds = reply.result;
        this.notifyListeners();
        return;
      }
      if (reply.error) this.context.messages.showError(reply.error);
      // A number the backend will not text goes back to the number, with its reason; a refused
      // resend keeps the code already sent.
      if (!again) this.otpSent = false;
      else this.resendReady = true;
      this.notifyListeners();
    });
  }

  async update(): Promise<void> {
    if (!this.canUpdate) return;
    this.updating = true;
    this.notifyListeners();
    const { phone, otp } = this;
    const reply = await this._service.updateMyPhone(otp, phone);
    this.updating = false;
    if (this.disposed) return;
    if (reply.code === 200) {
      this._noticeBoard.user.phone = phone;
      this._noticeBoard.notifyListeners();
      // A phone number may raise the account's status, which the backend sets.
      void this._noticeBoard.refresh();
      this.context.messages.showSuccess(PHONE_SAVED);
      this.context.navigator.pop(phone);
      return;
    }
    this.otp = "";
    this.otpGeneration++;
    this.context.messages.showError(INCORRECT_OTP);
    this.notifyListeners();
  }

  override dispose(): void {
    this.resendTimer?.cancel();
    super.dispose();
  }

  backClicked(): void {
    if (this.otpSent) {
      this.otpSent = false;
      this.otp = "";
      this.notifyListeners();
    } else {
      this.context.navigator.pop();
    }
  }
}
