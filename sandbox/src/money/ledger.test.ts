/*
 * Exercises the money books through the same bank object that tables use, checking exact balances,
 * chips, pools and error texts after each movement. Most tests build a fresh in-memory sandbox,
 * create accounts, move money, and finish with a soundness check that compares stored amounts with
 * ledger legs and with the money that came from outside. The last test uses files on disk instead,
 * because it starts a second sandbox on the data of a first one that was not closed. Amounts are
 * whole minor units throughout.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import type { SandboxDeps } from "../deps";
import type { Currency } from "../game/seams";
import { createDeps } from "../server";
import { defaultSettings } from "../settings";
import { startSandbox } from "../testing/fixture";

/**
 * Each call opens its own in-memory database, so no test sees another's accounts, and user ids
 * start afresh.
 */
function books(startingBalance = { INR: 10_000, FREE: 1_000 }) {
  const settings = defaultSettings({ dataDir: ":memory:", startingBalance });
  return createDeps(settings, openDatabase(":memory:"));
}

/**
 * A new account already holds the starting balance of both currencies, which the expected amounts
 * below rely on.
 */
function player(deps: SandboxDeps, username: string): number {
  return deps.accounts.create({ username, strictKyc: false }).id;
}

/** The books balance when every stored amount matches its ledger legs and nothing was made or lost. */
function expectSound(deps: SandboxDeps, currency: Currency = "INR") {
  // The audit compares stored amounts with their legs one by one, while the totals below compare
  // whole sums with what came in from outside.
  expect(deps.ledger.audit()).toEqual([]);
  const totals = deps.ledger.totals(currency);
  // Buy-ins, deals and payouts shift money between the four terms on the left. Only credits and
  // debits change both sides.
  expect(totals.balances + totals.chips + totals.house + totals.pools).toBe(totals.external);
}

