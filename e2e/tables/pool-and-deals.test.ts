import { RummyEventType } from "@tessel/rummy";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { launchChromium, noLonger, sees, snapshot } from "../harness";
import { findTable, GAME_101, signUpToLobby, type TablePage } from "./table-page";
import { explain, HubFrames, onEachPhoneSize, phoneOfSize, playTurn, sessionUserId } from "./table-watch";

// A newcomer plays a free Pool 101 and a free Deals best of 2 game from the lobby to the winner's
// board, on two phone sizes, against the sandbox's bots at its fast pace (turns long enough for
// every tap): the finder names the game and its entry, the seat its standing, the table the deal,
// a rejoin offer is taken when it comes, and the Last Deal sheet keeps the running totals.

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

/** Taps the game's card and reads the finder's line before the table opens. */
async function findGame(page: Page, t: TablePage, card: RegExp): Promise<string> {
  await (await sees(page.getByRole("button", { name: card }).first())).tap();
  const finder = page
    .locator("dialog[open]")
    .filter({ has: page.getByRole("heading", { name: "Finding Table" }) });
  await sees(finder);
  const line = await finder.locator('[data-role="finder-game"]').innerText();
  await noLonger(finder, 15_000);
  await sees(t.table, 10_000);
  return line;
}

interface Game {
  /** Rejoin offers taken. */
  rejoins: number;
  /** Turns the player played. */
  turns: number;
  /** The running totals of the first results that marked a player out. */
  outTotals: string[] | undefined;
}

/**
 * Plays as a player would until the winner's board shows: the own turns (a card drawn, the same
 * card thrown), and a rejoin offer taken while the balance allows.
 */
async function playToTheEnd(t: TablePage, hub: HubFrames, board: Locator): Promise<Game> {
  const page = t.page;
  const draw = t.button("draw one, closed deck");
  const rejoin = page.getByRole("dialog", { name: "Rejoin the pool?" });
  const results = resultsOf(t);
  // Two players may go out in one deal.
  const out = results.locator('[data-role="eliminated"]').first();
  const game: Game = { rejoins: 0, turns: 0, outTotals: undefined };
  for (;;) {
    try {
      await sees(
        draw
          .or(rejoin)
          .or(board)
          .or(game.outTotals ? draw : out),
        90_000,
      );
    } catch (e) {
      throw new Error(`The game never reached its end\n${await explain(page, hub)}`, { cause: e });
    }
    // The deal that ends the game may be the first to put players out: its results come with
    // the board, and are read before it.
    if (game.outTotals === undefined && (await out.isVisible())) {
      game.outTotals = await results.locator('[data-role="total"]').allInnerTexts();
      continue;
    }
    if (await board.isVisible()) return game;
    if (await rejoin.isVisible()) {
      // The offer says what it costs and how long it stays.
      await sees(rejoin.getByText("100", { exact: true }));
      await sees(rejoin.getByRole("timer"));
      await rejoin.getByRole("button", { name: /^Rejoin for/ }).tap();
      await noLonger(rejoin);
      game.rejoins++;
      continue;
    }
    if (await draw.isVisible()) {
      await playTurn(t);
      game.turns++;
    }
  }
}

function resultsOf(t: TablePage): Locator {
  return t.table.locator('section[aria-label="Results"]');
}

/** The running totals of the Last Deal sheet, sorted. */
async function lastDealTotals(t: TablePage): Promise<string[]> {
  await t.choose("Last Deal");
  const sheet = t.page.getByRole("dialog", { name: "Last Deal" });
  await sees(sheet);
  const totals = await sheet.locator('[data-role="total"]').allInnerTexts();
  expect(totals.length).toBeGreaterThan(1);
  return totals.sort();
}

/** The record naming the winner, as the hub sent it. */
function endRecord(hub: HubFrames) {
  const end = hub.of(RummyEventType.CONFIGURE).find((e) => e.userId !== undefined);
  if (end === undefined) throw new Error("No record named the winner");
  return end;
}

