import type { Context } from "@tessel/platform";
import { CredentialsForm } from "./credentials-form";
import { referrerOf } from "./referrer";
import { closeSignInPage, pageGone } from "./sign-in-page";
import { credentialsValid, newPasswordValid } from "./validation";

const SIGNUP_UNKNOWN_ERROR = "Unknown Error. Check Connection.";

/** State of the sign-up page. */
export class SignupProvider extends CredentialsForm {
  constructor(
    context: Context,
    readonly strict: boolean,
  ) {
    super(context);
  }

  /** A new password must also be long enough: the page says so, and the button waits for it. */
  override _validateForm(): void {
    this.formValid = credentialsValid(this.username, this.password) && newPasswordValid(this.password);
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