describe("movements", () => {
  it("keeps balances, chips and rake in step with the ledger through a game", async () => {
    const deps = books();
    const { bank, ledger } = deps;
    const asha = player(deps, "asha");
    const ravi = player(deps, "ravi");
    const bot = bank.botPlayer(0).userId;
    // Read instead of written as a number, because a bot is filled up to its own configured
    // balance, not to the starting balance passed to books.
    const botStart = ledger.balanceOf(bot, "INR");

    // The steps build on each other, so their order matters. Each lists only the users whose
    // amounts it wants checked, as balance and chips after the step.
    const steps: [string, () => void, Record<number, [balance: number, chips: number]>][] = [
      [
        "buy-ins",
        () => {
          // 10,000 less 4,000 leaves 6,000 in the balance and puts 4,000 on the table. The other
          // players follow the same sum.
          expect(bank.buyIn(asha, "t1", "INR", 4_000)).toBe(true);
          expect(bank.buyIn(ravi, "t1", "INR", 8_000)).toBe(true);
          expect(bank.buyIn(bot, "t1", "INR", 5_000)).toBe(true);
        },
        { [asha]: [6_000, 4_000], [ravi]: [2_000, 8_000], [bot]: [botStart - 5_000, 5_000] },
      ],
      [
        "a deal with rake",
        () => {
          // The deltas and the rake cancel out: 1,800 - 800 - 1,200 + 200 = 0. The stacks become
          // 5,800, 7,200 and 3,800, and no balance moves.
          bank.openDeal("t1", "d1", [asha, ravi, bot]);
          bank.settleDeal(
            "t1",
            "d1",
            [
              { userId: asha, delta: 1_800 },
              { userId: ravi, delta: -800 },
              { userId: bot, delta: -1_200 },
            ],
            200,
          );
        },
        { [asha]: [6_000, 5_800], [ravi]: [2_000, 7_200], [bot]: [botStart - 5_000, 3_800] },
      ],
      ["a top-up", () => expect(bank.buyIn(ravi, "t1", "INR", 2_000)).toBe(true), { [ravi]: [0, 9_200] }],
      [
        "a second deal",
        () => {
          // The first player loses the whole stack of 5,800, of which 5,220 goes to the winner and
          // 580 to the house. The bot sits this deal out although it still has chips.
          bank.openDeal("t1", "d2", [asha, ravi]);
          bank.settleDeal(
            "t1",
            "d2",
            [
              { userId: asha, delta: -5_800 },
              { userId: ravi, delta: 5_220 },
            ],
            580,
          );
        },
        { [asha]: [6_000, 0], [ravi]: [0, 14_420] },
      ],
      [
        "cash-outs",
        () => {
          // The first player leaves with an empty stack, so the balance stays at 6,000. The other
          // one brings 14,420 home.
          bank.cashOut(asha, "t1");
          bank.cashOut(ravi, "t1");
        },
        { [asha]: [6_000, 0], [ravi]: [14_420, 0] },
      ],
      [
        "a deposit and a withdrawal",
        () => {
          // These two change the amount of money inside the books, so the outside total must move
          // along with the balances.
          ledger.credit(asha, "INR", 50_000, "deposit", "pay-1");
          expect(ledger.debit(ravi, "INR", 14_000, "withdrawal", "wd-1")).toBe(true);
        },
        { [asha]: [56_000, 0], [ravi]: [420, 0] },
      ],
    ];
    for (const [name, run, expected] of steps) {
      run();
      // Object keys come back as strings, hence the conversion to numbers before the ledger is
      // asked.
      for (const [userId, [balance, chips]] of Object.entries(expected)) {
        // The step's name is part of the compared value, so a failure shows which step went wrong.
        expect([name, ledger.balanceOf(Number(userId), "INR"), bank.chipsOf(Number(userId), "t1")]).toEqual([
          name,
          balance,
          chips,
        ]);
      }
      expectSound(deps);
    }
    // The rake of both deals: 200 + 580.
    expect(ledger.totals("INR").house).toBe(780);
  });

  it("refuses a buy-in beyond the balance and changes nothing", () => {
    const deps = books();
    const asha = player(deps, "asha");
    // One unit more than the balance is an ordinary refusal reported as false, not an error.
    expect(deps.bank.buyIn(asha, "t1", "INR", 10_001)).toBe(false);
    expect(deps.ledger.balanceOf(asha, "INR")).toBe(10_000);
    expect(deps.bank.chipsOf(asha, "t1")).toBe(0);
    // A withdrawal follows the same rule as a buy-in: false when the balance is short, with no leg
    // written.
    expect(deps.ledger.debit(asha, "INR", 10_001, "withdrawal")).toBe(false);
    expectSound(deps);
  });

  it("never lets free chips be paid in or out", () => {
    const deps = books();
    const asha = player(deps, "asha");
    // Refused because of the reason, not the currency alone: free chips can still be granted or
    // refilled.
    expect(() => deps.ledger.credit(asha, "FREE", 10, "deposit")).toThrow(
      "Free chips cannot be deposited or withdrawn",
    );
    expect(() => deps.ledger.debit(asha, "FREE", 10, "withdrawal")).toThrow(
      "Free chips cannot be deposited or withdrawn",
    );
    // Neither refusal touched the granted free chips.
    expect(deps.ledger.balanceOf(asha, "FREE")).toBe(1_000);
    expectSound(deps, "FREE");
  });

  describe("a settlement that does not add up is refused whole", () => {
    // In each row u is a position in the list of three users and d is that user's delta. The third
    // user has chips at the table but is not in the deal. Apart from the first row, deltas and
    // rake add up to zero, so each of those rows is stopped by the rule it names and not by the
    // sum.
    it.each([
      [
        "deltas plus rake not zero",
        [
          { u: 0, d: 100 },
          { u: 1, d: -50 },
        ],
        0,
        /add up to 50/,
      ],
      [
        "a player outside the deal",
        [
          { u: 0, d: 100 },
          { u: 2, d: -100 },
        ],
        0,
        /not in deal/,
      ],
      [
        "a player listed twice",
        [
          { u: 0, d: 100 },
          { u: 0, d: -100 },
        ],
        0,
        /twice/,
      ],
      [
        "a loss beyond the chips",
        [
          { u: 0, d: 3_100 },
          { u: 1, d: -3_100 },
        ],
        0,
        /cannot lose/,
      ],
      [
        "a negative rake",
        [
          { u: 0, d: 100 },
          { u: 1, d: -90 },
        ],
        -10,
        /Rake/,
      ],
      [
        "a fraction",
        [
          { u: 0, d: 0.5 },
          { u: 1, d: -0.5 },
        ],
        0,
        /whole numbers/,
      ],
    ])("%s", (_name, legs, rake, message) => {
      const deps = books();
      const users = [player(deps, "asha"), player(deps, "ravi"), player(deps, "kiran")];
      // Everybody gets 3,000 chips, the outsider too, so the second row fails on membership and
      // not on missing chips. A loss of 3,100 is then just more than a player holds.
      for (const userId of users) deps.bank.buyIn(userId, "t1", "INR", 3_000);
      deps.bank.openDeal("t1", "d1", [users[0]!, users[1]!]);
      const deltas = legs.map(({ u, d }) => ({ userId: users[u]!, delta: d }));
      expect(() => deps.bank.settleDeal("t1", "d1", deltas, rake)).toThrow(message);
      // Several rows begin with a valid leg for the first user. Unchanged stacks show that no part
      // of a settlement is applied before all of it has been checked.
      for (const userId of users) expect(deps.bank.chipsOf(userId, "t1")).toBe(3_000);
      expectSound(deps);
      // The deal is still open and can be settled properly.
      deps.bank.settleDeal(
        "t1",
        "d1",
        [
          { userId: users[0]!, delta: 90 },
          { userId: users[1]!, delta: -100 },
        ],
        10,
      );
      // 3,000 + 90. The refused attempt neither closed the deal nor left chips behind.
      expect(deps.bank.chipsOf(users[0]!, "t1")).toBe(3_090);
    });
  });

  describe("amounts that are not a positive whole number are refused, changing nothing", () => {
    // Lets the table below name a movement by a word, so that the same checks run against the
    // three ways of moving an amount.
    const moves = {
      credit: (deps: SandboxDeps, userId: number, amount: number) =>
        deps.ledger.credit(userId, "INR", amount, "deposit"),
      debit: (deps: SandboxDeps, userId: number, amount: number) =>
        deps.ledger.debit(userId, "INR", amount, "withdrawal"),
      "buy-in": (deps: SandboxDeps, userId: number, amount: number) =>
        deps.bank.buyIn(userId, "t1", "INR", amount),
    };
    // Besides zero and negative amounts, this covers values that compare oddly or lose precision:
    // NaN, infinity, fractions, and 2 ** 53, the first whole number beyond the safe integer range.
    it.each([
      ["credit", 0, "A credit must be a positive whole number of minor units, not 0"],
      ["credit", -500, "A credit must be a positive whole number of minor units, not -500"],
      ["credit", Number.NaN, "A credit must be a positive whole number of minor units, not NaN"],
      ["debit", 2.5, "A debit must be a positive whole number of minor units, not 2.5"],
      ["debit", -1, "A debit must be a positive whole number of minor units, not -1"],
      ["buy-in", 0, "A buy-in must be a positive whole number of minor units, not 0"],
      ["buy-in", 0.1, "A buy-in must be a positive whole number of minor units, not 0.1"],
      [
        "buy-in",
        Number.POSITIVE_INFINITY,
        "A buy-in must be a positive whole number of minor units, not Infinity",
      ],
      ["buy-in", 2 ** 53, `A buy-in must be a positive whole number of minor units, not ${2 ** 53}`],
    ] as const)("a %s of %s", (move, amount, error) => {
      const deps = books();
      const asha = player(deps, "asha");
      expect(() => moves[move](deps, asha, amount)).toThrow(error);
      // The balance is checked along with the chips because a half-finished buy-in would show in
      // only one of them.
      expect(deps.ledger.balanceOf(asha, "INR")).toBe(10_000);
      expect(deps.bank.chipsOf(asha, "t1")).toBe(0);
      expectSound(deps);
    });
  });

  it("refuses a buy-in in another currency than the chips held at the table", () => {
    const deps = books();
    const asha = player(deps, "asha");
    expect(deps.bank.buyIn(asha, "t1", "INR", 1_000)).toBe(true);
    // A player has one stack per table, and a stack has one currency. This is thrown instead of
    // returned as false, since a short balance is not the cause: the player has 1,000 free chips.
    expect(() => deps.bank.buyIn(asha, "t1", "FREE", 100)).toThrow(
      `User ${asha} holds INR chips at table t1, not FREE`,
    );
    expect(deps.bank.chipsOf(asha, "t1")).toBe(1_000);
    expect(deps.ledger.balanceOf(asha, "FREE")).toBe(1_000);
    expectSound(deps);
    // Both currencies are checked, because the refused buy-in named the other one.
    expectSound(deps, "FREE");
  });

  // Each row builds its list of players from the four users made in the test, and gives the exact
  // error expected.
  it.each([
    ["no players", () => [] as number[], "Deal d1 needs distinct players, got []"],
    ["a player twice", (u: number[]) => [u[0]!, u[0]!], "Deal d1 needs distinct players, got [1, 1]"],
    ["a player without chips", (u: number[]) => [u[0]!, u[2]!], "User 3 has no chips at table t1"],
    ["free chips beside rupees", (u: number[]) => [u[0]!, u[3]!], "Deal d1 mixes currencies"],
  ])("refuses to open a deal with %s, and opens none", (_case, who, error) => {
    const deps = books();
    const users = ["asha", "ravi", "kiran", "meena"].map((name) => player(deps, name));
    // The messages above contain user ids, so the test first makes sure the ids are 1 to 4.
    expect(users).toEqual([1, 2, 3, 4]);
    // The third user gets no chips and the fourth gets free chips, which sets up the last two
    // rows.
    deps.bank.buyIn(users[0]!, "t1", "INR", 1_000);
    deps.bank.buyIn(users[1]!, "t1", "INR", 1_000);
    deps.bank.buyIn(users[3]!, "t1", "FREE", 100);
    // In the last two rows the first player is acceptable and the second is not, so the refusal
    // comes partway through the list.
    expect(() => deps.bank.openDeal("t1", "d1", who(users))).toThrow(error);
    // Nothing was opened: the same deal opens with the right players.
    deps.bank.openDeal("t1", "d1", [users[0]!, users[1]!]);
    expectSound(deps);
  });

  it("leaves a settled deal as it is when asked to refund it, and an unknown one alone", () => {
    const deps = books();
    const [a, b] = [player(deps, "asha"), player(deps, "ravi")];
    deps.bank.buyIn(a, "t1", "INR", 1_000);
    deps.bank.buyIn(b, "t1", "INR", 1_000);
    deps.bank.openDeal("t1", "d1", [a, b]);
    const deltas = [
      { userId: a, delta: 400 },
      { userId: b, delta: -400 },
    ];
    deps.bank.settleDeal("t1", "d1", deltas, 0);
    // The deal is no longer open, so this does nothing. The next call names a deal that does not
    // exist and is ignored in the same way.
    deps.bank.refundDeal("t1", "d1");
    deps.bank.refundDeal("t1", "d9");
    // The result of the deal stands: 1,000 + 400 and 1,000 - 400.
    expect([deps.bank.chipsOf(a, "t1"), deps.bank.chipsOf(b, "t1")]).toEqual([1_400, 600]);
    // Still settled: a retry of the settlement is still counted once.
    deps.bank.settleDeal("t1", "d1", deltas, 0);
    // Had the refund reopened or altered the deal, the retry would have paid another 400 or thrown
    // an error.
    expect(deps.bank.chipsOf(a, "t1")).toBe(1_400);
    expectSound(deps);
  });

  it("counts a repeated settlement once and refuses to settle a deal twice opened or never opened", () => {
    const deps = books();
    const [a, b] = [player(deps, "asha"), player(deps, "ravi")];
    deps.bank.buyIn(a, "t1", "INR", 1_000);
    deps.bank.buyIn(b, "t1", "INR", 1_000);
    deps.bank.openDeal("t1", "d1", [a, b]);
    // A table has at most one open deal, even when the new deal has another id.
    expect(() => deps.bank.openDeal("t1", "d2", [a, b])).toThrow(/already has deal d1 open/);
    const deltas = [
      { userId: a, delta: 300 },
      { userId: b, delta: -300 },
    ];
    deps.bank.settleDeal("t1", "d1", deltas, 0);
    deps.bank.settleDeal("t1", "d1", deltas, 0);
    // 1,300 and not 1,600: the second call found the deal settled and returned without moving
    // chips.
    expect(deps.bank.chipsOf(a, "t1")).toBe(1_300);
    // A deal id can be used once per table. No deal is open at this point, so it is the earlier
    // row that blocks it.
    expect(() => deps.bank.openDeal("t1", "d1", [a, b])).toThrow(/already played/);
    expect(() => deps.bank.settleDeal("t1", "d9", deltas, 0)).toThrow(/never opened/);
    expectSound(deps);
  });

  it("keeps the chips of a player who leaves mid-deal until the deal is settled", () => {
    const deps = books();
    const [a, b] = [player(deps, "asha"), player(deps, "ravi")];
    deps.bank.buyIn(a, "t1", "INR", 2_000);
    deps.bank.buyIn(b, "t1", "INR", 2_000);
    deps.bank.openDeal("t1", "d1", [a, b]);
    // The player is in the open deal, so this only marks the stack as leaving. Chips and balance
    // stay put, as the next two checks show.
    deps.bank.cashOut(b, "t1");
    expect(deps.bank.chipsOf(b, "t1")).toBe(2_000);
    expect(deps.ledger.balanceOf(b, "INR")).toBe(8_000);
    deps.bank.settleDeal(
      "t1",
      "d1",
      [
        { userId: a, delta: 800 },
        { userId: b, delta: -800 },
      ],
      0,
    );
    // Settling took 800 from the stack and then sent the remaining 1,200 home: 8,000 + 1,200 =
    // 9,200.
    expect(deps.bank.chipsOf(b, "t1")).toBe(0);
    expect(deps.ledger.balanceOf(b, "INR")).toBe(9_200);
    // The winner did not ask to leave and keeps 2,000 + 800 at the table.
    expect(deps.bank.chipsOf(a, "t1")).toBe(2_800);
    expectSound(deps);
  });

  it("takes back a pending leave when the player buys in again before the deal is settled", () => {
    const deps = books();
    const [a, b] = [player(deps, "asha"), player(deps, "ravi")];
    deps.bank.buyIn(a, "t1", "INR", 2_000);
    deps.bank.buyIn(b, "t1", "INR", 2_000);
    deps.bank.openDeal("t1", "d1", [a, b]);
    deps.bank.cashOut(b, "t1");
    // Allowed during an open deal. The chips join the same stack, and the leaving mark is cleared.
    expect(deps.bank.buyIn(b, "t1", "INR", 500)).toBe(true);
    const lost = [
      { userId: a, delta: 800 },
      { userId: b, delta: -800 },
    ];
    deps.bank.settleDeal("t1", "d1", lost, 0);
    // Still seated: what is left of both buy-ins stays at the table.
    expect(deps.bank.chipsOf(b, "t1")).toBe(1_700);
    // 10,000 less the buy-ins of 2,000 and 500. The stack is 2,500 less the 800 lost, and nothing
    // has come back to the balance.
    expect(deps.ledger.balanceOf(b, "INR")).toBe(7_500);
    // The next deal's settlement does not send them home either.
    deps.bank.openDeal("t1", "d2", [a, b]);
    deps.bank.settleDeal(
      "t1",
      "d2",
      [
        { userId: a, delta: 0 },
        { userId: b, delta: 0 },
      ],
      0,
    );
    // A settlement sends home every stack still marked as leaving, so a mark that had survived
    // would empty this one here.
    expect(deps.bank.chipsOf(b, "t1")).toBe(1_700);
    expectSound(deps);
  });

  it("refunds an aborted deal and returns every chip when a table closes", () => {
    const deps = books();
    const [a, b] = [player(deps, "asha"), player(deps, "ravi")];
    deps.bank.buyIn(a, "t1", "INR", 2_000);
    deps.bank.buyIn(b, "t1", "INR", 2_000);
    deps.bank.openDeal("t1", "d1", [a, b]);
    deps.bank.refundDeal("t1", "d1");
    // The state is checked before the deltas, so even an empty settlement, which adds up to zero,
    // is turned away.
    expect(() => deps.bank.settleDeal("t1", "d1", [], 0)).toThrow(/refunded/);
    // A refunded deal no longer occupies the table, so another one may be opened under a new id.
    deps.bank.openDeal("t1", "d2", [a, b]);
    // Closes the table while the second deal is open. Both full stacks must come back, as an
    // unsettled deal has moved no chips.
    deps.bank.closeTable("t1");
    expect([deps.ledger.balanceOf(a, "INR"), deps.ledger.balanceOf(b, "INR")]).toEqual([10_000, 10_000]);
    expect(deps.ledger.chipsAt("t1")).toEqual([]);
    expectSound(deps);
  });

  it("funds bots through the ledger and tops them up before they sit down again", () => {
    const deps = books();
    const bot = deps.bank.botPlayer(3);
    // The same index gives the same account, not a second one.
    expect(deps.bank.botPlayer(3).userId).toBe(bot.userId);
    expect(bot.bot).toBe(true);
    // Buying in and cashing out leaves the balance as it was. The withdrawal after that is what
    // brings it below the bot's target.
    deps.bank.buyIn(bot.userId, "t1", "INR", 600_000);
    deps.bank.cashOut(bot.userId, "t1");
    deps.ledger.debit(bot.userId, "INR", 900_000, "withdrawal");
    deps.bank.botPlayer(3);
    // Asking for the bot again credits exactly the shortfall, so the balance ends on the
    // configured amount and the books count the refill as outside money.
    expect(deps.ledger.balanceOf(bot.userId, "INR")).toBe(deps.settings.botBalance.INR);
    expectSound(deps);
  });
});

