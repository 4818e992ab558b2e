import { RummyEventType as K, PokerCard } from "@tessel/rummy";
import type { Sandbox } from "@tessel/sandbox/testing";
import type { Browser, Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium, noLonger, openPhone, sees, startSandbox } from "../harness";
import { findTable, GAME_101, signUpToLobby, TablePage } from "./table-page";
import { answerUntil, waitForTable } from "./table-state";
import {
  type HubFrames as Frames,
  HubFrames,
  playTurn,
  sandboxTable,
  sessionUserId,
  settle,
} from "./table-watch";

// What a rummy player looks up at the table, against the sandbox's bots in its fast mode with
// turns long enough for every tap: the discards of the deal, the last deal's scorecard and the
// money each result row shows. The player's turn must outlast a look at the discards, a lost
// connection and its return, on a loaded machine too: the bots' own turns stay quick.

let browser: Browser;
let sandbox: Sandbox;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([
    launchChromium(),
    startSandbox({}, { turnMs: 30_000, resultsMs: 15_000 }),
  ]);
});

afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

const full = (card: string) => PokerCard.fromNotation(card).toFullNotation();

type Thrown = { seat: number; card: string; takenBy?: number };

/** The deal's throws as the hub sent them: from the last new joker (or reset) on, with the pick-ups. */
function throwsSent(hub: Frames, mySeat: number): Thrown[] {
  let list: Thrown[] = [];
  for (const f of hub.frames) {
    if ("reset" in f) {
      list = [];
      continue;
    }
    const e = f.event;
    if (e.kind === K.UPDATE_JOKER) list = [];
    else if (e.kind === K.DISCARD_CARD && e.seat !== undefined) {
      for (const c of e.cards ?? []) list.push({ seat: e.seat, card: full(c) });
    } else if ((e.kind === K.POP_DISCARD && e.seat !== undefined) || e.kind === K.DRAW_CARD_DISCARD_PILE) {
      const card = e.cards?.[0];
      const taken = card && [...list].reverse().find((t) => t.card === full(card) && t.takenBy === undefined);
      if (taken) taken.takenBy = e.seat ?? mySeat;
    }
  }
  return list;
}

/** What the discards sheet lists, seat by seat, in the order of its sections. */
async function sheetLists(page: Page): Promise<Thrown[]> {
  const sheet = page.locator('[role="dialog"][aria-label="Discards"]');
  return sheet.locator("li").evaluateAll((items) =>
    items.map((li) => {
      const el = li as HTMLElement;
      const seat = Number(el.closest("section")?.getAttribute("data-seat"));
      const taken = el.dataset.takenBy;
      return taken === undefined
        ? { seat, card: el.dataset.card ?? "" }
        : { seat, card: el.dataset.card ?? "", takenBy: Number(taken) };
    }),
  );
}

const bySeat = (list: Thrown[]) => [...list].sort((a, b) => a.seat - b.seat);

