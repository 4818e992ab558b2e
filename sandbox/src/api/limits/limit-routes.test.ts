/*
 * Checks deposit limits and breaks through the sandbox's HTTP interface, from setting a limit to
 * paying on the hosted page. The helpers make a player who may deposit, run a whole deposit and
 * read or set limits; the tests then compare refusal texts, balances and the reported limits.
 * Tests about windows and deadlines pass `now` to the sandbox and move it by hand, while the
 * others run on the sandbox's default clock. A limit is tested both when a payment is made and
 * when it is paid.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Sandbox } from "../../server";
import { allowDeposits, api, inrBalance, newPlayer, startApiSandbox } from "../../testing/api-support";

let sandbox: Sandbox | undefined;
afterEach(async () => {
  await sandbox?.close();
  sandbox = undefined;
});

const HOUR = 3_600_000;
/** The sandbox's clock, set by each test: 4 Jan 2027, 10:00 in India. */
let now = Date.parse("2027-01-04T10:00:00+05:30");

/**
 * The id padded to five digits makes a ten-digit number that differs per player: id 7 gives
 * 9876500007.
 */
async function player(sb: Sandbox, name: string) {
  const p = await newPlayer(sb, name);
  await allowDeposits(sb, p, `98765${String(p.userId).padStart(5, "0")}`);
  return p;
}

/** Makes a deposit and pays it on the hosted page; answers the refusal when there is one. */
async function deposit(sb: Sandbox, token: string, amount: number): Promise<string | undefined> {
  // A refusal at this step is returned as text for the test to compare. A refusal on the payment
  // page below fails the test instead, so undefined means the money was paid.
  const made = await api(sb, "POST", "/payments/1", { token, form: { amount: String(amount) } });
  if (made.body.code !== 200) return made.body.error;
  const { id } = made.body.result as { id: string };
  // The page takes the session token from the form field `__jwt`, so this request goes to the real
  // URL without the `api` helper.
  const paid = await fetch(`${sb.url}/api/easebuzz/${id}/pay`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ __jwt: token }).toString(),
  });
  expect(paid.status).toBe(200);
  return undefined;
}

/**
 * The answer of `/me/limits`, with amounts in whole rupees. A missing `amount` means no limit is
 * in force; `pending_amount` waits for `pending_from`, and 0 there stands for a removal.
 */
type Limits = {
  revision: number;
  deposit_left?: number;
  deposit_notice?: string;
  break_until?: string;
  break_free_too?: boolean;
  limits: { period: string; amount?: number; pending_amount?: number; pending_from?: string; used: number }[];
};

async function limits(sb: Sandbox, token: string): Promise<Limits> {
  const reply = await api(sb, "GET", "/me/limits", { token });
  expect(reply.body.code).toBe(200);
  return reply.body.result as Limits;
}

/**
 * Leaving out `amount` asks for the limit's removal. `revision` is optional and ties the change to
 * the state the caller last read.
 */
const setLimit = (sb: Sandbox, token: string, form: Record<string, string>) =>
  api(sb, "POST", "/me/limits", { token, form });