describe("a game's pool", () => {
  // The last two rows are about rounding. 15% of 250 is 37.5, so the house takes 37 and the winner
  // 213. 10% of 3 is 0.3, so the house takes nothing and the winner gets all 3.
  it.each([
    // entries paid, the house's percent, its share, the prize
    [[1_000, 1_000, 1_000], 10, 300, 2_700],
    [[1_000, 1_000, 1_000, 1_000], 15, 600, 3_400],
    [[125, 125], 15, 37, 213],
    [[1, 1, 1], 10, 0, 3],
  ])("paid in as %j, with %i%% for the house, keeps %i and pays %i", (entries, percent, rake, prize) => {
    const deps = books();
    const ids = entries.map((_, i) => player(deps, `p${i}`));
    entries.forEach((amount, i) => {
      expect(deps.bank.payEntry(ids[i]!, "t1", "t1/1", "INR", amount)).toBe(true);
    });
    // The pool holds the sum of the entries until it is awarded.
    expect(deps.bank.poolOf("t1/1")).toBe(entries.reduce((a, b) => a + b, 0));
    expectSound(deps);
    expect(deps.bank.awardPool("t1/1", ids[0]!, percent)).toEqual({ prize, rake });
    // The winner paid an entry too, so in the first row this is 10,000 - 1,000 + 2,700 = 11,700.
    expect(deps.ledger.balanceOf(ids[0]!, "INR")).toBe(10_000 - entries[0]! + prize);
    expect(deps.ledger.totals("INR").house).toBe(rake);
    expect(deps.bank.poolOf("t1/1")).toBe(0);
    // Paid once: a second payout or a late entry is refused.
    expect(() => deps.bank.awardPool("t1/1", ids[1]!, percent)).toThrow(/paid/);
    // The account can afford this entry of 1, so it is the state of the pool that stops it.
    expect(() => deps.bank.payEntry(ids[1]!, "t1", "t1/1", "INR", 1)).toThrow(/paid/);
    expectSound(deps);
  });

  it("takes no entry beyond the balance, and gives entries back: one player's, then everyone's at the table's close", () => {
    const deps = books();
    const [a, b, c] = [player(deps, "asha"), player(deps, "ravi"), player(deps, "sita")];
    // The first entry would also open the pool, but a short balance leaves neither an entry nor a
    // pool behind.
    expect(deps.bank.payEntry(a, "t1", "t1/1", "INR", 10_001)).toBe(false);
    for (const id of [a, b, c]) deps.bank.payEntry(id, "t1", "t1/1", "INR", 1_000);
    // A rejoin is a second entry of the same player.
    deps.bank.payEntry(a, "t1", "t1/1", "INR", 1_000);
    // Gives back one player's 1,000 and keeps the pool open with the other three entries, two of
    // which belong to the same player.
    deps.bank.refundEntries("t1/1", b);
    expect(deps.ledger.balanceOf(b, "INR")).toBe(10_000);
    expect(deps.bank.poolOf("t1/1")).toBe(3_000);
    // Repeating the refund finds no entry of this player that has not been given back, so nothing
    // is paid twice.
    deps.bank.refundEntries("t1/1", b);
    expect(deps.ledger.balanceOf(b, "INR")).toBe(10_000);
    deps.bank.closeTable("t1");
    // The first player gets both entries back, the third gets one, and the second, refunded
    // before, gets nothing more.
    expect([a, b, c].map((id) => deps.ledger.balanceOf(id, "INR"))).toEqual([10_000, 10_000, 10_000]);
    expect(() => deps.bank.awardPool("t1/1", a, 10)).toThrow(/refunded/);
    expectSound(deps);
  });
});

