/*
 * Keeps the typed user name and password and works out from both whether the form may be
 * submitted. Each setter stores its text and revalidates, which notifies the listeners, so a form
 * that listens redraws on each keystroke. Subclasses add the request itself, using the service
 * looked up here.
 */
import { type Context, Notifier } from "@tessel/platform";
import { TesselService } from "../service/tessel-service";
import { credentialsValid, USERNAME_PATTERN } from "./validation";

/** The user-name and password state that the sign-in and sign-up pages share. */
export abstract class CredentialsForm extends Notifier {
  username = "";
  password = "";
  formValid = false;
  readonly usernamePattern = USERNAME_PATTERN;
  readonly _service: TesselService;

  constructor(readonly context: Context) {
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
}
