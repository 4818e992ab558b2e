/*
 * Checks how a player gets from the queue to a seat, mostly over the sandbox's API, and which
 * accounts may play which games. Most queue tests swap the table side for `FakeDirectory`, which
 * records each offer and can refuse a set number of them, while the bank and the ledger stay real.
 * `fakeSandbox` fills the shared `sandbox` and `directory`, so it has to run before a test uses
 * either. The pool test runs on the sandbox's own directory, and the buy-in and access rules are
 * also called directly.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AccountStatus } from "../accounts/types";
import type { TableSideDeps } from "../deps";
import { defaultGames } from "../game/catalogue";
import type { SandboxTableDirectory } from "../game/directory";
import type { GameConfig, PlayerIdentity, TableDirectory, TableInfo } from "../game/seams";
import type { Sandbox } from "../server";
import { createSandbox } from "../server";
import { call, signUp, TEST_SCRYPT } from "../testing/fixture";
import { playRefusal, type RupeePlay } from "./access";
import { defaultBuyIn, SubscriptionStatus } from "./table-manager";

/** A directory that refuses the first `refusals` offers, then seats at one table per game, buying in. */
class FakeDirectory implements TableDirectory {
  /**
   * Holds refused offers too, so its length counts the attempts and not the seats.
   */
  readonly offers: { gameId: number; userId: number; buyIn: number }[] = [];
  /** What each user chose to hold last, by game. */
  readonly chosen = new Map<string, number>();
  private readonly tables = new Map<string, TableInfo>();

  constructor(
    private readonly deps: TableSideDeps,
    public refusals = 0,
  ) {}

  /**
   * The offer is recorded before anything can refuse it. The player joins the table only after the
   * bank has taken the buy-in, so a failed buy-in leaves no seat behind.
   */
  seatPlayer(game: GameConfig, player: PlayerIdentity, buyIn: number): TableInfo | undefined {
    this.offers.push({ gameId: game.id, userId: player.userId, buyIn });
    // The counter drops with each offer: starting at 2, the offers see 2, 1 and 0, so the third is
    // the first to pass. Below zero it keeps passing.
    if (this.refusals-- > 0) return undefined;
    const tableId = `g${game.id}-t1`;
    const table = this.tables.get(tableId) ?? {
      tableId,
      gameId: game.id,
      name: "Table 1",
      roomId: "77",
      userIds: [],
    };
    if (!this.deps.bank.buyIn(player.userId, tableId, game.currency, buyIn)) return undefined;
    table.userIds.push(player.userId);
    this.tables.set(tableId, table);
    return table;
  }

  /**
   * The key is user then game, as in "7:2"; a test that sets `chosen` must build it the same way.
   */
  lastBuyIn(userId: number, gameId: number): number | undefined {
    return this.chosen.get(`${userId}:${gameId}`);
  }

  tablesOf(userId: number): TableInfo[] {
    return [...this.tables.values()].filter((table) => table.userIds.includes(userId));
  }

  /**
   * A table is found only under its own game, so "g1-t1" asked for under game 2 gives undefined.
   */
  table(gameId: number, tableId: string): TableInfo | undefined {
    const table = this.tables.get(tableId);
    return table?.gameId === gameId ? table : undefined;
  }
}

/** Game 1 of the catalogue: ₹0.10 a point, buy-in ₹8 to ₹80. */
function sandboxGame(id: number): GameConfig {
  const found = defaultGames().find((g) => g.id === id);
  if (!found) throw new Error(`no game ${id}`);
  return found;
}

let sandbox: Sandbox;
let directory: FakeDirectory;
afterEach(async () => {
  // Some tests make no sandbox, so the variable may still be unset here.
  await sandbox?.close();
});

/** A sandbox whose table side is the fake directory. */
async function fakeSandbox(refusals = 0, overrides = {}) {
  let made: FakeDirectory | undefined;
  // The short times keep the tests quick: a first attempt after 30 ms, another each 20 ms, and a
  // timeout at 400 ms. The overrides are spread last, so a test can replace any of them.
  sandbox = await createSandbox(
    {
      port: 0,
      dataDir: ":memory:",
      logLevel: "silent",
      scrypt: TEST_SCRYPT,
      seatDelayMs: 30,
      seatRetryMs: 20,
      queueTimeoutMs: 400,
      ...overrides,
    },
    {
      directory: (deps) => {
        made = new FakeDirectory(deps, refusals);
        return made;
      },
    },
  );
  // Relies on `createSandbox` having called the factory above before it resolves.
  directory = made!;
}

/**
 * Polls until the status is no longer WAITING and returns the answers in order, the final one
 * included. With 100 polls and 15 ms between them it gives up after roughly 1.5 seconds, well past
 * the usual 400 ms queue timeout.
 */