onEachPhoneSize(
  (width, height, sandbox) => {
    it("plays a free Pool 101 to the winner's board", { timeout: 300_000 }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      const hub = new HubFrames(page);
      try {
        await signUpToLobby(page);
        expect(await findGame(page, t, /^Free Pool 101/)).toBe("Free Pool 101 · Entry ¢100");
        const me = await sessionUserId(sandbox(), page);

        // The own seat: its running score, and the first-turn drops it can still make.
        const own = t.table.locator(".rt-bottom");
        await sees(own.getByText("0 pts", { exact: true }));
        await sees(own.locator('[data-role="standing"]', { hasText: "5 drops left" }));
        await snapshot(page, `pool-seat-${width}x${height}`);

        const board = page.getByRole("dialog", { name: /game over/ });
        const game = await playToTheEnd(t, hub, board);
        const end = endRecord(hub);
        await sees(board.getByText(end.userId === me ? "You won!" : `${end.username} won`, { exact: true }));
        await sees(board.getByText(end.prize!, { exact: true }));
        await snapshot(page, `pool-end-${width}x${height}`);
        await board.getByRole("button", { name: "OK" }).tap();
        await noLonger(board);

        // The results that put a player out marked them, beside every row's running total.
        expect(game.outTotals?.length).toBeGreaterThan(1);
        for (const text of game.outTotals!) expect(text).toMatch(/^Total \d+$/);

        // Once the results come down the Last Deal sheet keeps the final deal's totals as the hub sent them.
        await noLonger(resultsOf(t), 15_000);
        const totals = await lastDealTotals(t);
        const finalRows = hub.of(RummyEventType.RESULTS).slice(-totals.length);
        expect(totals).toEqual(finalRows.map((r) => `Total ${r.score}`).sort());
        expect(game.turns + game.rejoins).toBeGreaterThan(0);
      } catch (e) {
        throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await explain(page, hub)}`, {
          cause: e,
        });
      } finally {
        await context.close();
      }
    });

    it("plays a free Deals best of 2 to the winner's board", { timeout: 300_000 }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      const hub = new HubFrames(page);
      try {
        await signUpToLobby(page);
        expect(await findGame(page, t, /^Free Deals Best of 2/)).toBe("Free Deals Best of 2 · Entry ¢100");
        const me = await sessionUserId(sandbox(), page);

        // Each player starts with 80 chips a deal: 160.
        await sees(t.table.locator(".rt-bottom").getByText("160 chips", { exact: true }));
        // The table says which deal it plays.
        await sees(t.table.locator(".rt-labels", { hasText: /Deal [12] of 2/ }), 30_000);

        const board = page.getByRole("dialog", { name: /game over/ });
        await playToTheEnd(t, hub, board);
        const end = endRecord(hub);
        await sees(board.getByText(end.userId === me ? "You won!" : `${end.username} won`, { exact: true }));
        await sees(board.getByText(end.prize!, { exact: true }));
        // Two deals at least, each numbered out of two (a tie plays on).
        const numbers = hub.of(RummyEventType.CONFIGURE).map((e) => e.dealNumber ?? 0);
        expect(Math.max(...numbers)).toBeGreaterThanOrEqual(2);
        await snapshot(page, `deals-end-${width}x${height}`);
        await board.getByRole("button", { name: "OK" }).tap();
        await noLonger(board);

        // The scorecard gives each player's chips after the last deal, the winner's the most.
        await noLonger(resultsOf(t), 15_000);
        const totals = await lastDealTotals(t);
        const finalRows = hub.of(RummyEventType.RESULTS).slice(-totals.length);
        expect(totals).toEqual(finalRows.map((r) => `${r.score} chips`).sort());
        const winnerRow = finalRows.find((r) => r.seat === hub.seatOf(end.userId!));
        expect(winnerRow?.score).toBe(Math.max(...finalRows.map((r) => r.score ?? 0)));
        const sheet = page.getByRole("dialog", { name: "Last Deal" });
        await expect(sheet.locator('[data-role="eliminated"]').count()).resolves.toBe(0);
      } catch (e) {
        throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await explain(page, hub)}`, {
          cause: e,
        });
      } finally {
        await context.close();
      }
    });

    it("keeps a points table and a pool table apart, each with its own figures", {
      timeout: 120_000,
    }, async () => {
      const { context, page, table: t } = await phoneOfSize(browser, sandbox(), width, height);
      const hub = new HubFrames(page);
      try {
        await signUpToLobby(page);
        const points = await findTable(page, t, GAME_101);
        await t.choose("Go To Lobby");
        await sees(page.getByRole("button", { name: "Lobby" }));
        await findGame(page, t, /^Free Pool 101/);
        const pool = (await t.shownTable())!;
        expect((await t.stripTables()).sort()).toEqual([points, pool].sort());
        const standing = t.table.locator('[data-role="standing"]');
        // The deal's discards sheet opens at a pool table as at points, once a deal has its joker.
        await sees(t.table.locator(".rt-joker-caption"));
        await t.choose("Discards");
        const discards = page.getByRole("dialog", { name: "Discards" });
        await sees(discards.getByText(/^Cut joker: /));
        await discards.getByRole("button", { name: "Close" }).tap();
        await noLonger(discards);
        await sees(
          t.table.locator(".rt-bottom").locator('[data-role="standing"]', { hasText: /drops? left/ }),
        );

        // The points table shows chips on its seats and no standing, whatever the pool shows.
        await t.stripButton(points).tap();
        await expect.poll(() => t.shownTable()).toBe(points);
        await sees(t.table.locator(".rt-bottom").getByText("80", { exact: true }));
        expect(await standing.count()).toBe(0);
        expect(await t.table.locator(".rt-labels").innerText()).not.toMatch(/Deal \d|Prize/);

        await t.stripButton(pool).tap();
        await expect.poll(() => t.shownTable()).toBe(pool);
        // Its seats' standings again (the player's own may be gone: its turns ran out meanwhile).
        await sees(standing.first());
        await sees(t.table.locator(".rt-labels", { hasText: "Free Pool 101" }));
      } catch (e) {
        throw new Error(`${e instanceof Error ? e.message : String(e)}\n${await explain(page, hub)}`, {
          cause: e,
        });
      } finally {
        await context.close();
      }
    });
  },
  // Long enough for every tap of a turn and to read a rejoin offer; short results keep the game quick.
  { turnMs: 8_000, resultsMs: 4_000 },
);
