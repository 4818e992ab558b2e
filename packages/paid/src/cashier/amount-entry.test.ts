/*
 * Pins down how field text becomes an amount, and how typing, quick buttons and the clear icon
 * each leave the amount and the text. No backend is needed, as `AmountEntry` works on its own
 * state alone.
 */
import { describe, expect, it } from "vitest";
import { AmountEntry, parseAmount, WHOLE_RUPEES } from "./amount-entry";

describe("parseAmount", () => {
  // A bare `Number` would take "12.5", "-5", " 5" and "1e3" as amounts, so these rows guard the
  // digits-only check that runs before it.
  it.each([
    ["500", 500],
    ["0500", 500],
    ["0", 0],
    ["", 0],
    ["12.5", 0],
    ["-5", 0],
    ["+5", 0],
    [" 5", 0],
    ["1e3", 0],
    ["५००", 0],
    ["999999999", 999_999_999],
    // Past the field's nine digits: more than any account holds, and past exact numbers soon after.
    ["1000000000", 0],
  ])("%j is %i", (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});

describe("AmountEntry", () => {
  it("adds quick amounts to what is there, none counting as 0, and writes the field", () => {
    const entry = new AmountEntry();
    entry.add(100);
    expect([entry.amount, entry.amountText]).toEqual([100, "100"]);
    entry.add(10);
    expect([entry.amount, entry.amountText]).toEqual([110, "110"]);
    const thrice = new AmountEntry();
    for (let i = 0; i < 3; i++) thrice.add(500);
    // Amounts add up as numbers before the text is written, giving 1500 and not "500500500".
    expect(thrice.amountText).toBe("1500");
  });

  it("keeps typed text as typed, counts what is not whole rupees as 0 and says why", () => {
    const entry = new AmountEntry();
    entry.typed("12.5");
    expect([entry.amount, entry.amountText, entry.hasAmount, entry.amountHint]).toEqual([
      0,
      "12.5",
      false,
      WHOLE_RUPEES,
    ]);
    // The refused text counted as 0, so adding 10 gives 10, and rewriting the field also removes
    // the hint.
    entry.add(10);
    expect([entry.amount, entry.amountHint]).toEqual([10, undefined]);
  });

  it("the clear icon leaves no amount at all and an empty field", () => {
    const entry = new AmountEntry(250);
    expect(entry.hasAmount).toBe(true);
    entry.clear();
    expect([entry.amount, entry.amountText, entry.hasAmount]).toEqual([undefined, "", false]);
  });
});
