/*
 * Plays story actions through a two-link handler chain for players of different account status,
 * signed in to a sandbox backend shared by the tests. `chain` puts the real-money handler first
 * and a recording handler last, so what reaches the recorder is what the first one passed on. The
 * tests then compare the answer of `handle`, the page names on the lobby's navigator, the error
 * messages and the sheets shown.
 */
import { ActionHandler, StoryActionType as K, MultiActionHandlers, StoryAction } from "@tessel/common";
import { AccountStatus, type Sandbox } from "@tessel/sandbox";
import { startSandbox } from "@tessel/sandbox/testing";
import type { VNode } from "preact";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { disposedAfterEach, signedIn } from "../testing/cashier-fixture";
import { DEPOSIT_NOT_ALLOWED, RMGActionHandler, WITHDRAW_NOT_ALLOWED } from "./rmg-action-handler";

let sandbox: Sandbox;
beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(async () => {
  // If the sandbox failed to start, the variable is still unset; `?.` keeps a second error from
  // hiding the first.
  await sandbox?.close();
});

const open = disposedAfterEach();

/** The chain of the lobby for a player of `status`, asked from a feed page inside a casino shell. */
async function chain(status: AccountStatus) {
  const player = await signedIn(sandbox, { status });
  open.push(player);
  // A context nested below the lobby's top page, so the handler has to find the lobby's navigator
  // by its key from further down.
  const feed = player.lobby.top!.scope.child("casino shell").context;
  const asked: K[] = [];
  class Last extends ActionHandler {
    async handle(_: unknown, action: StoryAction) {
      asked.push(action.kind);
      // Answering false leaves the whole chain's answer at false, so true can come from the
      // real-money handler alone.
      return false;
    }
  }
  const ctx = player.app.context;
  const handler = new MultiActionHandlers(ctx, [new RMGActionHandler(ctx), new Last(ctx)]);
  const handle = (kind: K, fields: Record<string, unknown> = {}) =>
    handler.handle(feed, StoryAction.fromJson({ kind, ...fields }));
  /** The props of the page on top of the lobby, behind its lazy loader. */
  const topProps = () =>
    ((player.lobby.top!.view as VNode<{ props: unknown }>).props.props ?? {}) as Record<string, unknown>;
  // `pages` reads the routes at each call, since the actions under test change them.
  return { player, handle, asked, topProps, pages: () => player.lobby.routes.map((r) => r.name) };
}

describe("RMGActionHandler", () => {
  it.each([
    [AccountStatus.FREE, K.DEPOSIT, DEPOSIT_NOT_ALLOWED],
    [AccountStatus.BLOCKED, K.DEPOSIT, DEPOSIT_NOT_ALLOWED],
    [AccountStatus.FREE, K.WITHDRAW, WITHDRAW_NOT_ALLOWED],
    [AccountStatus.DEPOSIT_ONLY, K.WITHDRAW, WITHDRAW_NOT_ALLOWED],
  ])(
    "an account of status %i is refused %i with %j, and nothing further is asked",
    async (status, kind, text) => {
      const { player, handle, asked, pages } = await chain(status);
      // The casino id is given so that the refusal can come from the account status alone.
      expect(await handle(kind, { casino_id: 1, amount: 100 })).toBe(true);
      expect(player.app.messages.texts("error")).toEqual([text]);
      expect([pages(), asked]).toEqual([["casino"], []]);
    },
  );

  it("opens the deposit with its casino and amount", async () => {
    const { handle, topProps, pages } = await chain(AccountStatus.DEPOSIT_ONLY);
    expect(await handle(K.DEPOSIT, { casino_id: 1, amount: 500 })).toBe(true);
    expect(pages()).toEqual(["casino", "deposit"]);
    expect(topProps()).toMatchObject({ casinoId: 1, amount: 500 });
  });

  it("opens the withdrawal, the KYC route and the bank account page", async () => {
    const { handle, topProps, pages } = await chain(AccountStatus.DEPOSIT_AND_WITHDRAW);
    expect(await handle(K.WITHDRAW, { casino_id: 1 })).toBe(true);
    // Read before the next action, because `topProps` looks at whichever page is on top.
    expect(topProps()).toMatchObject({ casinoId: 1 });
    expect(await handle(K.MANAGE_KYC)).toBe(true);
    expect(await handle(K.UPDATE_BANK)).toBe(true);
    // The actions push rather than replace, so the pages pile up in the order asked.
    expect(pages()).toEqual(["casino", "withdraw", "manage_kyc", "update_bank_account"]);
  });

  it("opens the support sheet for the action's category, or for other", async () => {
    const { player, handle } = await chain(AccountStatus.FREE);
    const shown = () => player.app.sheets.shown.length;
    for (const [fields, category] of [
      [{ category: "payments" }, "payments"],
      [{}, "other"],
    ] as const) {
      // The sheet of the previous round still counts in `shown`, so the second round expects one
      // more than before, not a fixed number.
      const before = shown();
      expect(await handle(K.SUPPORT, fields)).toBe(true);
      // The sheet's code is fetched first.
      await expect.poll(shown).toBe(before + 1);
      const build = (player.app.sheets.shown.at(-1)!.props as { build: () => VNode }).build;
      expect(build().props).toEqual({ category });
    }
  });

  it("passes every other kind on, and opens nothing without a casino", async () => {
    const { handle, asked, pages } = await chain(AccountStatus.DEPOSIT_AND_WITHDRAW);
    for (const kind of [K.UPDATE_EMAIL, K.UPDATE_PHONE, K.GAME, K.FANTASY_TEAM])
      expect(await handle(kind)).toBe(false);
    expect(asked).toEqual([K.UPDATE_EMAIL, K.UPDATE_PHONE, K.GAME, K.FANTASY_TEAM]);
    // This status may deposit, so the action gets as far as the casino check; it is then consumed
    // with true although no page opens.
    expect(await handle(K.DEPOSIT)).toBe(true);
    expect(pages()).toEqual(["casino"]);
  });
});
