// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it, vi } from "vitest";
import type { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyEventType as K, RummyVariant } from "../protocol";
import { feed, frame, ME } from "../testing/engine-fixture";
import { tableScreenEachTest } from "../testing/table-fixture";

/**
 * Both are reassigned by the callback below from the table it is handed. The helpers read them
 * when called, not when defined, so they work only once that callback has run.
 */
let engine: RummyGameProvider;
let root: HTMLElement;
tableScreenEachTest(360, 640, (table) => {
  ({ engine, root } = table);
});

/**
 * Frames are fed inside act so that the renders and effects they cause are flushed before the next
 * assertion reads the page.
 */
const play = (...frames: string[]) => act(() => feed(engine, ...frames));
/**
 * The cast lets a failed lookup through the type check; a missing element then throws on click and
 * fails the test.
 */
const tap = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());
/** The element, once the chunk that draws it has come. */
const shown = (selector: string) =>
  vi.waitFor(() => {
    // waitFor tries again only when its callback throws, so a null has to become an error;
    // returned as it is, it would end the wait at once.
    const el = root.querySelector(selector);
    if (el === null) throw new Error(`${selector} is not shown`);
    return el;
  });
/**
 * Gives the texts in document order, and an empty array when nothing matches, which is how the
 * tests check that something is absent.
 */
const text = (selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent);

/**
 * Builds one CONFIGURE frame, then one ADD_PLAYER frame for each [seat, score, eliminated]. Seat 1
 * is the player's own; another seat gets user id 100 + seat, so seat 2 is 102. In a pool, score 61
 * gives floor(39 / 20) = 1 drop left, score 0 gives 5, and 120 would go negative but is held at 0.
 */
const seats = (variant: RummyVariant, figures: [number, number, boolean?][]) => [
  frame(K.CONFIGURE, {
    variant,
    poolLimit: variant === RummyVariant.POOL ? 101 : undefined,
    dealCount: variant === RummyVariant.DEALS ? 2 : undefined,
    dealNumber: 2,
    entry: "100",
    prize: "270",
    label1: "Free table",
    label2: "",
  }),
  ...figures.map(([seat, score, eliminated]) =>
    frame(K.ADD_PLAYER, {
      userId: seat === 1 ? ME : 100 + seat,
      seat,
      username: `p${seat}`,
      playing: true,
      coins: variant === RummyVariant.POOL ? `${score} pts` : `${score} chips`,
      score,
      eliminated,
      dropsLeft: variant === RummyVariant.POOL ? Math.max(0, Math.floor((100 - score) / 20)) : undefined,
    }),
  ),
];

