import { LoggedInUserProvider } from "@tessel/common";
import { type Context, Notifier } from "@tessel/platform";

/**
 * A local part of dot-separated runs without blanks, brackets, "<>()", ",;:",
 * "@" or quotes, or any quoted text; "@"; then an IPv4 address in square
 * brackets, or dot-terminated labels followed by at least two letters.
 */
export const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const EMAIL_UPDATE_FAILED = "The e-mail address could not be saved. Try again.";
export const EMAIL_SAVED = "E-mail address saved";

export class UpdateEmailProvider extends Notifier {
  readonly _noticeBoard: LoggedInUserProvider;
  email = "";
  saving = false;

  constructor(readonly context: Context) {
    super();
    this._noticeBoard = context.get(LoggedInUserProvider);
  }

  get isValidEmail(): boolean {
    return EMAIL_PATTERN.test(this.email);
  }

  setEmail(text: string): void {
    this.email = text;
    this.notifyListeners();
  }

  /** Saves the address; only an address the backend took is kept, otherwise its reason is shown. */
  async updateEmail(): Promise<void> {
    if (!this.isValidEmail || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    const reply = await this._noticeBoard.updateMe({ email: this.email });
    this.saving = false;
    if (this.disposed) return;
    if (reply.code !== 200) {
      this.context.messages.showError(reply.error ?? EMAIL_UPDATE_FAILED);
      this.notifyListeners();
      return;
    }
    // An e-mail address may raise the account's status, which the backend sets.
    void this._noticeBoard.refresh();
    this.context.messages.showSuccess(EMAIL_SAVED);
    this.context.navigator.pop();
  }
}
