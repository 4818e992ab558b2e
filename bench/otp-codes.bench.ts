// What one request for a one-time code costs the sandbox, fresh and with a flood of numbers held:
// codes lapse from the front of their table, so the cost must not grow with the numbers held.
import { OtpCodes } from "@tessel/sandbox/testing";
import { measure, report } from "./harness";

const FLOOD = 60_000;
const policy = {
  validityMs: 120_000,
  maxAttempts: 5,
  maxPerHour: 10,
  maxPerAddressPerHour: Number.MAX_SAFE_INTEGER,
  maxOverallPerHour: Number.MAX_SAFE_INTEGER,
  guessBurst: 3,
  guessesPerHour: 0.25,
};

function codesHolding(count: number, clock: { t: number }): OtpCodes {
  const codes = new OtpCodes({ now: () => clock.t }, policy);
  for (let i = 0; i < count; i++)
    codes.issue(String(8_000_000_000 + i), `10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`);
  return codes;
}

export default function run(): void {
  const figures = [];
  for (const [name, held] of [
    ["a code, nothing held", 0],
    [`a code, ${FLOOD.toLocaleString("en")} numbers held`, FLOOD],
  ] as const) {
    const clock = { t: 1_000_000 };
    const codes = codesHolding(held, clock);
    let n = 0;
    figures.push(
      measure(name, () => {
        // Each call a new number, as a flood sends them; the clock stays within the codes' validity.
        codes.issue(String(9_000_000_000 + (n++ % 1_000_000_000)), "10.255.0.1");
      }),
    );
  }
  report(figures);
}