describe("the table's record of the deal", () => {
  it("lists the discards exactly as sent, also after a reconnect; keeps the last deal; shows the money booked", {
    timeout: 300_000,
  }, async () => {
    const { context, page } = await openPhone(browser, sandbox);
    const t = new TablePage(page, context);
    const hub = new HubFrames(page);
    try {
      await signUpToLobby(page);
      const tableId = await findTable(page, t, GAME_101);
      const me = await sessionUserId(sandbox, page);
      const mySeat = () => hub.seatOf(me)!;

      // One turn takes the open card when it is a bot's throw (a pick-up), one draws from the deck;
      // the bots throw between. All in one deal: one the bots end before the player's next turn
      // takes its record with it, and the player starts over in the next.
      const takeOpen = t.button("draw one, open pile");
      const draw = t.button("draw one, closed deck");
      const deal = () => sandboxTable(sandbox, tableId)?.deal;
      // The open pile's top card is a bot's throw of this deal that nobody has taken.
      const topIsAThrow = () => {
        const top = deal()?.openTop;
        if (top === undefined) return false;
        return throwsSent(hub, mySeat()).some(
          (s) => s.card === full(top) && s.seat !== mySeat() && s.takenBy === undefined,
        );
      };
      for (let attempt = 1; ; attempt++) {
        expect(attempt, "a pick-up and the player's next turn in one deal").toBeLessThan(6);
        await answerUntil(
          page,
          async () => {
            if (!(await takeOpen.isVisible())) return false;
            if (topIsAThrow()) return true;
            // The deal's first open card, nobody's throw: a turn from the deck, and the next.
            await playTurn(t).catch(() => undefined);
            return false;
          },
          "a bot's throw on the open pile at the player's turn",
        );
        const picked = deal();
        await takeOpen.tap();
        await sees(t.button("DISCARD"));
        await settle(t);
        const keys = await t.handKeys();
        await t.selectOnly(keys[0]!);
        await t.discard();
        await playTurn(t);
        await waitForTable(page, { phase: "playing", turn: "me" }, "the player's next turn", {
          answer: true,
        });
        if (deal() === picked) break;
      }

      // At the player's next turn the table waits: the sheet lists exactly what the hub sent.
      await t.button("Discards").tap();
      const sent = throwsSent(hub, mySeat());
      expect(sent.length).toBeGreaterThan(0);
      const listed = await sheetLists(page);
      expect(listed).toEqual(bySeat(sent));
      expect(listed.some((l) => l.takenBy === mySeat())).toBe(true);

      // The connection drops and comes back in mid-deal: the same list.
      const sockets = hub.opened;
      await context.setOffline(true);
      // The app takes the browser's offline event for a lost connection.
      await page.waitForFunction(() => !navigator.onLine);
      const reopened = page.waitForEvent("websocket", {
        predicate: (socket) => new URL(socket.url()).pathname.startsWith("/ws/"),
        timeout: 10_000,
      });
      await context.setOffline(false);
      await reopened;
      expect(hub.opened).toBeGreaterThan(sockets);
      // The replay of what was missed has come in once the turn's tap target is back.
      await sees(draw);
      expect(await sheetLists(page)).toEqual(bySeat(throwsSent(hub, mySeat())));
      expect(await sheetLists(page)).toEqual(listed);
      await page.getByRole("button", { name: "Close", exact: true }).tap();

      // On to the results of a deal: what they show is kept as the last deal's scorecard.
      const results = t.table.locator(".rt-results");
      const waiting = async () =>
        (await results.locator(".rt-points span", { hasText: "WAITING" }).count()) > 0;
      await answerUntil(
        page,
        async () => {
          if (await draw.isVisible()) await playTurn(t).catch(() => undefined);
          return (await results.isVisible()) && !(await waiting());
        },
        "the results of a deal, with every row's points",
        180_000,
      );
      // The result rows within `scope`: the table's results, or the last deal's scorecard.
      const rows = (scope: Page | Locator = page) =>
        scope.locator(".rt-row").evaluateAll((els) =>
          els.map((r) => ({
            name: r.querySelector(".rt-name")?.textContent ?? "",
            points: r.querySelector(".rt-points b")?.textContent ?? "",
            badge: r.querySelector(".rt-points span")?.textContent ?? "",
            money: r.querySelector(".rt-money")?.textContent ?? "",
          })),
        );
      const shown = await rows();
      expect(shown.length).toBeGreaterThanOrEqual(2);

      // The money of every row is what the books moved for that player in that deal.
      const players = hub.of(K.ADD_PLAYER);
      const idOf = (name: string) => players.find((p) => p.username === name)?.userId;
      const winner = shown.find((r) => r.badge === "WINNER");
      expect(winner).toBeDefined();
      const winnerRows = sandbox.deps.ledger.history(idOf(winner!.name)!, "FREE");
      const dealId = winnerRows.find((r) => r.reason === "deal")?.dealId;
      expect(dealId?.startsWith(tableId)).toBe(true);
      for (const row of shown) {
        const booked = sandbox.deps.ledger
          .history(idOf(row.name)!, "FREE")
          .filter((r) => r.reason === "deal" && r.dealId === dealId)
          .reduce((sum, r) => sum + r.delta, 0);
        expect(row.money).toMatch(/^[+-]?\d+$/);
        expect(Number(row.money.replace("+", "")), `${row.name}: ${row.money}`).toBe(booked);
      }

      // The next deal runs; its menu shows the last deal's scorecard as it was shown. That deal can
      // end at once too (both bots drop at their first turn), and then its results are the last
      // deal's: the scorecard counts only when read while the deal after the shown one still runs.
      const scorecard = page.locator('[role="dialog"][aria-label="Last Deal"]');
      const bySeatOrder = (list: typeof shown) => [...list].sort((a, b) => a.name.localeCompare(b.name));
      const table = () => sandboxTable(sandbox, tableId);
      let lastShown = shown;
      let shownDeal = table()?.deal?.id;
      for (let attempt = 1; ; attempt++) {
        expect(attempt, "a deal that runs while its scorecard is read").toBeLessThan(6);
        await answerUntil(
          page,
          async () =>
            table()?.deal?.id !== shownDeal && (table()?.state !== "playing" || !(await results.isVisible())),
          "the deal after the one shown",
          60_000,
        );
        const next = table()?.deal;
        if (table()?.state === "playing") {
          await t.choose("Last Deal");
          await sees(scorecard);
          const kept = await rows(scorecard);
          await scorecard.getByRole("button", { name: "Close", exact: true }).tap();
          await noLonger(scorecard);
          if (table()?.state === "playing" && table()?.deal === next) {
            expect(bySeatOrder(kept)).toEqual(bySeatOrder(lastShown));
            break;
          }
        }
        // The deal after the shown one ended at once: its results are the last deal's now.
        await answerUntil(
          page,
          async () => (await results.isVisible()) && !(await waiting()),
          "the results of the deal that ended at once",
          60_000,
        );
        lastShown = await rows();
        shownDeal = table()?.deal?.id;
      }
    } finally {
      await context.close();
    }
  });
});