async function pollUntilSettled(gameId: number, subscriptionId: number): Promise<number[]> {
  const answers: number[] = [];
  for (let i = 0; i < 100; i++) {
    const reply = await call(sandbox, "GET", `/manager/${gameId}/subscription/${subscriptionId}`);
    expect(reply.body.code).toBe(200);
    answers.push(reply.body.result as number);
    if (reply.body.result !== SubscriptionStatus.WAITING) return answers;
    await new Promise((resolve) => setTimeout(resolve, 15));
  }
  throw new Error("the subscription never settled");
}

describe("the table manager's queue", () => {
  it("answers WAITING, then SUCCESS with the seat's TableStatus, and lists the table", async () => {
    await fakeSandbox(2);
    const { token, userId } = await signUp(sandbox, "asha");
    const subscribed = await call(sandbox, "POST", "/manager/1/subscribe", { token });
    expect(subscribed.body).toEqual({ code: 200, result: expect.any(Number) });
    const answers = await pollUntilSettled(1, subscribed.body.result as number);
    // Subscribing only sets a timer for the first attempt, so the first poll is expected to come
    // before a seat is found.
    expect(answers[0]).toBe(SubscriptionStatus.WAITING);
    expect(answers.at(-1)).toBe(SubscriptionStatus.SUCCESS);
    // Two refusals, then a seat; nobody asked the player, so the buy-in is the game's minimum.
    expect(directory.offers).toEqual([1, 2, 3].map(() => ({ gameId: 1, userId, buyIn: 800 })));

    // Over a real socket, so that the reported hub address is the one this client reached.
    const get = async (path: string, withToken = true) =>
      (await fetch(`${sandbox.url}/api${path}`, { headers: withToken ? { jwt: token } : {} })).json();
    // The directory holds the room id as the string "77", while the reply carries it as a number.
    const expected = {
      casino_id: 1,
      game_id: 1,
      kind: 10,
      name: "Table 1",
      port: sandbox.settings.port,
      room_id: 77,
      server: "127.0.0.1",
      table_id: "g1-t1",
    };
    expect(await get("/manager/1/status")).toEqual({ code: 200, result: expected });
    // One buy-in of 800 leaves 99,200 minor units, so the two refused offers took no money.
    expect(sandbox.deps.ledger.balanceOf(userId, "INR")).toBe(100_000 - 800);

    expect(await get("/me/tables")).toEqual({ code: 200, result: [expected], start: 0, total: 1 });
    expect(await get("/game/1/table/g1-t1", false)).toEqual({ code: 200, result: expected });
    expect((await get("/game/2/table/g1-t1", false)).code).toBe(404);
  });

  it("reports the hub at the public origin, whatever Host header the request carries", async () => {
    // This origin names no port, so the reported one must be the https default, 443.
    await fakeSandbox(0, { publicOrigin: "https://tables.example.in" });
    const { token } = await signUp(sandbox, "asha");
    const id = (await call(sandbox, "POST", "/manager/101/subscribe", { token })).body.result as number;
    await pollUntilSettled(101, id);
    // With undefined the client's own Host header is sent; the last value is not even a valid
    // host.
    for (const host of [undefined, "192.0.2.7:9000", "evil.example:443", "a b/../c"]) {
      const status = await call(sandbox, "GET", "/manager/101/status", {
        token,
        ...(host ? { headers: { host } } : {}),
      });
      expect(status.body.result).toMatchObject({
        server: "tables.example.in",
        port: 443,
        table_id: "g101-t1",
      });
    }
  });

  it("answers FAILED_NOT_ENOUGH_FUNDS when the balance is below the minimum buy-in", async () => {
    await fakeSandbox(0, { startingBalance: { INR: 30_000, FREE: 50 } });
    const { token } = await signUp(sandbox, "asha");
    // ₹5 a point needs ₹400; free chips at 1 a point need 80.
    for (const gameId of [4, 101]) {
      const id = (await call(sandbox, "POST", `/manager/${gameId}/subscribe`, { token })).body
        .result as number;
      // The balances of ₹300 and 50 chips are below the minimums of ₹400 and 80. `subscribe`
      // settles this at once without setting a timer, so there is one answer and no WAITING before
      // it.
      expect(await pollUntilSettled(gameId, id)).toEqual([SubscriptionStatus.FAILED_NOT_ENOUGH_FUNDS]);
    }
    expect(directory.offers).toEqual([]);
    expect((await call(sandbox, "GET", "/manager/4/status", { token })).body.code).toBe(404);
  });

  it("buys in what the player chose last time at the game", async () => {
    await fakeSandbox(0, { startingBalance: { INR: 5_000, FREE: 0 } });
    const { token, userId } = await signUp(sandbox, "asha");
    // The balance of 5,000 covers this choice, so it must reach the directory unchanged instead of
    // the game's minimum.
    directory.chosen.set(`${userId}:2`, 4_500);
    const id = (await call(sandbox, "POST", "/manager/2/subscribe", { token })).body.result as number;
    await pollUntilSettled(2, id);
    expect(directory.offers.map((offer) => offer.buyIn)).toEqual([4_500]);
  });

  it.each([
    ["nothing chosen: the minimum", undefined, 100_000, 800],
    ["the amount chosen last", 3_000, 100_000, 3_000],
    ["no more than the maximum", 9_000, 100_000, 8_000],
    ["no less than the minimum", 500, 100_000, 800],
    ["no more than the balance", 3_000, 2_000, 2_000],
  ])("seats with a default buy-in: %s", (_name, chosen, balance, expected) => {
    const game1 = sandboxGame(1);
    // The choice is first held within 800 to 8,000, then capped by the balance: 9,000 becomes
    // 8,000, 500 becomes 800, and 3,000 with a balance of 2,000 becomes 2,000.
    expect(defaultBuyIn(game1, balance, chosen)).toBe(expected);
  });

  it("times out when no table takes the player", async () => {
    // More refusals than the queue can use up: with 30 ms before the first attempt and 20 ms
    // between the others, only a handful fit into 120 ms. The timeout is checked after a refused
    // attempt, so the player is offered at least once.
    await fakeSandbox(1_000, { queueTimeoutMs: 120 });
    const { token } = await signUp(sandbox, "asha");
    const id = (await call(sandbox, "POST", "/manager/1/subscribe", { token })).body.result as number;
    expect((await pollUntilSettled(1, id)).at(-1)).toBe(SubscriptionStatus.FAILED_TIMEOUT);
  });

  it("leaves the queue on unsubscribe, and a repeated subscribe keeps one place", async () => {
    // The longer delay leaves room for the second subscribe and the unsubscribe before the first
    // attempt is due.
    await fakeSandbox(0, { seatDelayMs: 150 });
    const { token } = await signUp(sandbox, "asha");
    const first = (await call(sandbox, "POST", "/manager/1/subscribe", { token })).body.result;
    expect((await call(sandbox, "POST", "/manager/1/subscribe", { token })).body.result).toBe(first);
    expect((await call(sandbox, "POST", "/manager/1/unsubscribe", { token })).body).toEqual({ code: 200 });
    // Waits past the 150 ms delay, so that a timer left running would have made its offer by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    // Leaving deletes the waiting subscription, so its id is answered like one that never existed.
    expect((await call(sandbox, "GET", `/manager/1/subscription/${first}`)).body.result).toBe(
      SubscriptionStatus.NONE,
    );
    expect(directory.offers).toEqual([]);
  });

  it("sends a player already seated at the game back to that table without a second buy-in", async () => {
    await fakeSandbox();
    const { token, userId } = await signUp(sandbox, "asha");
    const first = (await call(sandbox, "POST", "/manager/1/subscribe", { token })).body.result as number;
    await pollUntilSettled(1, first);
    const again = (await call(sandbox, "POST", "/manager/1/subscribe", { token })).body.result as number;
    // The existing table is found inside `subscribe`, which finishes the new subscription on the
    // spot; hence no WAITING and no second offer.
    expect(await pollUntilSettled(1, again)).toEqual([SubscriptionStatus.SUCCESS]);
    expect(directory.offers).toHaveLength(1);
    // A second buy-in would have made this 1,600.
    expect(sandbox.deps.bank.chipsOf(userId, "g1-t1")).toBe(800);
  });

  it.each([
    ["an unknown game", "POST", "/manager/55/subscribe", true, 404],
    ["no session", "POST", "/manager/1/subscribe", false, 401],
    ["a bad game id", "POST", "/manager/x/subscribe", true, 400],
    ["an unknown subscription", "GET", "/manager/1/subscription/12345", false, 200],
  ] as const)("answers %s", async (_name, method, path, signedIn, code) => {
    // In each row the flag says whether the session token is sent, and the number is the `code`
    // expected in the reply body. An unknown subscription is no error: it answers 200 with NONE.
    await fakeSandbox();
    const { token } = await signUp(sandbox, "asha");
    const reply = await call(sandbox, method, path, signedIn ? { token } : {});
    expect(reply.body.code).toBe(code);
    if (code === 200) expect(reply.body.result).toBe(SubscriptionStatus.NONE);
    else expect(reply.body.error).toEqual(expect.any(String));
  });

  it("refuses rupee tables to a strictly checked account that may not deposit", async () => {
    await fakeSandbox();
    // The last argument asks for strict checks at sign-up, which is what closes rupee tables to
    // this new account under the house's default rule.
    const { token } = await signUp(sandbox, "asha", "asha-password", true);
    const reply = await call(sandbox, "POST", "/manager/1/subscribe", { token });
    expect(reply.body).toEqual({
      code: 403,
      error: "You can only play free games until your account is verified",
    });
    // Free chips are let through before strictness is looked at, so the same account may queue
    // here.
    expect((await call(sandbox, "POST", "/manager/101/subscribe", { token })).body.code).toBe(200);
  });
});

