/*
 * Checks the rules that decide whether a typed buy-in may join, and the wording of amounts and
 * stakes. Offers are built from server-style JSON, so the tests also pass through the record's
 * field mapping.
 */
import { describe, expect, it } from "vitest";
import { BuyInOffer } from "../records/limits";
import { BuyInChoice, offerMoney, stakeText } from "./buy-in";

/**
 * The base offer has a balance of 50.50 between its limits of 8 and 80, so the minimum, the
 * balance and the maximum can each be the blocking rule. Fields in `more` are spread last and
 * override the base.
 */
const offer = (more: Record<string, unknown> = {}) =>
  BuyInOffer.fromJson({
    amount: 8,
    balance: 50.5,
    game_id: 1,
    max_buy_in: 80,
    min_buy_in: 8,
    name: "Points Rummy ₹0.10",
    point_value: 0.1,
    real_money: true,
    ...more,
  });

describe("the buy-in a player types", () => {
  // The order of checks matters: 81 breaks both the maximum and the balance, and the maximum is
  // reported. "-8" and "12.5" fail the digits-only pattern, so they have no amount at all instead
  // of a range problem.
  it.each([
    ["8", 8, undefined],
    ["50", 50, undefined],
    ["7", 7, "The least you can bring is ₹8"],
    ["81", 81, "The most you can bring is ₹80"],
    ["51", 51, "Your balance is ₹50.50: add money or bring less"],
    ["12.5", undefined, "Enter a whole number of rupees"],
    ["", undefined, "Enter a whole number of rupees"],
    ["-8", undefined, "Enter a whole number of rupees"],
  ])("%j: amount %s, %s", (text, amount, problem) => {
    const choice = new BuyInChoice(offer());
    choice.type(text);
    expect(choice.amount).toBe(amount);
    expect(choice.problem).toBe(problem);
  });

  it("starts at the amount offered, and a refusal keeps any amount from joining", () => {
    expect(new BuyInChoice(offer({ amount: 25 })).text).toBe("25");
    const refused = new BuyInChoice(offer({ refusal: "You are on a break until 5 Jan 2027, 10:00" }));
    expect(refused.problem).toBe("You are on a break until 5 Jan 2027, 10:00");
  });

  // A fixed entry is compared with the balance alone: 10 fits into 50.50, but not into 9.50.
  it("enters a pool for its fixed entry, when the balance covers it", () => {
    const pool = { entry: 10, min_buy_in: 10, max_buy_in: 10, amount: 10, point_value: 0 };
    const entering = new BuyInChoice(offer(pool));
    expect([entering.amount, entering.problem, stakeText(entering.offer)]).toEqual([
      10,
      undefined,
      "Entry ₹10",
    ]);
    expect(new BuyInChoice(offer({ ...pool, balance: 9.5 })).problem).toBe(
      "Your balance is ₹9.50: add money to enter",
    );
  });

  // Whole rupees drop the decimals, fractions show two, and chips swap the sign.
  it("writes amounts exactly, in the table's money", () => {
    expect(stakeText(offer())).toBe("₹0.10 a point");
    expect(offerMoney(offer(), 100_000)).toBe("₹1,00,000");
    expect(offerMoney(offer({ real_money: false }), 2000)).toBe("¢2,000");
  });
});
