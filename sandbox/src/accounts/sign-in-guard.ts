import type { Clock } from "../clock";
import { ApiError } from "../errors";
import { GuessGuard, type GuessPolicy, WindowLimit, waitText } from "../http/limits";

/** User names are one account whatever their case, so their failures are counted together. */
function accountKey(account: string): string {
  return `account:${account.toLowerCase()}`;
}

/**
 * Who may try a password or a code now: failures count against the account
 * (or phone number) tried and against the address that tried, so that neither
 * one account nor one address can be guessed at speed.
 */
class SignInGuard {
  private readonly guesses: GuessGuard;

  constructor(clock: Clock, policy: GuessPolicy) {
    this.guesses = new GuessGuard(clock, policy);
  }

  /** Throws 429 with the wait when the account or the address must not try yet. */
  check(account: string, address: string): void {
    for (const key of [accountKey(account), `address:${address}`]) {
      const wait = this.guesses.waitMs(key);
      if (wait === 0) continue;
      throw new ApiError(
        429,
        this.guesses.locked(key)
          ? `Too many failed sign-ins. Sign-in is locked; try again in ${waitText(wait)}`
          : `Too many failed sign-ins. Try again in ${waitText(wait)}`,
      );
    }
  }

  failed(account: string, address: string): void {
    this.guesses.fail(accountKey(account));
    this.guesses.fail(`address:${address}`);
  }

  /** A right password clears the account's failures; the address keeps its own. */
  succeeded(account: string): void {
    this.guesses.succeed(accountKey(account));
  }
}

/** The guards every sign-in and sign-up goes through; one set per sandbox. */
export interface AbuseGuards {
  signIn: SignInGuard;
  /** New accounts per address within an hour. */
  newAccounts: WindowLimit;
}

export function createAbuseGuards(
  clock: Clock,
  settings: { signInGuard: GuessPolicy; accountsPerAddressPerHour: number },
): AbuseGuards {
  return {
    signIn: new SignInGuard(clock, settings.signInGuard),
    newAccounts: new WindowLimit(clock, settings.accountsPerAddressPerHour, 3_600_000),
  };
}

/** Refuses a sign-up from an address that opened its share of accounts this hour. */
export function checkNewAccount(guards: AbuseGuards, address: string): void {
  if (!guards.newAccounts.hasRoom(address))
    throw new ApiError(429, "Too many new accounts from this network; try again in an hour");
}
