import { type Account, AccountStatus } from "../accounts/types";
import type { GameConfig } from "../game/seams";

/**
 * Why the account may not sit at the game's tables, or undefined when it may.
 * Free chips are for everybody who is not blocked; rupee games need a status
 * that allows deposits, unless the account was opened without strict checks.
 */
export function playRefusal(account: Account, game: GameConfig): string | undefined {
  if (account.status === AccountStatus.BLOCKED) return "This account is blocked";
  if (game.currency === "FREE") return undefined;
  const depositsAllowed =
    account.status === AccountStatus.DEPOSIT_ONLY || account.status === AccountStatus.DEPOSIT_AND_WITHDRAW;
  if (depositsAllowed || !account.strictKyc) return undefined;
  return "You can only play free games until your account is verified";
}
