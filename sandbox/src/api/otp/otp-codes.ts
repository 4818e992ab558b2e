import { randomInt, timingSafeEqual } from "node:crypto";
import type { Clock } from "../../clock";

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
}

const HOUR_MS = 3_600_000;

/** The client's rule for a phone number: exactly ten ASCII digits, no country code. */
export const PHONE_PATTERN = /^[0-9]{10}$/;

function sameCode(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * One-time passwords by phone number: four digits, valid for a while, good for
 * one sign-in. A new request replaces the earlier code, and a few wrong guesses
 * void it, and a phone is sent only so many codes an hour, so that the 10,000
 * codes cannot simply be tried in turn.
 */
export class OtpCodes {
  private readonly pending = new Map<string, PendingCode>();
  /** When each phone was last sent codes, within the past hour. */
  private readonly sent = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly policy: OtpPolicy,
    private readonly draw: () => number = () => randomInt(0, 10_000),
  ) {}

  /** A new code for the phone, or undefined when the phone had its share of codes this hour. */
  issue(phone: string): string | undefined {
    this.sweep();
    const now = this.clock.now();
    const recent = (this.sent.get(phone) ?? []).filter((at) => now - at < HOUR_MS);
    if (recent.length >= this.policy.maxPerHour) return undefined;
    recent.push(now);
    this.sent.set(phone, recent);
    const code = String(this.draw()).padStart(4, "0");
    this.pending.set(phone, { code, expires: this.clock.now() + this.policy.validityMs, wrongGuesses: 0 });
    return code;
  }

  /** True when the code is the phone's live code; a right code is used up, a wrong one counts against it. */
  verify(phone: string, code: string): boolean {
    const entry = this.pending.get(phone);
    if (!entry) return false;
    if (this.clock.now() >= entry.expires) {
      this.pending.delete(phone);
      return false;
    }
    if (sameCode(entry.code, code)) {
      this.pending.delete(phone);
      return true;
    }
    entry.wrongGuesses++;
    if (entry.wrongGuesses >= this.policy.maxAttempts) this.pending.delete(phone);
    return false;
  }

  /** The phone's live code, for tests that play the part of the SMS. */
  peek(phone: string): string | undefined {
    const entry = this.pending.get(phone);
    return entry && this.clock.now() < entry.expires ? entry.code : undefined;
  }

  private sweep(): void {
    const now = this.clock.now();
    for (const [phone, entry] of this.pending) if (now >= entry.expires) this.pending.delete(phone);
    for (const [phone, times] of this.sent)
      if (times.every((at) => now - at >= HOUR_MS)) this.sent.delete(phone);
  }
}
