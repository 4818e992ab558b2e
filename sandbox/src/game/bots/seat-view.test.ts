/*
 * Plays real deals with bots at a table and checks that the cards in a bot's seat view had already
 * been sent to that bot. A wrapper round the table's output notes which cards reach each player,
 * and wrappers round the move methods compare the view with those notes just before the move runs.
 * Both share one map, so they must be in place before the fake clock starts the play.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openDatabase } from "../../db/database";
import type { SandboxDeps } from "../../deps";
import { createDeps } from "../../server";
import { defaultSettings } from "../../settings";
import { findGame } from "../catalogue";
import { reaches } from "../dealer/audience";
import { SandboxTableDirectory } from "../directory";
import { seededRandom } from "../scheduler";
import { cardsIn, seatView } from "./seat-view";

let deps: SandboxDeps;
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  deps = createDeps(
    defaultSettings({ dataDir: ":memory:", fast: true, logLevel: "silent" }),
    openDatabase(":memory:"),
  );
});
afterEach(() => {
  deps.db.close();
  vi.useRealTimers();
});

/**
 * Drops the copy suffix, so "5h-1" becomes "5h": cards are compared by face, not by which copy was
 * sent.
 */
const short = (card: string) => card.slice(0, 2);

describe("what a bot decides by", () => {
  it.each([11, 12, 13])("is only what its seat was sent, over whole deals (seed %i)", (seed) => {
    const game = findGame(deps.games, 1)!;
    const directory = new SandboxTableDirectory(
      deps.bank,
      { fast: true, rakePercent: 10 },
      { random: seededRandom(seed) },
    );
    const account = deps.accounts.create({ username: `p${seed}`, strictKyc: false });
    const person = { userId: account.id, username: account.username, avatar: "", bot: false };
    // The buy-in is worth 800 points and a deal costs at most 80, so five lost deals cannot empty
    // the person's seat.
    const { tableId } = directory.seatPlayer(game, person, game.maxBuyIn)!;
    const { table } = directory.entry(tableId)!;
    // Every card text each user was sent, from the start of the deal in play.
    const sent = new Map<number, Set<string>>();
    let dealId: string | undefined;
    let views = 0;
    const unsent: string[] = [];
    const inner = table.output;
    table.output = {
      publish: (event, audience) => {
        inner.publish(event, audience);
        const deal = table.deal;
        if (deal === undefined) return;
        // A card sent in the last deal must not excuse one in this deal, so the notes start again.
        if (deal.id !== dealId) {
          dealId = deal.id;
          sent.clear();
        }
        const cards = event.cards ?? [];
        for (const player of deal.players) {
          if (!reaches(audience, player.userId)) continue;
          const known = sent.get(player.userId) ?? new Set();
          for (const card of cards) known.add(short(card));
          sent.set(player.userId, known);
        }
      },
      dealBoundary: () => inner.dealBoundary(),
    };
    // At each move a bot makes, its view holds only cards its seat was sent.
    for (const move of ["drawFromDeck", "drawFromOpen", "discard", "finish", "declare", "drop"] as const) {
      // Bound to the table, because it is called below as a plain function and would otherwise
      // lose its `this`.
      const made = table[move].bind(table) as (userId: number, ...rest: unknown[]) => string | undefined;
      (table as unknown as Record<string, unknown>)[move] = (userId: number, ...rest: unknown[]) => {
        const deal = table.deal;
        if (deal !== undefined && table.seatOf(userId)?.identity.bot) {
          const known = sent.get(userId) ?? new Set();
          // Collected, not thrown: the bot's clock would catch and log a throw from here.
          for (const card of cardsIn(seatView(deal, userId)!)) {
            if (!known.has(short(card))) unsent.push(`${card} (bot ${userId}, ${move})`);
          }
          views++;
        }
        return made(userId, ...rest);
      };
    }
    // The person never moves: the bots play on and the person's turns run out.
    const settled = () =>
      deps.db
        .prepare("SELECT COUNT(*) FROM deals WHERE table_id = ? AND state = 'settled'")
        .pluck()
        .get(tableId);
    // At most 20,000 steps of 50 ms, or 1,000 simulated seconds, so a stalled table fails the
    // checks below instead of looping for good.
    for (let step = 0; step < 20_000 && (settled() as number) < 5; step++) {
      vi.advanceTimersByTime(50);
      const seat = table.seatOf(person.userId);
      if (seat && table.state === "results" && !seat.ready) table.confirm(person.userId);
    }
    expect(settled()).toBeGreaterThanOrEqual(5);
    // Without enough views compared, an empty `unsent` would prove nothing.
    expect(views).toBeGreaterThan(40);
    expect(unsent).toEqual([]);
    directory.close();
  });
});
