import { Notifier } from "@tessel/platform";

/**
 * Says that the member's balance may have moved (a buy-in, a cash-out, a
 * top-up, a payment, a withdrawal, a bonus), so that whatever shows it
 * reloads it. The lobby offers one to every page below it; call `changed()`
 * after anything that moves money.
 */
export class BalanceChanges extends Notifier {
  changed(): void {
    this.notifyListeners();
  }
}