describe("deposit limits", () => {
  it("refuses the deposit past the limit, lowers at once and raises after 24 hours", async () => {
    now = Date.parse("2027-01-04T10:00:00+05:30");
    sandbox = await startApiSandbox({}, { now: () => now });
    const asha = await player(sandbox, "asha");
    // The first limit of a period applies at once, because it is stricter than none.
    expect((await setLimit(sandbox, asha.token, { period: "daily", amount: "2000" })).body.code).toBe(200);
    expect(await deposit(sandbox, asha.token, 1500)).toBeUndefined();
    expect((await limits(sandbox, asha.token)).deposit_notice).toBe(
      "Your daily deposit limit of ₹2,000 leaves ₹500; it resets at 00:00",
    );
    // ₹1,500 of ₹2,000 is used: 501 is one rupee too many, and the 500 that follows fits exactly.
    // The refused try must not use up any of the limit.
    expect(await deposit(sandbox, asha.token, 501)).toBe(
      "Your daily deposit limit of ₹2,000 leaves ₹500; it resets at 00:00",
    );
    expect(await deposit(sandbox, asha.token, 500)).toBeUndefined();
    expect(await deposit(sandbox, asha.token, 1)).toBe(
      "Your daily deposit limit of ₹2,000 is reached; it resets at 00:00",
    );
    // Balances are in hundredths of a rupee: the player starts with 100,000 (₹1,000), and only the
    // two paid deposits, 1,500 and 500, are added.
    expect(inrBalance(sandbox, asha.userId)).toBe(100_000 + 2000 * 100);

    // A raise is only noted: `amount` stays at 2,000 until `pending_from`, so the used-up limit
    // cannot be lifted on the spot.
    const raised = await setLimit(sandbox, asha.token, { period: "daily", amount: "5000" });
    const daily = (raised.body.result as Limits).limits[0]!;
    expect(daily).toMatchObject({ period: "daily", amount: 2000, pending_amount: 5000, used: 2000 });
    expect(Date.parse(daily.pending_from!)).toBe(now + 24 * HOUR);

    // The next day: the window and the raise both begin anew.
    now += 24 * HOUR;
    // It is now Tuesday 10:00. The daily window restarted at midnight, and the raise takes effect
    // at exactly 24 hours, so both show in one answer.
    const later = await limits(sandbox, asha.token);
    expect(later.limits[0]).toEqual(expect.objectContaining({ amount: 5000, used: 0 }));
    expect(later.limits[0]!.pending_amount).toBeUndefined();
    // The weekly window still holds Monday's deposits.
    expect(later.limits[1]).toMatchObject({ period: "weekly", used: 2000 });
    expect(await deposit(sandbox, asha.token, 5000)).toBeUndefined();
    expect(await deposit(sandbox, asha.token, 1)).toMatch(/^Your daily deposit limit of ₹5,000 is reached/);

    // A removal waits too; the limit holds until then.
    const removed = await setLimit(sandbox, asha.token, { period: "daily" });
    // The pending 0 marks the removal, not a limit of zero; `amount` still holds 5,000.
    expect((removed.body.result as Limits).limits[0]).toMatchObject({ amount: 5000, pending_amount: 0 });
    now += 24 * HOUR;
    expect((await limits(sandbox, asha.token)).limits[0]!.amount).toBeUndefined();
  });

  it("holds a lowered limit against a payment page opened before it was lowered", async () => {
    now = Date.parse("2027-01-04T10:00:00+05:30");
    sandbox = await startApiSandbox({}, { now: () => now });
    const asha = await player(sandbox, "asha");
    // The payment is only opened here, at a time when no limit stands in its way.
    const made = await api(sandbox, "POST", "/payments/1", { token: asha.token, form: { amount: "800" } });
    const { id } = made.body.result as { id: string };
    await setLimit(sandbox, asha.token, { period: "weekly", amount: "500" });
    const paid = await fetch(`${sandbox.url}/api/easebuzz/${id}/pay`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: new URLSearchParams({ __jwt: asha.token }).toString(),
    });
    // The limit is checked again at payment: 800 is more than the 500 now allowed. The notice
    // still leaves the full ₹500, so an opened but unpaid payment does not count as used.
    expect(paid.status).toBe(403);
    expect(await paid.text()).toContain(
      "Your weekly deposit limit of ₹500 leaves ₹500; it resets on Monday at 00:00",
    );
    expect((await api(sandbox, "GET", `/payment/${id}/status`)).body.result).toBe(2);
    // The balance is still the starting one, so the refused payment credited nothing.
    expect(inrBalance(sandbox, asha.userId)).toBe(100_000);
  });

  it("answers bad input clearly and changes nothing", async () => {
    sandbox = await startApiSandbox({ maxDepositLimitRupees: 50_000 });
    const asha = await player(sandbox, "asha");
    // Gives the account a limit of its own, so that the comparison at the end would also notice a
    // lost or altered one.
    await setLimit(sandbox, asha.token, { period: "monthly", amount: "3000" });
    const before = await limits(sandbox, asha.token);
    const range = "A deposit limit is ₹1 to ₹50,000; to have none, remove it";
    // With the maximum set to 50,000, the amounts 0 and 50001 lie just outside the range. Zero is
    // refused and not read as a removal, which needs the field left out.
    for (const [form, error] of [
      [{ period: "daily", amount: "0" }, range],
      [{ period: "daily", amount: "-5" }, range],
      [{ period: "daily", amount: "50001" }, range],
      [{ period: "daily", amount: "12.5" }, 'Field "amount" must be a whole number'],
      [{ period: "yearly", amount: "100" }, 'The period is "daily", "weekly" or "monthly"'],
      [{ amount: "100" }, 'Field "period" is required'],
    ] as const) {
      expect((await setLimit(sandbox, asha.token, form)).body).toEqual({ code: 400, error });
    }
    // "constructor" is a name every plain object inherits, so a careless lookup in a table of
    // lengths would find something for it.
    for (const length of ["1h", "constructor", ""]) {
      expect(
        (await api(sandbox, "POST", "/me/break", { token: asha.token, form: { length } })).body.code,
      ).toBe(400);
    }
    // The comparison includes `revision`, so a refused request must not raise it either.
    expect(await limits(sandbox, asha.token)).toEqual(before);
    expect((await api(sandbox, "GET", "/me/limits")).body.code).toBe(401);
  });

  it("does not let a phone that read old limits overwrite a change from another phone", async () => {
    sandbox = await startApiSandbox();
    const asha = await player(sandbox, "asha");
    const { revision } = await limits(sandbox, asha.token);
    // Both requests name the same revision and are sent together. Either may win, so the answers
    // are told apart by their code and not by their order.
    const [first, second] = await Promise.all([
      setLimit(sandbox, asha.token, { period: "daily", amount: "1000", revision: String(revision) }),
      setLimit(sandbox, asha.token, { period: "daily", amount: "9000", revision: String(revision) }),
    ]);
    const answers = [first.body, second.body];
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    expect(answers.find((a) => a.code !== 200)).toEqual({
      code: 409,
      error: "Your limits were changed on another phone meanwhile; check them and try again",
    });
    const won = answers.find((a) => a.code === 200)!.result as Limits;
    // The stored limits equal the winner's answer, and the revision rose by one, not two, so the
    // refused request left no trace.
    expect(await limits(sandbox, asha.token)).toEqual(won);
    expect(won.revision).toBe(revision + 1);
  });
});

