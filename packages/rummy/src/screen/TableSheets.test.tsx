// @vitest-environment happy-dom
import { act } from "preact/test-utils";
import { describe, expect, it } from "vitest";
import type { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyEventType as K, RummyAction } from "../protocol";
import { feed, frame, seatedTable } from "../testing/engine-fixture";
import { countRenders, tableScreenEachTest } from "../testing/table-fixture";

let engine: RummyGameProvider;
let root: HTMLElement;
// The callback fills both variables for each test, so read them only inside a test or a helper
// that a test calls; at module level they are still unassigned.
tableScreenEachTest(376, 800, (table) => {
  ({ engine, root } = table);
});

/**
 * Wrapping the frames in act flushes renders and effects, so the next line can query the updated
 * DOM.
 */
const play = (...frames: string[]) => act(() => feed(engine, ...frames));
const deal = () =>
  play(
    ...seatedTable(1, [2, 3]),
    frame(K.UPDATE_JOKER, { cards: ["9d"] }),
    frame(K.CARDS, { cards: ["5h", "6h", "7h", "9c", "Kd", "2s", "3s", "4s", "Qc", "Qd", "Qs", "8h", "Tc"] }),
  );
/**
 * The cast hides a missing element from the compiler, but a null or undefined one still throws
 * here and fails the test at the tap.
 */
const tap = (el: Element | null | undefined) => act(() => (el as HTMLElement).click());

describe("the discards sheet", () => {
  it("lists each seat's throws in order with the pick-ups, and costs the card grid nothing", () => {
    deal();
    play(
      frame(K.DISCARD_CARD, { seat: 2, cards: ["Kh"] }),
      frame(K.POP_DISCARD, { seat: 3, cards: ["Kh"] }),
      frame(K.DISCARD_CARD, { seat: 3, cards: ["2c"] }),
      frame(K.DISCARD_CARD, { seat: 2, cards: ["As"] }),
    );
    // Four frames went in, yet only the last throw is announced: seat 2's As.
    expect(root.querySelector('[data-role="discard-announcer"]')?.textContent).toBe(
      "p2 threw the ace of spades",
    );

    // Counting starts after the deal and the first throws, whose own drawing of the grid must not
    // be counted.
    const renders = countRenders();
    tap(root.querySelector('button[aria-label="Discards"]'));
    const sheet = root.querySelector('[role="dialog"][aria-label="Discards"]');
    // textContent joins nested elements without a space, which is why the expected text below
    // reads "heartspicked".
    const lists = [...(sheet?.querySelectorAll("ol") ?? [])].map((ol) => [
      ol.getAttribute("aria-label"),
      [...ol.querySelectorAll("li")].map((li) => li.textContent),
    ]);
    // A pick-up adds no row of its own: the Kh stays in p2's list, marked with who took it.
    expect(lists).toEqual([
      ["Thrown by p2", ["king of heartspicked up by p3", "ace of spades"]],
      ["Thrown by p3", ["two of clubs"]],
    ]);
    expect(sheet?.textContent).toContain("Cut joker: nine of diamonds");
    // A throw while it is open updates the sheet alone.
    act(() => engine.history.thrown(3, "4h-1", true));
    // Three throws from the frames plus the 4h make four. The element found earlier is queried
    // again, so the sheet has to update in place, not be replaced.
    expect(sheet?.querySelectorAll("li")).toHaveLength(4);
    tap(sheet?.querySelector('button[aria-label="Close"]'));
    expect(root.querySelector('[aria-label="Discards"][role="dialog"]')).toBeNull();
    act(() => engine.history.thrown(2, "5c-1", true));
    renders.stop();
    // An undefined count means no render was recorded while the sheet opened, took a throw and
    // closed, nor for the throw after that.
    expect(renders.counts.get("AnimatedGrid")).toBeUndefined();
    expect(renders.counts.get("GridCard")).toBeUndefined();
  });
});

describe("the next-round question", () => {
  it("sits over the results with its clock and answers through the engine", () => {
    deal();
    play(
      frame(K.RESULTS, {
        seat: 1,
        roundScore: 0,
        correct: true,
        lastAction: RummyAction.VALID,
        label1: "+₹3.60",
      }),
      frame(K.CONFIRM, { timerEnd: Math.floor(Date.now() / 1000) + 20 }),
    );
    const question = root.querySelector("dialog[open]");
    expect(question?.querySelector("h2")?.textContent).toBe("Do you want to play next round ?");
    // Up to 20 s left, less the part of the current second already gone (and a loaded machine's delay).
    expect(question?.querySelector('[role="timer"]')?.textContent).toMatch(/^(1[89]|20)s$/);
    // The results stay on the table under it.
    expect(root.querySelector(".rt-results .rt-points span")?.textContent).toBe("WINNER");
    tap([...(question?.querySelectorAll("button") ?? [])].find((b) => b.textContent === "Yes"));
    expect(root.querySelector("dialog[open]")).toBeNull();
    // The dialog's absence shows only the view; this checks that the answer reached the engine's
    // own state too.
    expect(engine.confirmOpen).toBe(false);
  });
});

describe("result rows", () => {
  it("label a drop as a drop, the winner as the winner, and show the money settled", () => {
    deal();
    play(
      frame(K.RESULTS, {
        seat: 2,
        roundScore: 20,
        correct: false,
        lastAction: RummyAction.DROPPED,
        label1: "-₹2.00",
      }),
      frame(K.RESULTS, {
        seat: 3,
        roundScore: 0,
        correct: true,
        lastAction: RummyAction.VALID,
        label1: "+₹5.40",
      }),
      frame(K.RESULTS, {
        seat: 1,
        roundScore: 40,
        correct: false,
        lastAction: RummyAction.INVALID,
        label1: "-₹4.00",
      }),
    );
    // The frames arrive for seats 2, 3 and 1, but the rows are read in DOM order, which the
    // results screen sorts by seat; a row's visible place comes from its transform.
    const rows = [...root.querySelectorAll(".rt-row")].map((r) => [
      r.querySelector(".rt-name")?.textContent,
      r.querySelector(".rt-points span")?.textContent,
      r.querySelector(".rt-money")?.textContent,
    ]);
    // The drop also carries correct: false, so it reads DROPPED rather than WRONG only because the
    // badge tests the action before that flag.
    expect(rows).toEqual([
      ["me", "WRONG", "-₹4.00"],
      ["p2", "DROPPED", "-₹2.00"],
      ["p3", "WINNER", "+₹5.40"],
    ]);
  });
});