describe("the audit", () => {
  // Each statement alters a table directly, without a matching leg, and the pattern is the start
  // of the problem the audit should report.
  it.each([
    ["a balance", "UPDATE balances SET amount = amount + 1 WHERE currency = 'INR'", /^balance /],
    ["chips", "UPDATE table_chips SET amount = amount - 1", /^chips /],
    ["the rake", "UPDATE house SET rake = rake + 5", /^house /],
    ["a pool", "UPDATE pools SET amount = amount + 7", /^pool /],
    [
      "a leg without its counterpart",
      "DELETE FROM ledger WHERE reason = 'buy_in' AND account = 'table'",
      /internal movements/,
    ],
  ])("notices %s changed behind the ledger's back", (_name, sql, problem) => {
    const deps = books();
    const [a, b] = [player(deps, "asha"), player(deps, "ravi")];
    // The setup gives each statement something to change: stacks at a table, a rake of 10 for the
    // house and a pool of 500.
    deps.bank.buyIn(a, "t1", "INR", 1_000);
    deps.bank.buyIn(b, "t1", "INR", 1_000);
    deps.bank.openDeal("t1", "d1", [a, b]);
    deps.bank.settleDeal(
      "t1",
      "d1",
      [
        { userId: a, delta: 90 },
        { userId: b, delta: -100 },
      ],
      10,
    );
    deps.bank.payEntry(a, "t2", "t2/1", "INR", 500);
    // The books are sound before the change, so what is reported afterwards comes from the
    // statement.
    expect(deps.ledger.audit()).toEqual([]);
    deps.db.exec(sql);
    // One matching entry is enough. Deleting the buy-in legs, for instance, also makes the stacks
    // disagree with the ledger.
    expect(deps.ledger.audit()).toContainEqual(expect.stringMatching(problem));
  });
});

