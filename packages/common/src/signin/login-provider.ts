/*
 * Runs the user-name sign-in: it sends the credentials held by the base class, then either closes
 * the page with the reply's result or shows an error. It also mirrors the on-screen keyboard's
 * visibility, so that the page can drop its title while the user types.
 */
import type { Context } from "@tessel/platform";
import { Analytics } from "../navigation/app-platform";
import { CredentialsForm } from "./credentials-form";
import { defaultKeyboardVisibility, KeyboardVisibility } from "./keyboard-visibility";
import { closeSignInPage, pageGone } from "./sign-in-page";

const INTERNET_UNAVAILABLE = "Internet is unavailable.";
const LOGIN_UNKNOWN_ERROR = "Unknown error occured";

/** State of the user-name sign-in page. */
export class LoginProvider extends CredentialsForm {
  keyboardVisible = false;
  readonly titleImage = "rummy:title.png";
  private keyboard: KeyboardVisibility | undefined;
  /**
   * An arrow field, so that addListener and removeListener receive the same function.
   */
  private readonly onKeyboard = () => {
    this.keyboardVisible = this.keyboard?.visible ?? false;
    this.notifyListeners();
  };

  constructor(
    context: Context,
    readonly pkg: string,
  ) {
    super(context);
    // Has to follow super: the base constructor sets the context, and this class's field
    // initialisers, which run right after it, would overwrite a keyboard set earlier.
    this.initKeyboardListner();
  }

  initKeyboardListner(): void {
    this.keyboard = this.context.maybe(KeyboardVisibility) ?? defaultKeyboardVisibility();
    this.keyboardVisible = this.keyboard.visible;
    this.keyboard.addListener(this.onKeyboard);
  }

  async _onSignInButtonPress(context: Context = this.context): Promise<void> {
    const reply = await this._service.login(this.password, this.username, this.pkg);
    // The user left the page while the request was under way: nothing is left to tell.
    if (pageGone(this, context)) return;
    // Handled before the general case, so a 500 shows the connection message and the reply's own
    // error text is not used.
    if (reply.code === 500) {
      context.messages.showError(INTERNET_UNAVAILABLE);
      this.notifyListeners();
      return;
    }
    if (reply.code === 200) {
      // The analytics service's standard sign-in event.
      context.maybe(Analytics)?.logEvent("login", { method: "username" });
      closeSignInPage(this, context, reply.result);
      return;
    }
    context.messages.showError(reply.error || LOGIN_UNKNOWN_ERROR);
  }

  override dispose(): void {
    // Only the listener is removed. The source itself may be the page-wide shared one, so it must
    // not be disposed here.
    this.keyboard?.removeListener(this.onKeyboard);
    this.keyboard = undefined;
    super.dispose();
  }
}
