/*
 * Tests the one-time codes with a hand-moved clock and scripted draws, so expiry, replacement and
 * limits can be checked to the millisecond without waiting.
 */
import { describe, expect, it } from "vitest";
import { OtpCodes } from "./otp-codes";

/**
 * Draws are handed out in order, then 0 once the list is empty. The policy allows three wrong
 * guesses and four codes an hour.
 */
function fixture(draws: number[] = [42, 1234, 9999]) {
  const clock = { t: 1_000_000, now: () => clock.t };
  const queue = [...draws];
  const codes = new OtpCodes(
    clock,
    { validityMs: 120_000, maxAttempts: 3, maxPerHour: 4 },
    () => queue.shift() ?? 0,
  );
  return { clock, codes };
}

describe("OtpCodes", () => {
  it("issues four digits that sign in once within the validity", () => {
    const { clock, codes } = fixture();
    expect(codes.issue("9876543210")).toBe("0042");
    // One millisecond before expiry; at 120,000 the code is already dead.
    clock.t += 119_999;
    expect(codes.verify("9876543210", "0042")).toBe(true);
    expect(codes.verify("9876543210", "0042")).toBe(false);
  });

  it("refuses a code once its 120 seconds have passed", () => {
    const { clock, codes } = fixture();
    const code = codes.issue("9876543210")!;
    clock.t += 120_000;
    // Peeking comes first because verify deletes an expired entry, after which peek would find
    // nothing whatever the time.
    expect(codes.peek("9876543210")).toBeUndefined();
    expect(codes.verify("9876543210", code)).toBe(false);
  });

  it("keeps phones apart and lets a new request replace the old code", () => {
    const { codes } = fixture();
    const first = codes.issue("9876543210")!;
    const other = codes.issue("9000000001")!;
    // This wrong guess counts against the second phone's code, but one of three leaves it live for
    // the last check.
    expect(codes.verify("9000000001", first)).toBe(false);
    const second = codes.issue("9876543210")!;
    expect(codes.verify("9876543210", first)).toBe(false);
    expect(codes.verify("9876543210", second)).toBe(true);
    expect(codes.verify("9000000001", other)).toBe(true);
  });

  it("voids a code after too many wrong guesses", () => {
    const { codes } = fixture([1234]);
    codes.issue("9876543210");
    for (const guess of ["0000", "1111", "2222"]) expect(codes.verify("9876543210", guess)).toBe(false);
    // The third wrong guess removed the entry, so even the right code fails.
    expect(codes.verify("9876543210", "1234")).toBe(false);
  });

  it("sends a phone only so many codes an hour", () => {
    const { clock, codes } = fixture([1, 2, 3, 4, 5, 6]);
    for (let i = 0; i < 4; i++) expect(codes.issue("9876543210")).toBeDefined();
    expect(codes.issue("9876543210")).toBeUndefined();
    expect(codes.issue("9000000001")).toBeDefined();
    // Exactly an hour later the four earlier sends no longer count, since only those less than
    // HOUR_MS old do.
    clock.t += 3_600_000;
    expect(codes.issue("9876543210")).toBeDefined();
  });
});
