import { LoggedInUserProvider } from "@tessel/common";
import { type Context, Notifier } from "@tessel/platform";

const BANK_UPDATE_FAILED = "The bank account could not be saved. Try again.";
export const BANK_SAVED = "Bank account saved";

/** Four letters for the bank, a 0, then six letters or digits for the branch. */
const IFSC_PATTERN = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const ACCOUNT_NUMBER_PATTERN = /^[0-9]{9,18}$/;
export const IFSC_PROBLEM = "An IFSC is 4 letters, a 0, then 6 letters or digits (as HDFC0001234)";
export const ACCOUNT_NUMBER_PROBLEM = "An account number is 9 to 18 digits";
export const ACCOUNTS_DIFFER = "The two account numbers are not the same";

export class UpdateBankAccountProvider extends Notifier {
  readonly _noticeBoard: LoggedInUserProvider;
  accountNumber = "";
  /** The number typed a second time, so that a slip of the finger never sends money elsewhere. */
  accountNumberAgain = "";
  ifsc = "";
  saving = false;

  constructor(readonly context: Context) {
    super();
    this._noticeBoard = context.get(LoggedInUserProvider);
  }

  /** Why the account number cannot be sent; undefined while it is empty or sound. */
  get accountNumberProblem(): string | undefined {
    return this.accountNumber === "" || ACCOUNT_NUMBER_PATTERN.test(this.accountNumber)
      ? undefined
      : ACCOUNT_NUMBER_PROBLEM;
  }

  get accountNumberAgainProblem(): string | undefined {
    return this.accountNumberAgain === "" || this.accountNumberAgain === this.accountNumber
      ? undefined
      : ACCOUNTS_DIFFER;
  }

  get ifscProblem(): string | undefined {
    return this.ifsc === "" || IFSC_PATTERN.test(this.ifsc) ? undefined : IFSC_PROBLEM;
  }

  get isValidDetail(): boolean {
    return (
      ACCOUNT_NUMBER_PATTERN.test(this.accountNumber) &&
      this.accountNumberAgain === this.accountNumber &&
      IFSC_PATTERN.test(this.ifsc)
    );
  }

  setAccountNumber(text: string): void {
    this.accountNumber = text.trim();
    this.notifyListeners();
  }

  setAccountNumberAgain(text: string): void {
    this.accountNumberAgain = text.trim();
    this.notifyListeners();
  }

  /** Kept in capitals, as banks print it. */
  setIfsc(text: string): void {
    this.ifsc = text.trim().toUpperCase();
    this.notifyListeners();
  }

  /** Saves the account; only one the backend took is kept, otherwise its reason is shown. */
  async updateBankAccount(): Promise<void> {
    if (!this.isValidDetail || this.saving) return;
    this.saving = true;
    this.notifyListeners();
    const reply = await this._noticeBoard.updateMe({ accountNumber: this.accountNumber, ifsc: this.ifsc });
    this.saving = false;
    if (this.disposed) return;
    if (reply.code !== 200) {
      this.context.messages.showError(reply.error ?? BANK_UPDATE_FAILED);
      this.notifyListeners();
      return;
    }
    this.context.messages.showSuccess(BANK_SAVED);
    this.context.navigator.pop();
  }
}
