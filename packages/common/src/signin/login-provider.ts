import { type Context, Notifier } from "@tessel/platform";
import { Analytics } from "../navigation/app-platform";
import { TesselService } from "../service/tessel-service";
import { defaultKeyboardVisibility, KeyboardVisibility } from "./keyboard-visibility";
import { closeSignInPage, pageGone } from "./sign-in-page";
import { credentialsValid, USERNAME_PATTERN } from "./validation";

export const INTERNET_UNAVAILABLE = "Internet is unavailable.";
export const LOGIN_UNKNOWN_ERROR = "Unknown error occured";

/** State of the user-name sign-in page. */
export class LoginProvider extends Notifier {
  formValid = false;
  username = "";
  password = "";
  keyboardVisible = false;
  readonly titleImage = "rummy:title.png";
  readonly usernamePattern = USERNAME_PATTERN;
  readonly _service: TesselService;
  private keyboard: KeyboardVisibility | undefined;
  private readonly onKeyboard = () => {
    this.keyboardVisible = this.keyboard?.visible ?? false;
    this.notifyListeners();
  };

  constructor(
    readonly context: Context,
    readonly pkg: string,
  ) {
    super();
    this.initKeyboardListner();
    this._service = context.get(TesselService);
  }

  initKeyboardListner(): void {
    this.keyboard = this.context.maybe(KeyboardVisibility) ?? defaultKeyboardVisibility();
    this.keyboardVisible = this.keyboard.visible;
    this.keyboard.addListener(this.onKeyboard);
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

  async _onSignInButtonPress(context: Context = this.context): Promise<void> {
    const reply = await this._service.login(this.password, this.username, this.pkg);
    // The user left the page while the request was under way: nothing is left to tell.
    if (pageGone(this, context)) return;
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
    this.keyboard?.removeListener(this.onKeyboard);
    this.keyboard = undefined;
    super.dispose();
  }
}