describe("a pool table", () => {
  it("shows each seat's drops left, OUT for the eliminated, and the results' totals", () => {
    play(
      ...seats(RummyVariant.POOL, [
        [2, 61],
        [3, 120, true],
        [1, 0],
      ]),
    );
    // Sorted, so the order of the seats on screen does not matter.
    expect(text('[data-role="standing"]').sort()).toEqual(["1 drop left", "5 drops left", "OUT"]);
    play(
      frame(K.RESULTS, { seat: 2, roundScore: 0, correct: true, label1: "Score 61", score: 61 }),
      frame(K.RESULTS, {
        seat: 1,
        roundScore: 80,
        correct: false,
        label1: "Out at 120",
        score: 120,
        eliminated: true,
      }),
    );
    const results = root.querySelector('[aria-label="Results"]');
    expect(text('[aria-label="Results"] [data-role="total"]').sort()).toEqual(["Total 120", "Total 61"]);
    // Seat 3 was already out but gets no RESULTS frame, so the one mark belongs to seat 1.
    expect(results?.querySelectorAll('[data-role="eliminated"]')).toHaveLength(1);
    // The pool's caption says the total again: the row shows it once.
    expect(results?.textContent).not.toContain("Score 61");
  });

  it("offers the rejoin as a sheet with its cost and clock; its answer closes it", async () => {
    // Whole seconds, as the sheet multiplies by 1000 for its clock. Rounding down keeps the time
    // left at 20 seconds or less.
    const end = Math.floor(Date.now() / 1000) + 20;
    play(
      ...seats(RummyVariant.POOL, [
        [2, 40],
        [1, 120, true],
      ]),
      frame(K.TOPUP, {
        topup: 100,
        coins: "100",
        rejoinScore: 41,
        timerEnd: end,
      }),
    );
    const sheet = await shown('[role="dialog"][aria-labelledby="rt-rejoin-title"]');
    expect(sheet?.textContent).toContain("Come back at 41 points");
    expect(sheet?.querySelector("dd")?.textContent).toBe("100");
    // The sheet's chunk may take a while to come: the clock shows what was left when it last ticked.
    const clock = Number(/^(\d+)s$/.exec(sheet?.querySelector('[role="timer"]')?.textContent ?? "")?.[1]);
    // The clock was drawn before this line runs, so it can't show less than what is left now. If
    // the text is not plain seconds, the number is NaN and both bounds fail.
    expect(clock).toBeGreaterThanOrEqual(Math.floor(end - Date.now() / 1000));
    expect(clock).toBeLessThanOrEqual(20);
    tap([...(sheet?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Rejoin for 100"));
    expect(root.querySelector('[aria-labelledby="rt-rejoin-title"]')).toBeNull();
  });

  it("shows the winner's board over the table until OK", async () => {
    play(
      ...seats(RummyVariant.POOL, [
        [2, 40],
        [1, 120, true],
      ]),
    );
    // Unlike the CONFIGURE from seats, this one carries a userId and username, and the board
    // appears after it. Id 102 is seat 2, not the player, so the text is "p2 won" and not "You
    // won!".
    play(
      frame(K.CONFIGURE, {
        variant: RummyVariant.POOL,
        poolLimit: 101,
        userId: 102,
        username: "p2",
        prize: "270",
      }),
    );
    const board = await shown('[data-overlay="game_end"]');
    expect(board?.textContent).toContain("Pool 101: game over");
    expect(board?.textContent).toContain("p2 won");
    expect(board?.querySelector('dd[data-role="prize"]')?.textContent).toBe("270");
    tap(board?.querySelector("button"));
    expect(root.querySelector('[data-overlay="game_end"]')).toBeNull();
  });
});

describe("a deals table", () => {
  it("says which deal it plays and gives each row's chips after the deal", () => {
    play(
      ...seats(RummyVariant.DEALS, [
        [2, 160],
        [1, 160],
      ]),
    );
    expect(text('[data-role="deal-number"]')).toEqual(["Deal 2 of 2"]);
    // Deals seats have chips, not drops.
    expect(text('[data-role="standing"]')).toEqual([]);
    // Both seats start at 160 chips and 30 change hands: 160 + 30 = 190 and 160 - 30 = 130.
    play(
      frame(K.RESULTS, { seat: 2, roundScore: 0, correct: true, label1: "+30 chips", score: 190 }),
      frame(K.RESULTS, { seat: 1, roundScore: 30, correct: false, label1: "-30 chips", score: 130 }),
    );
    const results = root.querySelector('[aria-label="Results"]');
    expect(text('[aria-label="Results"] [data-role="total"]').sort()).toEqual(["130 chips", "190 chips"]);
    // This caption gives the change, not the total, so it stays beside "190 chips", while the
    // pool's repeated total is left out.
    expect(results?.textContent).toContain("+30 chips");
  });

  it("does not repeat the deal when the captions already say it", () => {
    play(
      ...seats(RummyVariant.DEALS, [[1, 160]]),
      frame(K.CONFIGURE, {
        variant: RummyVariant.DEALS,
        dealCount: 2,
        dealNumber: 1,
        label2: "Deal 1 of 2 · Prize 270",
      }),
    );
    // The second CONFIGURE puts the deal into label2, which seats leaves empty, so the separate
    // deal number gives way to the caption.
    expect(text('[data-role="deal-number"]')).toEqual([]);
    expect(root.querySelector(".rt-labels")?.textContent).toContain("Deal 1 of 2");
  });
});