describe("a stop in the middle of a deal", () => {
  let dataDir: string | undefined;
  // Runs after a failed test as well. The directory is unset if the test stopped before making it.
  afterEach(() => {
    if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  });

  it("is refunded at the next start: every chip back, nothing settled, nothing counted twice", async () => {
    // A real directory is needed, because an in-memory database could not be opened by a second
    // sandbox.
    dataDir = mkdtempSync(join(tmpdir(), "pallo-ledger-"));
    const before = await startSandbox({ dataDir, startingBalance: { INR: 10_000, FREE: 500 } });
    const { bank, ledger, accounts } = before.deps;
    const asha = accounts.create({ username: "asha", strictKyc: false }).id;
    const bot = bank.botPlayer(0).userId;
    // Noted before the bot buys in, as the amount it must have again after the restart.
    const botBalance = ledger.balanceOf(bot, "INR");
    bank.buyIn(asha, "t1", "INR", 6_000);
    bank.buyIn(bot, "t1", "INR", 6_000);
    // This deal is never settled, so 6,000 of each player is at stake when the second sandbox
    // starts.
    bank.openDeal("t1", "d7", [asha, bot]);
    // A pool game under way: its entries go back too.
    bank.payEntry(asha, "t3", "t3/1", "INR", 1_000);
    bank.payEntry(bot, "t3", "t3/1", "INR", 1_000);
    // Settled deal at a second table before the stop: its result stands.
    bank.buyIn(asha, "t2", "FREE", 400);
    bank.buyIn(bot, "t2", "FREE", 400);
    bank.openDeal("t2", "d1", [asha, bot]);
    // Settled before the stop, so the 150 must survive while the stacks themselves go back to the
    // balances.
    bank.settleDeal(
      "t2",
      "d1",
      [
        { userId: asha, delta: 150 },
        { userId: bot, delta: -150 },
      ],
      0,
    );
    // The process "dies" here: no close, no cash-out; a second process opens the same files.
    const after = await startSandbox({ dataDir });
    try {
      const l = after.deps.ledger;
      // 10,000 less 6,000 in chips and 1,000 for the pool, with both returned.
      expect(l.balanceOf(asha, "INR")).toBe(10_000);
      expect(l.balanceOf(bot, "INR")).toBe(botBalance);
      expect(l.poolOf("t3/1")).toBe(0);
      // 500 - 400 + 550: the stack returns with the 150 won in the settled deal.
      expect(l.balanceOf(asha, "FREE")).toBe(650);
      expect(l.chipsAt("t1")).toEqual([]);
      expect(l.chipsAt("t2")).toEqual([]);
      // Read from the table itself, to show that the deal was closed as refunded and not merely
      // left without chips.
      expect(after.db.prepare("SELECT state FROM deals WHERE deal_id = 'd7'").pluck().get()).toBe("refunded");
      // A late settlement from the old process cannot pay out again.
      expect(() =>
        bank.settleDeal(
          "t1",
          "d7",
          [
            { userId: asha, delta: 500 },
            { userId: bot, delta: -500 },
          ],
          0,
        ),
      ).toThrow(/refunded/);
      // Still the full balance, and not 500 more: the old connection sees the refunded state in
      // the shared files and throws.
      expect(l.balanceOf(asha, "INR")).toBe(10_000);
      expectSound(after.deps, "INR");
      expectSound(after.deps, "FREE");
    } finally {
      // Both sandboxes are closed even when a check fails, before afterEach removes their
      // directory.
      await after.close();
      await before.close();
    }
  });
});
