import { type Context, Notifier } from "@tessel/platform";
import { TesselService } from "../service/tessel-service";
import { referrerOf } from "./referrer";
import { closeSignInPage, pageGone } from "./sign-in-page";
import { credentialsValid, USERNAME_PATTERN } from "./validation";

export const SIGNUP_UNKNOWN_ERROR = "Unknown Error. Check Connection.";

/** State of the sign-up page. */
export class SignupProvider extends Notifier {
  username = "";
  password = "";
  formValid = false;
  readonly usernamePattern = USERNAME_PATTERN;
  readonly _service: TesselService;

  constructor(
    readonly context: Context,
    readonly strict: boolean,
  ) {
    super();
    this._service = context.get(TesselService);
  }

  setUsername(text: string): void {
    this.username = text;
    this._validateForm();
  }

  setPassword(text: string): void {
    this.password = text;
    this._validateForm();
  }

  _validateForm(): void {
    this.formValid = credentialsValid(this.username, this.password);
    this.notifyListeners();
  }

  async _onSignUpButtonPress(context: Context = this.context): Promise<void> {
    const agentId = referrerOf(context);
    const reply = await this._service.register(this.password, this.username, agentId, this.strict);
    // The user left the page while the request was under way: nothing is left to tell.
    if (pageGone(this, context)) return;
    if (reply.code === 200) {
      closeSignInPage(this, context, reply.result);
      return;
    }
    context.messages.showError(reply.error || SIGNUP_UNKNOWN_ERROR);
  }
}