describe("the queue for a pool or deals game", () => {
  it("seats the player for the entry alone, into the game's pool, and gives it back if the game never starts", async () => {
    // No directory is passed in, so the sandbox's own one seats the players and a real match holds
    // the pool.
    sandbox = await createSandbox({
      port: 0,
      dataDir: ":memory:",
      logLevel: "silent",
      scrypt: TEST_SCRYPT,
      seatDelayMs: 30,
      seatRetryMs: 20,
      queueTimeoutMs: 400,
      startingBalance: { INR: 1_500, FREE: 0 },
    });
    const asha = await signUp(sandbox, "asha");
    const bala = await signUp(sandbox, "bala");
    const pool = sandboxGame(11);
    const queue = async (token: string) => {
      const subscribed = await call(sandbox, "POST", `/manager/${pool.id}/subscribe`, { token });
      return (await pollUntilSettled(pool.id, subscribed.body.result as number)).at(-1);
    };
    expect(await queue(asha.token)).toBe(SubscriptionStatus.SUCCESS);
    const [seat] = sandbox.deps.directory.tablesOf(asha.userId);
    const { table } = (sandbox.deps.directory as SandboxTableDirectory).entry(seat!.tableId)!;
    const match = table.matchInPlay!;
    // The entry is 1,000 of the 1,500 minor units. It goes to the match's pool and not to chips at
    // the table, which is why the chips below are 0.
    expect(sandbox.deps.ledger.balanceOf(asha.userId, "INR")).toBe(500);
    expect(sandbox.deps.bank.poolOf(match.poolId)).toBe(1_000);
    expect(sandbox.deps.bank.chipsOf(asha.userId, table.id)).toBe(0);
    // What is left is below the entry: the queue says so and takes nothing.
    expect(await queue(asha.token)).toBe(SubscriptionStatus.SUCCESS);
    // Takes bala from 1,500 to 900, just under the entry of 1,000.
    sandbox.deps.ledger.debit(bala.userId, "INR", 600, "withdrawal");
    expect(await queue(bala.token)).toBe(SubscriptionStatus.FAILED_NOT_ENOUGH_FUNDS);
    expect(sandbox.deps.ledger.balanceOf(bala.userId, "INR")).toBe(900);
    // asha gets up before anyone else sits down: the game never started, the entry goes back.
    expect(table.leaveSeat(asha.userId)).toBeUndefined();
    // The 1,000 in the pool has come back on top of the 500 that was left.
    expect(sandbox.deps.ledger.balanceOf(asha.userId, "INR")).toBe(1_500);
    expect(sandbox.deps.ledger.audit()).toEqual([]);
  });
});