describe("breaks", () => {
  it("closes rupee seats and deposits at once, refuses a second break, and ends on time", async () => {
    now = Date.parse("2027-01-04T10:00:00+05:30");
    sandbox = await startApiSandbox({}, { now: () => now });
    const asha = await player(sandbox, "asha");
    const taken = await api(sandbox, "POST", "/me/break", { token: asha.token, form: { length: "24h" } });
    // 24 hours from 10:00 in India is 10:00 the next day, which is 04:30 in UTC; the messages show
    // the Indian time.
    expect((taken.body.result as Limits).break_until).toBe("2027-01-05T04:30:00.000Z");
    const onBreak = "You are on a break until 5 Jan 2027, 10:00";

    // A longer break is refused as well while one is running.
    expect(
      (await api(sandbox, "POST", "/me/break", { token: asha.token, form: { length: "7d" } })).body,
    ).toEqual({ code: 409, error: `You are already on a break until 5 Jan 2027, 10:00` });
    expect(await deposit(sandbox, asha.token, 100)).toBe(`${onBreak}; deposits open again then`);
    expect((await limits(sandbox, asha.token)).deposit_notice).toBe(`${onBreak}; deposits open again then`);
    expect((await api(sandbox, "POST", "/manager/1/subscribe", { token: asha.token })).body).toEqual({
      code: 403,
      error: `${onBreak}; rupee tables open again then`,
    });
    // The buy-in offer is still answered during a break and carries the refusal as a field,
    // whereas subscribing fails with 403.
    const offer = await api(sandbox, "GET", "/manager/1/buy_in", { token: asha.token });
    expect(offer.body.result).toMatchObject({ refusal: `${onBreak}; rupee tables open again then` });
    // Free chips stay open on this break.
    expect((await api(sandbox, "POST", "/manager/101/subscribe", { token: asha.token })).body.code).toBe(200);

    // This is the very moment the break ends, so the end itself no longer belongs to it.
    now = Date.parse("2027-01-05T10:00:00+05:30");
    expect((await api(sandbox, "POST", "/manager/1/subscribe", { token: asha.token })).body.code).toBe(200);
    expect(await deposit(sandbox, asha.token, 100)).toBeUndefined();
  });

  it("closes the free-chip tables too when the player asks", async () => {
    sandbox = await startApiSandbox();
    const asha = await player(sandbox, "asha");
    await api(sandbox, "POST", "/me/break", { token: asha.token, form: { length: "30d", free_too: "true" } });
    const refused = await api(sandbox, "POST", "/manager/101/subscribe", { token: asha.token });
    expect(refused.body.code).toBe(403);
    // Only the end of the text is matched, because the date before it depends on when the test
    // runs. It says "the tables" where the ordinary break says "rupee tables".
    expect(refused.body.error).toMatch(/; the tables open again then$/);
    expect((await limits(sandbox, asha.token)).break_free_too).toBe(true);
  });
});
