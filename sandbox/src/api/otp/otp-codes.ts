import { randomInt, timingSafeEqual } from "node:crypto";
import type { Clock } from "../../clock";
import { ApiError } from "../../errors";
import { RefillingBudget, WindowLimit } from "../../http/limits";
import type { ApiSettings } from "../settings";

interface PendingCode {
  code: string;
  expires: number;
  wrongGuesses: number;
}

export interface OtpPolicy {
  validityMs: number;
  maxAttempts: number;
  /** Codes one phone may be sent within an hour. */
  maxPerHour: number;
  /** Codes one address may ask for within an hour. */
  maxPerAddressPerHour: number;
  /** Codes sent to anyone within an hour: what the SMS bill may grow to. */
  maxOverallPerHour: number;
  /** Guesses at one number's codes: this many at once, then `guessesPerHour` more each hour. */
  guessBurst: number;
  guessesPerHour: number;
}

/** The policy the sandbox's settings name. */
export function otpPolicyOf(settings: ApiSettings): OtpPolicy {
  return {
    validityMs: settings.otpValidityMs,
    maxAttempts: settings.otpMaxAttempts,
    maxPerHour: settings.otpMaxPerHour,
    maxPerAddressPerHour: settings.otpMaxPerAddressPerHour,
    maxOverallPerHour: settings.otpMaxOverallPerHour,
    guessBurst: settings.otpGuessBurst,
    guessesPerHour: settings.otpGuessesPerHour,
  };
}

const HOUR_MS = 3_600_000;
export const CODE_SPACE = 10_000;

/** The client's rule for a phone number: exactly ten ASCII digits, no country code. */
export const PHONE_PATTERN = /^[0-9]{10}$/;

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The answer to a guess: right, wrong, "none" when the number holds no live code (nothing to
 * compare), or "spent" when the number's budget of guesses is used up (not even compared).
 */
export type Verdict = "right" | "wrong" | "none" | "spent";

/**
 * One-time passwords by phone number: four digits, valid for a while, good for
 * one sign-in. A new request replaces the earlier code and a few wrong guesses
 * void it. What bounds guessing is the number's budget of guesses, whatever the
 * codes: four digits leave 1 in 10,000 per guess, so the budget decides the odds
 * of a day's attack on one number.
 */
export class OtpCodes {
  private readonly codes = new Map<string, PendingCode>();
  private readonly perNumber: WindowLimit;
  private readonly perAddress: WindowLimit;
  private readonly overall: WindowLimit;
  private readonly guesses: RefillingBudget;

  constructor(
    private readonly clock: Clock,
    private readonly policy: OtpPolicy,
    private readonly draw: () => number = () => randomInt(0, CODE_SPACE),
  ) {
    this.perNumber = new WindowLimit(clock, policy.maxPerHour, HOUR_MS);
    this.perAddress = new WindowLimit(clock, policy.maxPerAddressPerHour, HOUR_MS);
    this.overall = new WindowLimit(clock, policy.maxOverallPerHour, HOUR_MS);
    this.guesses = new RefillingBudget(clock, policy.guessBurst, policy.guessesPerHour);
  }

  /** A new code for the phone; throws 429 when the phone, the address or everyone had their share this hour. */
  issue(phone: string, address = ""): string {
    if (!this.overall.hasRoom(""))
      throw new ApiError(429, "Too many codes are being sent; try again in a while");
    if (!this.perAddress.hasRoom(address))
      throw new ApiError(429, "Too many codes from this network; try again in an hour");
    if (!this.perNumber.take(phone))
      throw new ApiError(429, "Too many codes for this number; try again in an hour");
    this.perAddress.take(address);
    this.overall.take("");
    this.forgetLapsed();
    const code = String(this.draw()).padStart(4, "0");
    // Deleted first so that the map stays in the order the codes were sent.
    this.codes.delete(phone);
    this.codes.set(phone, { code, expires: this.clock.now() + this.policy.validityMs, wrongGuesses: 0 });
    return code;
  }

  /** Checks a guess; a right code is used up, a wrong one counts against the code and the number. */
  verify(phone: string, code: string): Verdict {
    const entry = this.live(phone);
    if (!entry) return "none";
    if (!this.guesses.take(phone)) return "spent";
    if (sameCode(entry.code, code)) {
      this.codes.delete(phone);
      this.guesses.reset(phone);
      return "right";
    }
    entry.wrongGuesses++;
    if (entry.wrongGuesses >= this.policy.maxAttempts) this.codes.delete(phone);
    return "wrong";
  }

  /** The phone's live code, for tests that play the part of the SMS. */
  peek(phone: string): string | undefined {
    return this.live(phone)?.code;
  }

  /** Numbers that still hold a code (for the tests of forgetting). */
  get held(): number {
    return this.codes.size;
  }

  private live(phone: string): PendingCode | undefined {
    const entry = this.codes.get(phone);
    if (entry && this.clock.now() >= entry.expires) {
      this.codes.delete(phone);
      return undefined;
    }
    return entry;
  }

  /**
   * Drops the codes that lapsed, oldest first, stopping at the first live one:
   * the codes are kept in the order they were sent and all live equally long,
   * so a flood of numbers costs nothing to forget beyond what lapsed.
   */
  private forgetLapsed(): void {
    const now = this.clock.now();
    for (const [phone, entry] of this.codes) {
      if (entry.expires > now) break;
      this.codes.delete(phone);
    }
  }
}