describe("who may play what", () => {
  const rupees = {
    id: 1,
    name: "r",
    currency: "INR",
    pointValue: 10,
    minBuyIn: 800,
    maxBuyIn: 8_000,
  } as const;
  // Differs from the rupee game only in id and currency, so a different answer can come only from
  // the currency.
  const free = { ...rupees, id: 101, currency: "FREE" } as const;
  // `rupeePlayRefusedIn` is left out, so the refusal by state plays no part in these cases.
  const account = (status: AccountStatus, strictKyc: boolean) =>
    ({ id: 1, username: "u", name: "u", status, strictKyc, bot: false, joined: "" }) as const;

  it.each<[AccountStatus, boolean, RupeePlay, boolean, boolean]>([
    [AccountStatus.FREE, true, "open", false, true],
    [AccountStatus.FREE, false, "open", true, true],
    [AccountStatus.FREE, false, "verified", false, true],
    [AccountStatus.DEPOSIT_ONLY, true, "open", true, true],
    [AccountStatus.DEPOSIT_ONLY, false, "verified", true, true],
    [AccountStatus.DEPOSIT_AND_WITHDRAW, true, "verified", true, true],
    [AccountStatus.BLOCKED, false, "open", false, false],
    [AccountStatus.BLOCKED, true, "verified", false, false],
  ])(
    "status %i with strict checks %s, house rule %s: rupee games %s, free games %s",
    (status, strict, rule, rupeeOk, freeOk) => {
      // Only whether there is a refusal is compared, not its text. An unverified account without
      // strict checks passes under "open" but not under "verified", where the house rule alone
      // makes the checks strict. A blocked account is refused before the currency is looked at, so
      // free games are closed to it as well.
      expect(playRefusal(account(status, strict), rupees, rule) === undefined).toBe(rupeeOk);
      expect(playRefusal(account(status, strict), free, rule) === undefined).toBe(freeOk);
    },
  );
});
