/*
 * Drives OtpCodes with a clock moved by hand and mostly with codes drawn from a fixed list, so
 * expiry and the hourly shares are tested exactly, without waiting. The fixture's policy is roomy,
 * and a test narrows just the limit it is about. The day-long simulation takes the default
 * settings instead, because it works out the odds they leave.
 */
import { describe, expect, it } from "vitest";
import { defaultSettings } from "../../settings";
import { apiSettingsOf } from "../settings";
import { CODE_SPACE, OtpCodes, type OtpPolicy, otpPolicyOf } from "./otp-codes";

const HOUR = 3_600_000;
const roomy: OtpPolicy = {
  validityMs: 120_000,
  maxAttempts: 3,
  maxPerHour: 4,
  maxPerAddressPerHour: 100,
  maxOverallPerHour: 1000,
  guessBurst: 100,
  guessesPerHour: 100,
};

/**
 * Draws are handed out in order and then fall back to 0, so a test with an empty list gets "0000"
 * every time.
 */
function fixture(draws: number[] = [42, 1234, 9999], policy: Partial<OtpPolicy> = {}) {
  const clock = { t: 1_000_000, now: () => clock.t };
  const queue = [...draws];
  const codes = new OtpCodes(clock, { ...roomy, ...policy }, () => queue.shift() ?? 0);
  return { clock, codes };
}

describe("OtpCodes", () => {
  it("issues four digits that sign in once within the validity", () => {
    const { clock, codes } = fixture();
    expect(codes.issue("9876543210")).toBe("0042");
    clock.t += 119_999;
    expect(codes.verify("9876543210", "0042")).toBe("right");
    expect(codes.verify("9876543210", "0042")).toBe("none");
  });

  it("refuses a code once its 120 seconds have passed", () => {
    const { clock, codes } = fixture();
    const code = codes.issue("9876543210");
    clock.t += 120_000;
    expect(codes.peek("9876543210")).toBeUndefined();
    expect(codes.verify("9876543210", code)).toBe("none");
  });

  it("keeps phones apart and lets a new request replace the old code", () => {
    const { codes } = fixture();
    const first = codes.issue("9876543210");
    const other = codes.issue("9000000001");
    expect(codes.verify("9000000001", first)).toBe("wrong");
    const second = codes.issue("9876543210");
    expect(codes.verify("9876543210", first === second ? "----" : first)).toBe("wrong");
    expect(codes.verify("9876543210", second)).toBe("right");
    expect(codes.verify("9000000001", other)).toBe("right");
  });

  // The third wrong guess reaches maxAttempts and still answers "wrong", but it deletes the code,
  // so even the right digits then find nothing to compare.
  it("voids a code after too many wrong guesses", () => {
    const { codes } = fixture([1234]);
    codes.issue("9876543210");
    for (const guess of ["0000", "1111", "2222"]) expect(codes.verify("9876543210", guess)).toBe("wrong");
    expect(codes.verify("9876543210", "1234")).toBe("none");
  });

  // Each row narrows one limit to 4 and varies the phone, the address or both, so that no other
  // limit can be the one that refuses; the last column is a piece of that limit's message.
  it.each([
    ["a phone", { maxPerHour: 4 }, (i: number) => ["9876543210", `10.0.0.${i}`], "for this number"],
    [
      "an address",
      { maxPerAddressPerHour: 4 },
      (i: number) => [`90000000${10 + i}`, "10.0.0.1"],
      "from this network",
    ],
    [
      "everyone",
      { maxOverallPerHour: 4 },
      (i: number) => [`90000000${10 + i}`, `10.0.0.${i}`],
      "are being sent",
    ],
  ] as const)("sends %s only so many codes an hour", (_who, policy, request, refusal) => {
    const { clock, codes } = fixture([], policy);
    for (let i = 0; i < 4; i++) codes.issue(...(request(i) as [string, string]));
    expect(() => codes.issue(...(request(4) as [string, string]))).toThrow(refusal);
    clock.t += HOUR;
    expect(codes.issue(...(request(5) as [string, string]))).toMatch(/^\d{4}$/);
  });

  it("forgets lapsed codes without keeping a number of the flood", () => {
    const { clock, codes } = fixture([], { maxPerAddressPerHour: 1e9, maxOverallPerHour: 1e9 });
    for (let i = 0; i < 60_000; i++) codes.issue(String(9_000_000_000 + i), `10.${i >> 8}.${i & 255}.1`);
    expect(codes.held).toBe(60_000);
    clock.t += 120_000;
    // Lapsed codes that nobody asks about stay in the map until the next issue, which clears them
    // before it stores its own.
    codes.issue("9876543210");
    expect(codes.held).toBe(1);
  });

  // An attacker who asks for every code the rules allow and spends every guess on one number, all day.
  it("leaves a day's attack on one number below a 0.1 % chance with the default budget", () => {
    const settings = apiSettingsOf(defaultSettings());
    const clock = { t: 1_000_000, now: () => clock.t };
    const codes = new OtpCodes(clock, otpPolicyOf(settings));
    const end = clock.t + 24 * HOUR;
    let checked = 0;
    let address = 0;
    for (; clock.t < end; clock.t += 60_000) {
      try {
        codes.issue("9876543210", `10.0.${address++ >> 8}.${address & 255}`);
      } catch {
        // The number's codes for the hour are spent; the live one is still guessed at.
      }
      for (let guess = 0; guess < 10; guess++) {
        // A guess with a letter can never match four digits, so no lucky hit resets the budget.
        // "spent" and "none" go uncounted because nothing was compared.
        const verdict = codes.verify("9876543210", `x${guess}`);
        if (verdict === "wrong") checked++;
      }
    }
    // Over any 24 hours: the burst and a day's refill, 3 + 24 x 0.25 = 9 guesses.
    const bound = settings.otpGuessBurst + 24 * settings.otpGuessesPerHour;
    expect(checked).toBeLessThanOrEqual(bound);
    // A quarter guess an hour is one every four hours: 3 at once, then one each at 4, 8, 12, 16
    // and 20 hours make 8. The one due at 24 hours falls outside the loop.
    expect(checked).toBe(8);
    const chance = 1 - (1 - 1 / CODE_SPACE) ** bound;
    expect(chance).toBeLessThan(0.001);
    expect(`${(chance * 100).toFixed(3)} %`).toBe("0.090 %");
  });

  it("gives a number that signed in its whole budget back", () => {
    const { codes } = fixture([1, 2], { guessBurst: 2, guessesPerHour: 0.25 });
    codes.issue("9876543210");
    expect(codes.verify("9876543210", "0000")).toBe("wrong");
    expect(codes.verify("9876543210", "0001")).toBe("right");
    codes.issue("9876543210");
    expect(codes.verify("9876543210", "0000")).toBe("wrong");
    expect(codes.verify("9876543210", "0000")).toBe("wrong");
    // Two wrong guesses stay below the three that void a code, so it is still live and the empty
    // budget is what refuses the right digits. Without the reset, the first guess after signing in
    // would already be "spent".
    expect(codes.verify("9876543210", "0002")).toBe("spent");
  });
});
