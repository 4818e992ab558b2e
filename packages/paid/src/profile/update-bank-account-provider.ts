/*
 * Holds the two bank account fields as typed and sends them together in one `updateMe` call, then
 * closes the page on code 200 or shows the error and stays open.
 */
import { LoggedInUserProvider } from "@tessel/common";
import { type Context, Notifier } from "@tessel/platform";

const BANK_UPDATE_FAILED = "The bank account could not be saved. Try again.";

export class UpdateBankAccountProvider extends Notifier {
  readonly _noticeBoard: LoggedInUserProvider;
  accountNumber = "";
  ifsc = "";
  saving = false;

  constructor(readonly context: Context) {
    super();
    this._noticeBoard = context.get(LoggedInUserProvider);
  }

  /** No format is checked here; the backend judges both. */
  get isValidDetail(): boolean {
    return this.accountNumber !== "" && this.ifsc !== "";
  }

  setAccountNumber(text: string): void {
    this.accountNumber = text;
    this.notifyListeners();
  }

  setIfsc(text: string): void {
    this.ifsc = text;
    this.notifyListeners();
  }

  /** Saves the account; only one the backend took is kept, otherwise its reason is shown. */
  async updateBankAccount(): Promise<void> {
    // A second tap during a running save sends nothing.
    if (!this.isValidDetail || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    const reply = await this._noticeBoard.updateMe({ accountNumber: this.accountNumber, ifsc: this.ifsc });
    this.saving = false;
    // The page may have gone while the request ran. A pop would then close whatever route is on
    // top by now.
    if (this.disposed) return;
    if (reply.code !== 200) {
      this.context.messages.showError(reply.error ?? BANK_UPDATE_FAILED);
      this.notifyListeners();
      return;
    }
    this.context.navigator.pop();
  }
}
