/*
 * Checks ResponsiblePlayProvider against a running sandbox: which amounts can be saved, when a
 * change applies, and what an outdated page may do. limitsPage signs a player in and waits for the
 * limits; its page function opens further providers for the same player. Each provider keeps its
 * own copy of the limits and their revision, so a second one acts as another phone.
 */
import type { Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { disposedAfterEach, signedIn } from "../testing/cashier-fixture";
import { breakQuestion, limitTime, ResponsiblePlayProvider } from "./responsible-play-provider";

let sandbox: Sandbox;
beforeAll(async () => {
  // This maximum is what makes 50001, one rupee more, fail in the table of amounts below.
  sandbox = await startSandbox({ maxDepositLimitRupees: 50_000 });
});
afterAll(async () => {
  await sandbox?.close();
});

const open = disposedAfterEach();

async function limitsPage() {
  const player = await signedIn(sandbox);
  const page = () => {
    const provider = new ResponsiblePlayProvider(player.page());
    open.push(provider);
    return provider;
  };
  const provider = page();
  open.push(player);
  // Saving and starting a break return silently while the limits are undefined, so a test that
  // went on earlier would send nothing.
  await expect.poll(() => provider.limits).toBeDefined();
  return { player, provider, page, infos: () => player.app.messages.texts("info") };
}

describe("ResponsiblePlayProvider", () => {
  // Each row holds the text typed, the problem shown and whether it can be saved. Empty text has
  // no problem yet cannot be saved; "0" is a whole number and is refused for its value, while
  // "12.5" and "-3" already fail the pattern.
  it.each([
    ["", undefined, false],
    ["2000", undefined, true],
    ["0", "A limit is at least ₹1; to have none, remove it", false],
    ["50001", "A limit is at most ₹50,000", false],
    ["12.5", "Enter a whole number of rupees", false],
    ["-3", "Enter a whole number of rupees", false],
  ])("%j: %s, can save %s", async (text, problem, saves) => {
    const { provider } = await limitsPage();
    provider.type("daily", text);
    expect(provider.draftProblem("daily")).toBe(problem);
    expect(provider.canSave("daily")).toBe(saves);
  });

  it("lowers at once and says so; a raise is pending with the time it applies", async () => {
    const { provider, infos } = await limitsPage();
    provider.type("daily", "2000");
    await provider.save("daily");
    expect(provider.limitOf("daily")).toMatchObject({ amount: 2000, pendingFrom: undefined });
    expect(provider.drafts.daily).toBe("");
    provider.type("daily", "5000");
    // Taken before the request, so the time it needs can only lengthen the wait measured below.
    // The check allows five seconds less than 24 hours.
    const asked = Date.now();
    await provider.save("daily");
    const daily = provider.limitOf("daily")!;
    expect([daily.amount, daily.pendingAmount]).toEqual([2000, 5000]);
    expect(daily.pendingFrom!.getTime() - asked).toBeGreaterThan(24 * 3_600_000 - 5000);
    expect(infos()).toEqual([
      "Your daily limit is now ₹2,000",
      `Your daily limit rises to ₹5,000 on ${limitTime(daily.pendingFrom!)}`,
    ]);
    // Removing a limit loosens it, so it waits as well; with no pending amount the text says
    // "removed" instead of "rises".
    await provider.remove("daily");
    expect(infos().at(-1)).toBe(
      `Your daily limit is removed on ${limitTime(provider.limitOf("daily")!.pendingFrom!)}`,
    );
  });

  it("does not overwrite what another phone changed meanwhile, and shows that phone's change", async () => {
    const { provider, page, player } = await limitsPage();
    const other = page();
    await expect.poll(() => other.limits).toBeDefined();
    other.type("weekly", "3000");
    await other.save("weekly");
    provider.type("weekly", "9000");
    // This provider still holds the revision from before the other's save, so the backend refuses
    // and send loads the limits again.
    await provider.save("weekly");
    expect(player.app.messages.texts("error")).toEqual([
      "Your limits were changed on another phone meanwhile; check them and try again",
    ]);
    await expect.poll(() => provider.limitOf("weekly")?.amount).toBe(3000);
    // What was typed stays, to be sent again now that the page shows the other phone's limit.
    expect(provider.drafts.weekly).toBe("9000");
  });

  it("starts a break only when the player confirms, and never twice", async () => {
    const { provider, page, player } = await limitsPage();
    player.app.dialogs.answer(breakQuestion, false);
    await provider.takeBreak("7d");
    expect(provider.limits!.breakUntil).toBeUndefined();

    // Opened before the break starts: a page that already knew of it would return from takeBreak
    // without asking the backend.
    const other = page();
    await expect.poll(() => other.limits).toBeDefined();
    player.app.dialogs.answer(breakQuestion, true);
    provider.setFreeToo(true);
    await provider.takeBreak("7d");
    const until = provider.limits!.breakUntil!;
    expect(until.getTime() - Date.now()).toBeGreaterThan(7 * 24 * 3_600_000 - 5000);
    expect(provider.limits!.breakFreeToo).toBe(true);
    // With the free-chip choice set, even a free table refuses the player.
    expect(sandbox.deps.limits.seatRefusal(player.userId, "FREE")).toMatch(/^You are on a break until/);

    // The other phone still shows no break: its ask is refused and it then shows the break.
    await other.takeBreak("24h");
    // Either refusal will do: the test leaves open whether the backend looks at the break or at
    // the revision first.
    expect(player.app.messages.texts("error").at(-1)).toMatch(
      /^(You are already on a break until|Your limits were changed on another phone)/,
    );
    // The end is still that of the first break, so the refused 24 hours neither shortened nor
    // replaced it.
    await expect.poll(() => other.limits?.breakUntil?.getTime()).toBe(until.getTime());
  });
});
