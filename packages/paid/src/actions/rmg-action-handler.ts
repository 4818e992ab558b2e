/*
 * Turns money and support actions into lobby pages, a sheet or an error message, and tells the
 * caller whether the action is settled. `handle` looks up the lobby's navigator and the player's
 * status, then branches on the kind. True ends the action here even when it was refused; false
 * leaves it to another handler. Status is checked before the casino id, so a player who may not
 * deposit sees the error even if the id is absent.
 */
import {
  AccountStatus,
  ActionHandler,
  lobbyNavigatorKey,
  type StoryAction,
  StoryActionType,
  showError,
} from "@tessel/common";
import { type Context, log } from "@tessel/platform";
import { depositPage, openSupportSheet, updateBankAccountPage, withdrawPage } from "./rmg-pages";

export const DEPOSIT_NOT_ALLOWED = "Deposit Not Allowed";
export const WITHDRAW_NOT_ALLOWED = "Withdraw Not Allowed";
/** The support category of an action that names none. */
const DEFAULT_SUPPORT_CATEGORY = "other";

const canDeposit = (status: AccountStatus) =>
  status === AccountStatus.DEPOSIT_ONLY || status === AccountStatus.DEPOSIT_AND_WITHDRAW;

/** The real-money story actions: deposit, withdrawal, KYC, bank account and support. */
export class RMGActionHandler extends ActionHandler {
  async handle(context: Context, action: StoryAction): Promise<boolean> {
    const lobby = context.navigators.of(lobbyNavigatorKey);
    // A user without a status counts as FREE, which may neither deposit nor withdraw.
    const status = this.loggedInUser.user.status ?? AccountStatus.FREE;
    switch (action.kind) {
      case StoryActionType.DEPOSIT: {
        if (!canDeposit(status)) {
          showError(context, DEPOSIT_NOT_ALLOWED);
          return true;
        }
        const { casinoId, amount } = action;
        if (casinoId === undefined) return this.refuse(action);
        // Not awaited: `handle` answers without waiting for the page, and without a lobby
        // navigator nothing is pushed.
        void lobby?.push(depositPage({ casinoId, amount }));
        return true;
      }
      case StoryActionType.WITHDRAW: {
        if (status !== AccountStatus.DEPOSIT_AND_WITHDRAW) {
          showError(context, WITHDRAW_NOT_ALLOWED);
          return true;
        }
        const { casinoId } = action;
        if (casinoId === undefined) return this.refuse(action);
        void lobby?.push(withdrawPage({ casinoId }));
        return true;
      }
      case StoryActionType.MANAGE_KYC:
        void lobby?.pushNamed("manage_kyc");
        return true;
      case StoryActionType.UPDATE_BANK:
        void lobby?.push(updateBankAccountPage());
        return true;
      case StoryActionType.SUPPORT: {
        // `||` rather than `??`, so an empty category also becomes "other".
        const category = action.category || DEFAULT_SUPPORT_CATEGORY;
        void openSupportSheet(context, category);
        return true;
      }
      default:
        return false;
    }
  }

  private refuse(action: StoryAction): boolean {
    // Indexing the enum by its value gives the kind's name for the log.
    log(`Ignoring ${StoryActionType[action.kind]} action without casino_id`);
    return true;
  }
}
