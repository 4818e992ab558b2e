import { type Account, AccountStatus } from "../accounts/types";
import type { GameConfig } from "../game/seams";
import type { PlayerLimits } from "../limits/player-limits";

/**
 * The house's rule for rupee tables: "verified" seats only accounts whose status allows deposits;
 * "open" also seats an unverified account, unless it asked for strict checks at sign-up. A phone's
 * flag can only make its own account stricter than the house.
 */
export type RupeePlay = "open" | "verified";

/** Whether an account opened now keeps to strict checks: its own request, or the house's rule. */
export function strictChecks(requested: boolean, rule: RupeePlay): boolean {
  return requested || rule === "verified";
}

/**
 * Why the account may not sit at the game's tables, or undefined when it may. Free chips are
 * for everybody who is not blocked; rupee games need a status that allows deposits, unless the
 * house leaves them open and the account did not ask for strict checks.
 */
export function playRefusal(
  account: Account,
  game: GameConfig,
  rule: RupeePlay = "open",
): string | undefined {
  if (account.status === AccountStatus.BLOCKED) return "This account is blocked";
  if (game.currency === "FREE") return undefined;
  if (account.rupeePlayRefusedIn !== undefined) return rupeePlayNotAllowedIn(account.rupeePlayRefusedIn);
  const depositsAllowed =
    account.status === AccountStatus.DEPOSIT_ONLY || account.status === AccountStatus.DEPOSIT_AND_WITHDRAW;
  if (depositsAllowed || !strictChecks(account.strictKyc, rule)) return undefined;
  return "You can only play free games until your account is verified";
}

/** The refusal of rupee play where the phone is; free chips stay open there. */
export function rupeePlayNotAllowedIn(state: string): string {
  return `Real-money play is not allowed in ${state}`;
}

/**
 * The one answer every way to a seat gives (the manager, a viewer's take-seat, a top-up, the
 * next deal): the account's standing, then a break the player took.
 */
export function seatRefusal(
  account: Account,
  game: GameConfig,
  rule: RupeePlay,
  limits: Pick<PlayerLimits, "seatRefusal"> | undefined,
): string | undefined {
  return playRefusal(account, game, rule) ?? limits?.seatRefusal(account.id, game.currency);
}
