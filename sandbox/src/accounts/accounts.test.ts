/*
 * Checks how Accounts refuses bad sign-ups, password changes and profile updates: each must end in
 * an ApiError with an exact code and text. Every case opens a fresh in-memory database with two
 * accounts, so no case can affect another. The tables supply an input and the expected pair, and
 * refusal() turns the thrown error into such a pair for comparison.
 */
import { describe, expect, it } from "vitest";
import { openDatabase } from "../db/database";
import { ApiError } from "../errors";
import { createDeps } from "../server";
import { defaultSettings } from "../settings";
import { TEST_SCRYPT } from "../testing/fixture";

async function accounts() {
  const deps = createDeps(
    defaultSettings({ dataDir: ":memory:", scrypt: TEST_SCRYPT }),
    openDatabase(":memory:"),
  );
  const asha = await deps.accounts.register({ username: "asha", password: "secret-pass", strictKyc: false });
  // Made through create, not register, so ravi holds a phone number to collide with but has no
  // password hash.
  const ravi = deps.accounts.create({ username: "ravi", phone: "9876543210", strictKyc: false });
  return { accounts: deps.accounts, asha, ravi };
}

/** The refusal `act` ends in, as its code and text. */
async function refusal(act: () => unknown): Promise<[number, string]> {
  try {
    // The await brings both kinds of failure to one catch: a synchronous throw from update and a
    // rejected promise from register or setPassword.
    await act();
  } catch (error) {
    if (error instanceof ApiError) return [error.code, error.message];
    throw error;
  }
  // Reached only when act succeeds, so a missing refusal fails the test.
  throw new Error("nothing was refused");
}

describe("accounts refuse", () => {
  const long = "p".repeat(257);
  it.each([
    ["a sign-up without a password", { username: "kiran", password: "" }, [400, "Enter a password"]],
    [
      "a sign-up with a password too long",
      { username: "kiran", password: long },
      [400, "That password is too long"],
    ],
    [
      "a sign-up under a taken name",
      { username: "asha", password: "secret-pass" },
      [409, "That user name is taken"],
    ],
    [
      "a sign-up under a name that breaks the rule",
      { username: "a", password: "secret-pass" },
      [400, "A user name has 2 to 50 letters, digits, hyphens or underscores"],
    ],
  ])("%s", async (_case, input, expected) => {
    const { accounts: all } = await accounts();
    expect(await refusal(() => all.register({ ...input, strictKyc: false }))).toEqual(expected);
    // For the two kiran rows this shows that the refusal left no account behind.
    expect(all.byUsername("kiran")).toBeUndefined();
  });

  it.each([
    ["an empty new password", "", [400, "Enter a password"]],
    ["a new password too long", "p".repeat(257), [400, "That password is too long"]],
  ])("%s, keeping the old one", async (_case, password, expected) => {
    const { accounts: all, asha } = await accounts();
    expect(await refusal(() => all.setPassword(asha.id, password))).toEqual(expected);
    // Signing in with the old password proves that the stored hash was not replaced.
    expect((await all.authenticate("asha", "secret-pass"))?.id).toBe(asha.id);
  });

  it.each([
    ["a rename to a taken name", { username: "ravi" }, [409, "That user name is taken"]],
    [
      "a rename that breaks the rule",
      { username: "no spaces" },
      [400, "A user name has 2 to 50 letters, digits, hyphens or underscores"],
    ],
    [
      "a phone number another account holds",
      { phone: "9876543210" },
      [409, "That phone number is already registered"],
    ],
  ])("%s, changing nothing", async (_case, changes, expected) => {
    const { accounts: all, asha } = await accounts();
    // A valid email travels with each bad field, so a partly applied update would show up in the
    // comparison below.
    expect(await refusal(() => all.update(asha.id, { ...changes, email: "asha@example.in" }))).toEqual(
      expected,
    );
    expect(all.byId(asha.id)).toEqual(asha);
  });

  it("a change of a user that does not exist", async () => {
    const { accounts: all } = await accounts();
    expect(await refusal(() => all.update(999, { email: "x@example.in" }))).toEqual([404, "No such user"]);
  });
});
