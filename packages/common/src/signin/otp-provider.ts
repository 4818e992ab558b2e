import { type Context, Notifier, type OneShotTimer, startTimer } from "@tessel/platform";
import { TesselService } from "../service/tessel-service";
import { RESEND_WAIT_MS } from "./otp-delivery";
import { referrerOf } from "./referrer";
import { closeSignInPage, pageGone } from "./sign-in-page";
import { PHONE_PATTERN } from "./validation";

const OTP_UNAVAILABLE = "Insert is unavailable";
export const OTP_LENGTH = 4;
export const OTP_VALIDITY_SECONDS = 120;
export const PHONE_LENGTH = 10;
const PHONE_HELPER_READY = "Click  Generate OTP to get an OTP";
const PHONE_HELPER_INVALID = "Enter valid 10 digit phone number";

/** Backs a text field whose page may be rebuilt: the text and where the caret goes. */
class TextController {
  text = "";
  /** Caret position; the end of the text unless set otherwise. */
  selection = 0;

  setText(text: string): void {
    this.text = text;
    this.selection = text.length;
  }
}

/**
 * State of the one-time-password page: phone entry, then code entry for at
 * most the code's validity, after which the page goes back to phone entry.
 */
export class OtpProvider extends Notifier {
  formValid = false;
  phoneValid = false;
  phone = "";
  otp = "";
  otpSent = false;
  otpExpiry: Date;
  /** Milliseconds added to the time of each request; the backend's own figure once it said one. */
  otpValidity: number;
  /** When "Resend" may be pressed, in epoch milliseconds; `resendReady` once that has come. */
  resendAt = 0;
  resendReady = false;
  /** Changes with every code asked for, so that its cells start empty. */
  codeGeneration = 0;
  readonly phoneController = new TextController();
  readonly phonePattern = PHONE_PATTERN;
  readonly _service: TesselService;
  private expiryTimer: OneShotTimer | undefined;
  private resendTimer: OneShotTimer | undefined;

  constructor(
    readonly context: Context,
    readonly pkg: string,
    readonly strict: boolean,
    validitySeconds = OTP_VALIDITY_SECONDS,
  ) {
    super();
    this.otpValidity = validitySeconds * 1000;
    this.otpExpiry = new Date();
    this._service = context.get(TesselService);
  }

  get phoneHelper(): string {
    return this.phone.length === PHONE_LENGTH ? PHONE_HELPER_READY : PHONE_HELPER_INVALID;
  }

  setPhone(text: string): void {
    this.phoneController.setText(text);
    this.phone = text;
    this._validateForm();
  }

  /** The keyboard's submit on the phone field. */
  submitPhone(): void {
    if (this.phoneValid) this.generateOTP();
  }

  /**
   * Each change of the code cells. A full code signs in at once; a code that
   * is no longer full is not sent, so that "Sign In" sends what the cells show.
   */
  setOtpCells(text: string): void {
    if (text.length >= OTP_LENGTH) {
      this.otp = text.slice(0, OTP_LENGTH);
      this._validateForm();
      void this._onSignInButtonPress();
    } else if (this.otp !== "") {
      this.otp = "";
      this._validateForm();
    }
  }

  _validateForm(): void {
    this.phoneValid = this.phonePattern.test(this.phone);
    this.formValid = this.otp !== "" && this.phoneValid;
    this.notifyListeners();
  }

  /**
   * Asks for a code and starts the code entry phase at once. The reply is
   * looked at only for the validity the backend uses, and for a refused resend.
   */
  readonly generateOTP = (): void => {
    const again = this.otpSent;
    const phone = this.phone;
    const asked = Date.now();
    void this._service.getOTP(phone).then((reply) => {
      if (this.disposed || !this.otpSent || this.phone !== phone) return;
      if (reply.code === 200 && reply.result !== undefined && reply.result > 0) {
        this.otpValidity = reply.result * 1000;
        this.startExpiry(asked);
      } else if (reply.code !== 200 && again && reply.error) {
        this.context.messages.showError(reply.error);
        this.resendReady = true;
      }
      this.notifyListeners();
    });
    // Fresh cells for a fresh code: an earlier code must not be sent by "Sign In".
    this.otp = "";
    this.formValid = false;
    this.otpSent = true;
    this.codeGeneration++;
    this.resendAt = asked + RESEND_WAIT_MS;
    this.resendReady = false;
    this.resendTimer?.cancel();
    this.resendTimer = startTimer(RESEND_WAIT_MS, () => {
      this.resendReady = true;
      this.notifyListeners();
    });
    this.startExpiry(asked);
    this.notifyListeners();
  };

  private startExpiry(asked: number): void {
    this.otpExpiry = new Date(asked + this.otpValidity);
    this.expiryTimer?.cancel();
    this.expiryTimer = startTimer(Math.max(0, asked + this.otpValidity - Date.now()), () => this.onExpired());
  }

  async _onSignInButtonPress(context: Context = this.context): Promise<void> {
    const agentId = referrerOf(context);
    const reply = await this._service.loginWithOtp(this.otp, this.phone, agentId, this.pkg, this.strict);
    // The user left the page while the request was under way: nothing is left to tell.
    if (pageGone(this, context)) return;
    if (reply.code === 200) {
      closeSignInPage(this, context, reply.result);
      return;
    }
    context.messages.showError(reply.error || OTP_UNAVAILABLE);
    this.notifyListeners();
  }

  /** The app bar's back button: from code entry back to the phone, from phone entry out of the page. */
  back(context: Context = this.context): void {
    if (this.otpSent) {
      this.expiryTimer?.cancel();
      this.otpSent = false;
      this.phoneController.setText(this.phone);
      this.notifyListeners();
      return;
    }
    closeSignInPage(this, context, undefined);
  }

  override dispose(): void {
    this.expiryTimer?.cancel();
    this.resendTimer?.cancel();
    super.dispose();
  }

  private onExpired(): void {
    if (!this.otpSent) return;
    this.otpSent = false;
    this.notifyListeners();
  }
}
