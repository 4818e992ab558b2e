import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, openPhone, sees, snapshot, startSandbox } from "../harness";
import {
  findTable,
  GAME_101,
  GAME_102,
  HubSockets,
  nextRoundQuestion,
  signUpToLobby,
  TablePage,
  VoiceRequests,
  voiceRooms,
} from "./table-page";
import { answerTable, nextTableState, tapOrMovedOn, waitForTable } from "./table-state";
import { explain, settle } from "./table-watch";

// A player signs up, taps a game in the lobby, waits in the table finder and plays at a table
// with the sandbox's bots, in its fast mode: turns of 3 seconds, bots moving within 100 ms. The
// deal played by touch, and the two tables a player leaves and comes back to, have a sandbox of their
// own whose turns last long enough for every tap to land and every seat to be kept.

let browser: Browser;
let sandbox: Sandbox;
let slowTurns: Sandbox;

beforeAll(async () => {
  [browser, sandbox, slowTurns] = await Promise.all([
    launchChromium(),
    startSandbox(),
    // Long enough that every tap of the player lands in time, the next-round question too.
    startSandbox({}, { turnMs: 30_000, timeBankMs: 30_000, resultsMs: 10_000 }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await slowTurns?.close();
});

async function enterLobby(server = sandbox) {
  const { context, page } = await openPhone(browser, server);
  const hubs = new HubSockets(page);
  const voice = new VoiceRequests(page);
  await signUpToLobby(page);
  return { context, page, hubs, voice };
}

interface DealLog {
  deals: number;
  turns: number;
  drawn: string[];
  discarded: string[];
  sorted: boolean;
  grouped: string[];
  dragged: { card: string; from: number; to: number } | undefined;
  shown: boolean;
  dropped: boolean;
  /** The results of the deal the player dropped from were on screen. */
  results: boolean;
  /** Moves of the player's own turns that did not go through: the clock is long, so none may. */
  failed: string[];
}

/**
 * Plays at the table until a deal in which the player dropped has ended. Between turns it
 * sorts the hand, groups two cards and drags a card into another group; in its first turn it
 * draws from the closed deck and discards, and drops in a turn once the hand is arranged (bots
 * play fast: the next turn can come before the arrangement is done). When another player
 * declares first, it shows its hand, and plays on in the next deal. Answers what it did.
 */
async function playDeal(t: TablePage): Promise<DealLog> {
  const did: DealLog = {
    deals: 1,
    turns: 0,
    drawn: [],
    discarded: [],
    sorted: false,
    grouped: [],
    dragged: undefined,
    shown: false,
    dropped: false,
    results: false,
    failed: [],
  };
  const page = t.page;
  const nextRound = nextRoundQuestion(page);
  // Seated with the table's minimum, a player who lost is asked to top up before the next deal.
  const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
  const drawDeck = t.button("draw one, closed deck");
  const drop = t.button("DROP");
  const rummy = t.button("RUMMY");
  const yes = page.locator("dialog[open]").getByRole("button", { name: "YES" });
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (Date.now() > deadline)
      throw new Error(`no results after ${JSON.stringify(did)}\n${await explain(page)}`);
    const state = await waitForTable(page, {}, "a table on screen");
    if (state.topUp) {
      await tapOrMovedOn(page, topUp.getByRole("button", { name: "Top Up", exact: true }), state);
      await waitForTable(page, { topUp: false }, "the top-up sheet to close");
      continue;
    }
    if (state.phase === "results" && did.dropped && !did.results) {
      await snapshot(page, "table-results");
      did.results = true;
    }
    if (state.question) {
      // The results show for a moment; the question after them, over them, stays until answered.
      await tapOrMovedOn(page, nextRound.getByRole("button", { name: "Yes" }), state);
      await waitForTable(page, { question: false }, "the next-round question answered", { timeout: 5_000 });
      // A deal that another player won before the player's drop: on to the next one.
      if (did.dropped && did.results) return did;
      did.deals++;
      continue;
    }
    if (state.phase !== "playing") {
      await nextTableState(page, state);
      continue;
    }
    const hand = await t.hand();
    if (await rummy.isVisible()) {
      // Someone declared: the player shows the hand as arranged.
      if ((await tapOrMovedOn(page, rummy, state)) && (await tapOrMovedOn(page, yes, state)))
        did.shown = true;
      continue;
    }
    // The arrangement comes first: it takes a second or so, well inside a turn.
    if (!did.sorted) {
      await t.button("SORT").tap();
      did.sorted = true;
      await settle(t);
      continue;
    }
    if (did.grouped.length === 0) {
      const [a, b] = [hand[0]!.key, hand[5]!.key];
      await t.selectOnly(a);
      await t.tapCard(b);
      if (!(await t.button("GROUP").isEnabled())) continue;
      await t.button("GROUP").tap();
      did.grouped = [a, b];
      await settle(t);
      continue;
    }
    if (!did.dragged) {
      // The last card of the lower row goes to the front of the row, into the first group.
      const lower = hand.filter((c) => Math.abs(c.y - hand[0]!.y) < 2);
      const card = lower[lower.length - 1]!;
      const target = lower[0]!;
      await t.drag({ x: card.x + 8, y: card.y + card.h / 2 }, { x: target.x + 4, y: target.y + card.h / 2 });
      await snapshot(page, "table-dragged");
      await settle(t);
      const moved = (await t.hand()).find((c) => c.key === card.key);
      did.dragged = { card: card.key, from: card.x, to: moved?.x ?? card.x };
      continue;
    }
    if (state.turn !== "me") {
      await nextTableState(page, state);
      continue;
    }
    // The player's turn opens with the draw: until the deck offers its card the turn is still
    // ending (the discard made) or the table has moved on. Bots are quick: the marks can come
    // back to this same state before a wait for a change would begin.
    if (!(await drawDeck.isVisible())) {
      await Promise.race([
        drawDeck.waitFor({ state: "visible", timeout: 30_000 }),
        nextTableState(page, state),
      ]);
      continue;
    }
    // Nothing ends the player's own turn early (the turn clock is long), so each of its moves must
    // go through; a failed one is counted, and the turn tried again.
    const failed = (move: string) => {
      did.failed.push(`turn ${did.turns + 1}: ${move}`);
    };
    if (did.turns > 0) {
      if (!(await tapOrMovedOn(page, drop, state))) failed("DROP");
      else if (!(await tapOrMovedOn(page, yes, state))) failed("YES to the drop");
      else did.dropped = true;
      await noLonger(drawDeck);
      continue;
    }
    // The card to throw is chosen before the draw, so that the discard follows at once; on a
    // hand at rest, as a tap on a card still moving lands on its neighbour.
    await settle(t);
    const still = await t.hand();
    const thrown = still[still.length - 1]!.key;
    await t.selectOnly(thrown);
    const chosen = await t.selected();
    if (chosen.length !== 1 || chosen[0] !== thrown) {
      failed(`select ${thrown}, not ${chosen.join(" ") || "nothing"}`);
      continue;
    }
    const before = new Set(still.map((c) => c.key));
    if (!(await tapOrMovedOn(page, drawDeck, state))) {
      failed("draw from the closed deck");
      continue;
    }
    // The tap waits for DISCARD to be enabled, which the draw does.
    const discard = t.button("DISCARD");
    await snapshot(page, "table-drawn");
    if (!(await tapOrMovedOn(page, discard, state))) {
      failed("DISCARD");
      continue;
    }
    await t.waitForHand({ lacks: thrown }, "the discarded card to leave the hand");
    // The card from the deck joins the hand after a moment on show.
    await t.waitForHand({ size: 13 }, "the drawn card to join the hand");
    const drawn = (await t.handKeys()).filter((key) => !before.has(key));
    if (drawn.length !== 1) {
      failed(`one new card in the hand, not ${drawn.length}`);
      continue;
    }
    did.drawn.push(...drawn);
    did.discarded.push(thrown);
    did.turns++;
  }
}

describe("the tables screen", () => {
  it("from the lobby through the finder to a table with bots, and a whole deal played by touch", {
    timeout: 240_000,
  }, async () => {
    const { context, page } = await enterLobby(slowTurns);
    // Seated with the table's minimum, the player is short after a drop: the table offers a top-up,
    // which the player takes.
    await page.addLocatorHandler(page.locator("dialog[open]").filter({ hasText: "Top Up" }), () =>
      answerTable(page),
    );
    const t = new TablePage(page, context);
    const tableId = await findTable(page, t, GAME_101);
    expect(await t.stripTables()).toEqual([tableId]);
    // Bots take the empty seats and the deal starts.
    await waitForTable(page, { phase: "playing" }, "the player dealt in", { timeout: 15_000 });
    await t.waitForHand({ size: 13 }, "the dealt hand");
    await snapshot(page, "table-dealt");

    const did = await playDeal(t);
    const { deal: playedDeal } = await waitForTable(page, {}, "the table after the deal");
    // The player lost at a table bought into at its minimum: the top-up comes before the next deal.
    const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
    await page.addLocatorHandler(nextRoundQuestion(page).or(topUp).first(), () => answerTable(page));
    expect(did).toMatchObject({ sorted: true, dropped: true, results: true, failed: [] });
    expect(did.turns).toBeGreaterThanOrEqual(1);
    expect(did.drawn.length).toBe(did.turns);
    expect(did.discarded.length).toBe(did.turns);
    expect(did.grouped).toHaveLength(2);
    // The dragged card now sits at the front of its row.
    expect(did.dragged!.to).toBeLessThan(did.dragged!.from - 50);

    // The player said yes to the next deal and is dealt in again. (Its results may be on screen
    // already: with few players, a deal can end at once when the bots drop at their first turn.)
    await waitForTable(page, { phase: "playing", deal: { after: playedDeal } }, "dealt in after the Yes", {
      answer: true,
    });
    await snapshot(page, "table-next-deal");
    await context.close();
  });

  it("a second table from the lobby joins the strip; switching keeps both live; Go To Lobby disconnects both", {
    timeout: 120_000,
  }, async () => {
    // Long turns: a player away from a table (hidden behind the other, or in the lobby) misses
    // its turns and questions, and at the fast sandbox's pace three missed deals would stand it
    // up before the test is back at that table.
    const { context, page, hubs, voice } = await enterLobby(slowTurns);
    // A seat is kept by saying yes to each next deal; the tables ask whichever table is on screen.
    // A player who lost is asked to top up first, in a sheet over the question.
    const topUp = page.locator("dialog[open]").filter({ hasText: "Top Up" });
    await page.addLocatorHandler(nextRoundQuestion(page).or(topUp).first(), () => answerTable(page));
    // The sandbox stands up a player who misses a few deals: the finder's waits are skipped.
    await page.clock.install();
    const t = new TablePage(page, context);
    let second = "";
    const first = await findTable(page, t, GAME_101, true);
    const sockets = () => [hubs.to(first), hubs.to(second)];
    await expect.poll(sockets).toEqual([1, 0]);

    await t.choose("Go To Lobby");
    await sees(page.getByRole("button", { name: "Lobby" }));
    await expect.poll(sockets).toEqual([0, 0]);

    second = await findTable(page, t, GAME_102, true);
    expect(second).not.toBe(first);
    // The player's list and the requested table, each once; the requested one on screen, and
    // only its table connected: the other connects when first shown.
    expect(await t.stripTables()).toEqual([first, second]);
    await expect.poll(sockets).toEqual([0, 1]);
    // Voice goes to the room of the table on screen. The finder's skipped waits move the page's
    // clock on by seconds, which the voice socket's silence watch can take for a lost socket: a
    // request then goes out on the next socket, after the reconnection's first wait (2 s).
    const VOICE = { timeout: 10_000 };
    const rooms = await voiceRooms(slowTurns.url, page);
    const [roomA, roomB] = [rooms.get(first), rooms.get(second)];
    expect(roomA).not.toBe(roomB);
    await expect.poll(() => voice.last, VOICE).toBe(roomB);
    await sees(t.screen.getByRole("button", { name: "Microphone" }));
    await snapshot(page, "tables-two");

    await t.stripButton(first).tap();
    await expect.poll(() => t.shownTable()).toBe(first);
    await expect.poll(sockets).toEqual([1, 1]);
    await expect.poll(() => voice.last, VOICE).toBe(roomA);
    // Back to the table left behind: still connected, and no second connection.
    await t.stripButton(second).tap();
    await expect.poll(() => t.shownTable()).toBe(second);
    await sees(t.table.locator(".rt-card"));
    await expect.poll(() => voice.last, VOICE).toBe(roomB);
    expect(sockets()).toEqual([1, 1]);
    await snapshot(page, "tables-switched");

    // The menu of a seated player, and the way out.
    await page.getByRole("button", { name: "Menu" }).tap();
    await sees(page.getByRole("menuitem", { name: "Go To Lobby" }));
    // The table's own items follow the seat's; the deal's record ones come while there is one.
    const items = await page.getByRole("menuitem").allTextContents();
    expect(items.slice(0, 2)).toEqual(["Deposit", "Leave Seat"]);
    expect(items.slice(-2)).toEqual(["Audio Settings", "Go To Lobby"]);
    for (const item of items.slice(2, -2)) expect(["Discards", "Last Deal"]).toContain(item);
    await snapshot(page, "tables-menu");
    await page.getByRole("menuitem", { name: "Audio Settings" }).tap();
    const sheet = page.locator("dialog[open]").filter({ hasText: "Audio Modes" });
    await sees(sheet.getByText("Test Your Speaker/Microphone"));
    await snapshot(page, "tables-audio-settings");
    await page.keyboard.press("Escape");
    await noLonger(sheet);
    await page.getByRole("button", { name: "Menu" }).tap();
    await page.getByRole("menuitem", { name: "Go To Lobby" }).tap();
    await sees(page.getByRole("button", { name: "Lobby" }));
    await noLonger(t.screen);
    await expect.poll(sockets).toEqual([0, 0]);
    await expect.poll(() => voice.last, VOICE).toBe("left");

    // The lobby's banner leads back to the first of the tables.
    await (await sees(page.getByRole("button", { name: "Go To Tables" }), 15_000)).tap();
    await expect.poll(() => t.shownTable(), { timeout: 10_000 }).toBe(first);
    expect(await t.stripTables()).toEqual([first, second]);
    await expect.poll(sockets).toEqual([1, 0]);
    await context.close();
  });
});
