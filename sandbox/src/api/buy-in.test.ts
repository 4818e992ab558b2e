/*
 * Checks how a chosen buy-in travels from the offer, through the subscribe call, to chips on a
 * table. Requests and offers speak in whole rupees, whereas the ledger counts in hundredths, so 25
 * in a form becomes 2500 in the ledger. Each test starts its own sandbox, which keeps balances and
 * the remembered last choice from leaking into the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../server";
import { api, eventually, inrBalance, newPlayer, startApiSandbox } from "../testing/api-support";

let sandbox: Sandbox | undefined;
// The variable is cleared after closing, so a test that fails before starting its sandbox does not
// close the previous one again.
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

/**
 * Subscribes and waits until the player is at a table. The form is left out entirely when none is
 * given, which lets a test act as a client that sends no buy-in.
 */
async function seated(sb: Sandbox, token: string, gameId: number, form?: Record<string, string>) {
  const queued = await api(sb, "POST", `/manager/${gameId}/subscribe`, { token, ...(form ? { form } : {}) });
  expect(queued.body.code).toBe(200);
  // The subscribe reply confirms the request, not the seat, so the directory is polled until a
  // table appears.
  await eventually(() => sb.deps.directory.tablesOf(sb.deps.accounts.byId(userOf(sb, token))!.id).length > 0);
}

/**
 * Declared after `seated` but initialised before any test runs, so the call inside `seated` finds
 * it.
 */
const userOf = (sb: Sandbox, token: string) => sb.deps.auth.userFromToken(token)!.userId;

describe("the buy-in a player chooses", () => {
  it("offers the stake, the range, the balance and the last choice, and takes what was chosen", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const offer = await api(sandbox, "GET", "/manager/1/buy_in", { token: asha.token });
    // The ledger's 100,000 shows as 1000 rupees. With no earlier choice, `amount` falls back to
    // the minimum of 8. An unexpected `refusal` key would fail this match.
    expect(offer.body).toEqual({
      code: 200,
      result: {
        amount: 8,
        balance: 1000,
        game_id: 1,
        max_buy_in: 80,
        min_buy_in: 8,
        name: "Points Rummy ₹0.10",
        point_value: 0.1,
        real_money: true,
      },
    });
    // Asking takes nothing.
    expect(inrBalance(sandbox, asha.userId)).toBe(100_000);

    await seated(sandbox, asha.token, 1, { buy_in: "25" });
    const [table] = sandbox.deps.directory.tablesOf(asha.userId);
    // The 25 rupees now sit on the table as 2500, and the next line checks that the same sum left
    // the balance.
    expect(sandbox.deps.ledger.chipsOf(asha.userId, table!.tableId)).toBe(2500);
    expect(inrBalance(sandbox, asha.userId)).toBe(100_000 - 2500);
    const again = await api(sandbox, "GET", "/manager/1/buy_in", { token: asha.token });
    // 100,000 less 2500 is 97,500, shown as 975; the amount offered first is now the remembered 25
    // instead of the minimum.
    expect(again.body.result).toMatchObject({ amount: 25, balance: 975 });
  });

  it("refuses a buy-in outside the table's range or above the balance, and queues nothing", async () => {
    // 3000 is 30 rupees. That puts 31 inside the table's range of 8 to 80 but above the balance,
    // so it reaches the balance refusal and not the range one.
    sandbox = await startApiSandbox({ startingBalance: { INR: 3000, FREE: 10_000 } });
    const asha = await newPlayer(sandbox, "asha");
    for (const [buyIn, error] of [
      ["7", "A buy-in at this table is ₹8.00 to ₹80.00"],
      ["81", "A buy-in at this table is ₹8.00 to ₹80.00"],
      ["0", "A buy-in at this table is ₹8.00 to ₹80.00"],
      ["31", "Your balance is lower than this buy-in"],
      ["12.5", 'Field "buy_in" must be a whole number'],
      ["ten", 'Field "buy_in" must be a whole number'],
    ] as const) {
      const reply = await api(sandbox, "POST", "/manager/1/subscribe", {
        token: asha.token,
        form: { buy_in: buyIn },
      });
      expect(reply.body).toEqual({ code: 400, error });
    }
    // Checked after all six tries: none may leave a seat in the queue or take money.
    expect(sandbox.deps.manager.seatOf(asha.userId, 1)).toBeUndefined();
    expect(inrBalance(sandbox, asha.userId)).toBe(3000);
  });

  it("seats a client that sends no buy-in as before, with the minimum", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    await seated(sandbox, asha.token, 1);
    // The minimum of 8 rupees is 800 in the ledger.
    expect(inrBalance(sandbox, asha.userId)).toBe(100_000 - 800);
  });

  it("lists the stakes of a game in its own money, lowest first", async () => {
    sandbox = await startApiSandbox();
    const asha = await newPlayer(sandbox, "asha");
    const rupees = await api(sandbox, "GET", "/manager/3/stakes", { token: asha.token });
    // Asked through game 3, yet the list starts at game 1: the game in the path selects the kind
    // and currency, not a starting point.
    expect((rupees.body.result as { game_id: number }[]).map((offer) => offer.game_id)).toEqual([1, 2, 3, 4]);
    // Pools are a kind of their own, with a fixed entry rather than a range to choose in.
    const pools = await api(sandbox, "GET", "/manager/12/stakes", { token: asha.token });
    // Game 12 brings back the pools and no points game, although both are played in rupees. The
    // fixed entry fills both ends of the range.
    expect(pools.body.result).toEqual([
      expect.objectContaining({ game_id: 11, name: "Pool 101", entry: 10, min_buy_in: 10, max_buy_in: 10 }),
      expect.objectContaining({ game_id: 12, name: "Pool 201", entry: 10 }),
    ]);
    expect(rupees.body.result).toContainEqual(
      expect.objectContaining({ game_id: 4, min_buy_in: 400, max_buy_in: 4000, point_value: 5 }),
    );
    const chips = await api(sandbox, "GET", "/manager/101/stakes", { token: asha.token });
    expect(chips.body.result).toEqual([
      expect.objectContaining({ game_id: 101, real_money: false, balance: 10_000 }),
      expect.objectContaining({ game_id: 102, real_money: false }),
    ]);
    // An unknown game is a 404, not an empty list.
    expect((await api(sandbox, "GET", "/manager/999/stakes", { token: asha.token })).body.code).toBe(404);
  });
});
