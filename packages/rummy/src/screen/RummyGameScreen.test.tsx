// @vitest-environment happy-dom
import { setLogSink } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import { render } from "preact";
import { act } from "preact/test-utils";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type Annotation, type AnnotationAlignment, AnnotationType } from "../engine/grid-items";
import { confirmFinishDialog } from "../engine/rummy-dialogs";
import type { RummyGameProvider } from "../engine/rummy-game-provider";
import { RummyEventType as K, RummyAction, RummyGroup, RummyGroupType } from "../protocol";
import { feed, frame, offlineEngine, seatedTable } from "../testing/engine-fixture";
import { countRenders, fakeLayout, mountScreen, screenApp, unmount } from "../testing/table-fixture";
import { AnimatedGrid } from "./AnimatedGrid";
import { projectRegular } from "./slot-projection";

/**
 * Drives the whole rummy screen through an offline engine: server frames go in through play, taps,
 * drags and keys go in through DOM events, and the expectations read the DOM and the engine. The
 * layout is faked at one fixed size, and the same size goes to projectRegular, so expected card
 * positions can be worked out from slot numbers. Many player moves and card transforms are put off
 * to an animation frame, so a test has to flush frames before it looks at their effect.
 */
const W = 376;
const H = 800;
const size = { width: W, height: H };
/**
 * Thirteen cards holding ready melds (5h 6h 7h, 2s 3s 4s and three queens) among loose ones, so
 * sorting has something to regroup. On the table a card's key adds a suffix: Kd is found as Kd-1.
 */
const HAND = ["5h", "6h", "7h", "9c", "Kd", "2s", "3s", "4s", "Qc", "Qd", "Qs", "8h", "Tc"];

let app: HeadlessApp;
let engine: RummyGameProvider;
let root: HTMLElement;
let restoreLayout: () => void;
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(() => {
  restoreLayout = fakeLayout(W, H);
  // setLogSink hands back the sink it replaces, which is kept so that afterAll can put it back.
  restoreSink = setLogSink(() => {});
});
afterAll(() => {
  restoreLayout();
  setLogSink(restoreSink);
});

beforeEach(() => {
  app = screenApp();
  // The question before a finish is answered yes in advance; without an answer the FINISH test
  // could not get as far as the declare pile.
  app.dialogs.answer(confirmFinishDialog, true);
  engine = offlineEngine(app);
});

afterEach(() => {
  // The screen listens to the engine, and the engine was built on the app, so they are taken down
  // in that order. The check covers a first test that fails before it has mounted anything.
  if (root) unmount(root);
  engine.dispose();
  app.dispose();
});

const play = (...frames: string[]) => act(() => feed(engine, ...frames));
/**
 * Turn ends travel as whole seconds since the epoch, while the turn clock multiplies by 1000 for
 * milliseconds. Half a minute keeps the turn running for the length of a test.
 */
const soon = () => Math.floor(Date.now() / 1000) + 30;
/**
 * Seats the player with seats 2 and 3 taken, then sends the joker and after it the hand. The joker
 * frame opens a deal, so it has to come before the cards.
 */
const deal = (seat = 1) =>
  play(
    ...seatedTable(seat, [2, 3]),
    frame(K.UPDATE_JOKER, { cards: ["9d"] }),
    frame(K.CARDS, { cards: HAND }),
  );
const card = (key: string) => root.querySelector<HTMLElement>(`.rt-card[data-key="${key}"]`);
/**
 * A resting card sits 2px inside its slot's rectangle on both axes, so a slot at left 100 expects
 * a card at x 102. A card being dragged has no such inset.
 */
const cardAt = (slot: number) => {
  const r = projectRegular(slot, size);
  return { x: r.left + 2, y: r.top + 2 };
};
/**
 * Reads back the first two numbers of the inline translate3d. An element without one gives
 * undefined, so a missing transform cannot pass for position 0,0.
 */
const translation = (el: HTMLElement) => {
  const m = /translate3d\(([-\d.]+)px,([-\d.]+)px/.exec(el.style.transform);
  return m ? { x: Number(m[1]), y: Number(m[2]) } : undefined;
};
const buttons = () => [...root.querySelectorAll<HTMLButtonElement>(".rt-bar button")];
const button = (label: string) => buttons().find((b) => b.textContent === label);
const text = () => root.textContent ?? "";
const key = (el: Element, k: string, init: KeyboardEventInit = {}) =>
  act(() => {
    el.dispatchEvent(new KeyboardEvent("keydown", { key: k, bubbles: true, ...init }));
  });
/**
 * The same pointerId on down, move and up makes them one gesture, and button 0 is the primary
 * button. Bubbling lets a handler on an ancestor see the event as well.
 */
const pointer = (el: Element, type: string, x: number, y: number) =>
  act(() => {
    el.dispatchEvent(
      new PointerEvent(type, { clientX: x, clientY: y, pointerId: 1, bubbles: true, button: 0 }),
    );
  });
/**
 * Animation callbacks run in the order they were asked for, so this one resolves after the work
 * already queued for the frame. Work which that frame queues in turn needs another call.
 */
const flushFrames = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("card grid on the table", () => {
  it("keeps one node per card and moves it by its transform in the next frame", async () => {
    root = mountScreen(app, engine);
    deal();
    // The thirteen cards of the hand plus two more on the table, 15 nodes in all. The same count
    // after the sort shows that no card was drawn twice or left behind.
    expect(root.querySelectorAll(".rt-card")).toHaveLength(HAND.length + 2);
    const kd = card("Kd-1")!;
    const before = translation(kd);
    expect(before).toBeDefined();
    act(() => engine.sort());
    // Identity, not equality: a new node for the same card would appear at its new place at once,
    // with no move to see.
    expect(card("Kd-1")).toBe(kd);
    expect(root.querySelectorAll(".rt-card")).toHaveLength(HAND.length + 2);
    // Sorting moved the same node to the card's new slot.
    const group = engine.findGroupForCard("Kd-1")!;
    // A group's cards take consecutive slots from the group's own, so the third card of a group at
    // slot 10 is at slot 12.
    const sorted = cardAt(group.slot + group.cards.indexOf("Kd-1"));
    // Guards the checks below: if the sort left this card where it was, they would prove nothing.
    expect(sorted).not.toEqual(before);
    // The frame of the change holds its render; the move starts in the next one.
    expect(translation(kd)).toEqual(before);
    await flushFrames();
    expect(translation(kd)).toEqual(sorted);
    // The layers moved with the cards: each group's cards overlap left to right.
    for (const g of engine.groups) {
      const layers = g.cards.map((k) => Number(card(k)!.style.zIndex));
      // The copy matters, as sort works in place and would otherwise compare the array with
      // itself. The comparison is by number, since the default would put 10 before 9.
      expect(layers).toEqual([...layers].sort((p, q) => p - q));
    }
    // Discarding sends the same node to the open pile.
    play(frame(K.TURN_DISCARD, { seat: 1, timerEnd: soon() }));
    act(() => engine.discardCard("Kd-1"));
    expect(card("Kd-1")).toBe(kd);
    await flushFrames();
    // Slot 2 is the open pile, here and in the drag test.
    expect(translation(kd)).toEqual(cardAt(2));
  });

  it("lifts a selected card by 10 and redraws only that card", async () => {
    root = mountScreen(app, engine);
    deal();
    const el = card("5h-1")!;
    const rest = translation(el)!;
    // Counting starts after the deal and stops before the frame, so it covers just the tap's own
    // renders. One GridCard render means the other cards were left alone.
    const renders = countRenders();
    act(() => engine.onCardTapped("5h-1"));
    renders.stop();
    await flushFrames();
    expect(translation(el)).toEqual({ x: rest.x, y: rest.y - 10 });
    expect(el.getAttribute("aria-pressed")).toBe("true");
    expect(renders.counts.get("GridCard")).toBe(1);
  });

  it("selects on a tap and discards on a drop on the open pile", async () => {
    root = mountScreen(app, engine);
    deal();
    play(frame(K.TURN_DISCARD, { seat: 1, timerEnd: soon() }));
    const key = engine.groups[0]!.cards[0]!;
    const el = card(key)!;
    const start = translation(el)!;
    // Down and up at the same point, with no travel between them, make a tap rather than a drag.
    pointer(el, "pointerdown", start.x + 10, start.y + 20);
    pointer(el, "pointerup", start.x + 10, start.y + 20);
    // The tap's frame holds only the touch; the move is made in the next one.
    expect(engine.selected).toEqual([]);
    await flushFrames();
    expect(engine.selected).toEqual([key]);
    // The first frame made the selection; this one writes the raised position, which the drag
    // below starts from.
    await flushFrames();

    const pile = projectRegular(2, size);
    const grab = translation(el)!; // raised now
    pointer(el, "pointerdown", grab.x + 10, grab.y + 20);
    // Twenty pixels each way is enough travel to turn the press into a drag.
    pointer(el, "pointermove", grab.x + 30, grab.y + 40);
    // While dragging, the buttons over the piles are hidden and the card follows the finger.
    const pileButtons = [...root.querySelectorAll("button.rt-ann")];
    expect(pileButtons.length).toBeGreaterThan(0);
    expect(pileButtons.map((b) => getComputedStyle(b).visibility)).toEqual(pileButtons.map(() => "hidden"));
    expect(el.classList.contains("rt-drag")).toBe(true);
    // The finger holds the card 10 across and 20 down from its corner, as it did when it grabbed
    // it, so the corner lands exactly on the pile's corner.
    pointer(el, "pointermove", pile.left + 10, pile.top + 20);
    await flushFrames();
    // Moved by the finger's travel from where it was grabbed.
    expect(translation(el)).toEqual({ x: pile.left, y: pile.top });
    pointer(el, "pointerup", pile.left + 10, pile.top + 20);
    // Unlike the tap, the drop has taken effect by the end of its own event, with no frame to wait
    // for.
    expect(engine.discardPile).toEqual([key]);
    expect(el.classList.contains("rt-drag")).toBe(false);
    expect(
      [...root.querySelectorAll("button.rt-ann")].map((b) => getComputedStyle(b).visibility),
    ).not.toContain("hidden");
    await flushFrames();
    // Once let go, the card settles from the slot's corner to its resting place 2px inside.
    expect(translation(el)).toEqual(cardAt(2));
  });

  it("puts a card dropped nowhere back on its slot", async () => {
    root = mountScreen(app, engine);
    deal();
    // The card lists are copied, so a change the engine made in place could not alter both sides
    // of the comparison.
    const before = engine.groups.map((g) => [...g.cards]);
    const key = engine.groups[0]!.cards[0]!;
    const el = card(key)!;
    const start = translation(el)!;
    pointer(el, "pointerdown", start.x + 10, start.y + 20);
    // Far above the table, where no slot lies under the finger.
    pointer(el, "pointermove", start.x + 10, -600);
    await flushFrames();
    pointer(el, "pointerup", start.x + 10, -600);
    expect(engine.groups.map((g) => g.cards)).toEqual(before);
    await flushFrames();
    expect(translation(el)).toEqual(start);
  });

  it("ignores taps and drags on the piles but runs their buttons", async () => {
    root = mountScreen(app, engine);
    deal();
    // Puts a card on the open pile first, so both piles hold one when the draw turn begins.
    play(frame(K.DISCARD_CARD, { seat: 2, cards: ["Jh"] }));
    play(frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }));
    const deck = card("Zz-0")!;
    const at = translation(deck)!;
    // A pointer tap on the deck card itself must neither select it nor draw; the draw belongs to
    // the button lying over it.
    pointer(deck, "pointerdown", at.x + 5, at.y + 5);
    pointer(deck, "pointerup", at.x + 5, at.y + 5);
    await flushFrames();
    expect(engine.selected).toEqual([]);
    const draw = [...root.querySelectorAll<HTMLButtonElement>("button.rt-ann")].map((b) => b.textContent);
    expect(draw).toEqual(["DRAW\nONE"]);
    act(() => root.querySelector<HTMLButtonElement>("button.rt-ann")!.click());
    await flushFrames();
    // The permission to draw is gone, which is the sign that the button's move went through.
    expect(engine.controls.canDrawDeck).toBe(false);
  });

  // The grid is mounted alone here, with no cards and no engine, to see how the two annotation
  // types treat the two alignments. The root is made by hand, and afterEach still removes it.
  it("places label strips and button texts at their alignment", () => {
    root = document.createElement("div");
    document.body.append(root);
    const annotation = (type: AnnotationType, alignment: AnnotationAlignment): Annotation => ({
      type,
      slot: 3,
      endSlot: 5,
      alignment,
      text: "X",
    });
    act(() =>
      render(
        <AnimatedGrid
          items={[]}
          annotations={[
            annotation(AnnotationType.LABEL, "bottomCenter"),
            annotation(AnnotationType.LABEL, "center"),
            annotation(AnnotationType.BUTTON, "center"),
            annotation(AnnotationType.BUTTON, "bottomCenter"),
          ]}
          itemBuilder={() => null}
          projection={projectRegular}
          size={size}
          onTap={() => {}}
          onDrag={() => {}}
        />,
        root,
      ),
    );
    // Nodes come in the order of the annotations. An empty inline value means the stylesheet
    // decides: labels need a style of their own for the centre, buttons for the bottom, so the two
    // types have opposite defaults.
    const [low, mid] = [...root.querySelectorAll<HTMLElement>(".rt-label")];
    expect(low!.style.top).toBe("");
    expect(mid!.style.top).toBe("calc(50% - 10px)");
    const [centred, bottom] = [...root.querySelectorAll<HTMLElement>("button.rt-ann")];
    expect(centred!.style.alignItems).toBe("");
    expect(bottom!.style.alignItems).toBe("flex-end");
  });

  it("labels melds of 3 and 4 cards with their kind and points", () => {
    root = mountScreen(app, engine);
    deal();
    act(() => engine.sort());
    const labels = [...root.querySelectorAll(".rt-label")].map((l) => l.textContent?.trim());
    // Without this an empty list would pass the loop below unchecked.
    expect(labels.length).toBeGreaterThan(0);
    // The points are optional: both "PURE RUN" and "TRIPLET (30)" fit, but any other wording
    // fails.
    for (const l of labels) expect(l).toMatch(/^(PURE RUN|RUN|TRIPLET|INVALID|UNKNOWN)( \(\d+\))?$/);
  });
});

describe("layers", () => {
  it("redraws only the layer whose value changed", () => {
    root = mountScreen(app, engine);
    deal();
    // The turn is set before counting starts, since it redraws the prompt and the bar itself.
    play(frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }));
    const renders = countRenders();
    play(frame(K.UPDATE_COINS, { seat: 2, coins: "2,500" }));
    // The whole count is compared, so one extra render anywhere fails. The seat around the panel
    // stays out because it selects the occupant, canSit and playing, but not the chips.
    expect(Object.fromEntries(renders.counts)).toEqual({ NamePanel: 1 });
    expect(text()).toContain("2,500");

    // Empties the running count, so the tap is measured apart from the chips.
    renders.counts.clear();
    act(() => engine.onCardTapped(engine.groups[0]!.cards[0]!));
    const after = Object.fromEntries(renders.counts);
    renders.stop();
    // The grid and the bar follow the selection; the prompt ("DRAW ONE CARD"), seats, score and results do not.
    expect(after.GridLayer).toBe(1);
    expect(after.RummyControls).toBe(1);
    for (const layer of [
      "PromptLayer",
      "ScoreBadge",
      "ResultsLayer",
      "PlayerWidget",
      "TopSeats",
      "PlayingAreaView",
    ]) {
      expect(after[layer]).toBeUndefined();
    }
  });

  it("prompts for the phase of the turn and announces it politely", () => {
    root = mountScreen(app, engine);
    deal();
    // Looked up once and kept: screen readers announce changes inside a live region that is
    // already there, so the prompts have to change its text and not replace the node.
    const live = root.querySelector('[aria-live="polite"]')!;
    play(frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }));
    expect(root.querySelector(".rt-prompt")?.textContent).toBe("DRAW ONE CARD");
    expect(live.textContent).toBe("draw one card");
    play(frame(K.TURN_DISCARD, { seat: 1, timerEnd: soon() }));
    expect(live.textContent).toBe("select one card");
    act(() => engine.onCardTapped(engine.groups[0]!.cards[0]!));
    expect(live.textContent).toBe("tap discard or finish");
    // A second selected card takes the prompt a step back, because discard and finish both need
    // exactly one. Their buttons stay in the bar, marked as not ready.
    act(() => engine.onCardTapped(engine.groups[0]!.cards[1]!));
    expect(live.textContent).toBe("select one card");
    expect(button("DISCARD")?.getAttribute("aria-disabled")).toBe("true");
    expect(button("FINISH")?.getAttribute("aria-disabled")).toBe("true");
  });

  it.each([
    ["another seat's declaration, by name", 2, "p2 DECLARED\nGROUP YOUR CARDS TO SHOW"],
    ["the player's own declaration", 1, "YOU ARE DECLARING\nGROUP YOUR CARDS"],
  ])("prompts for %s", (_, declarer, prompt) => {
    // In both cases the player gets the declare turn; the rows differ just in whose last action is
    // DECLARING, and that picks the prompt.
    root = mountScreen(app, engine);
    deal();
    play(
      frame(K.UPDATE_ACTION, { seat: declarer, lastAction: RummyAction.DECLARING }),
      frame(K.TURN_DECLARE, { seat: 1, timerEnd: soon() }),
    );
    expect(root.querySelector<HTMLElement>(".rt-prompt")?.textContent).toBe(prompt);
    // The next deal forgets who declared.
    play(frame(K.UPDATE_JOKER, { cards: ["4d"] }), frame(K.TURN_DECLARE, { seat: 1, timerEnd: soon() }));
    // The row with seat 2 is the telling one: its prompt has to change from "p2 DECLARED" although
    // the same turn frame came again.
    expect(root.querySelector<HTMLElement>(".rt-prompt")?.textContent).toBe(
      "YOU ARE DECLARING\nGROUP YOUR CARDS",
    );
  });

  it("shows the move bar only while seated, with each button's rule", async () => {
    root = mountScreen(app, engine);
    play(
      frame(K.CONFIGURE, { allowTakeSeat: true }),
      frame(K.ADD_PLAYER, { userId: 102, seat: 2, playing: true }),
    );
    expect(root.querySelector(".rt-bar")).toBeNull();
    // Seat 2 is taken, and the four other seats shown carry the offer once the table allows
    // sitting.
    expect(root.querySelectorAll('[aria-label="Sit here"]')).toHaveLength(4);
    play(
      ...seatedTable(1),
      frame(K.CARDS, { cards: HAND }),
      frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }),
    );
    expect(buttons().map((b) => b.textContent)).toEqual(["SORT", "GROUP", "DROP"]);
    act(() => engine.onCardTapped(engine.groups[0]!.cards[0]!));
    expect(button("GROUP")?.getAttribute("aria-disabled")).toBe("true");
    // Pressed while it cannot group, it does nothing: the one card stays selected and ungrouped.
    const before = engine.groups.map((g) => g.cards.length);
    // The button is marked with aria-disabled, not disabled, so the browser still delivers the
    // click. Nothing happens because the button has no click handler in this state.
    act(() => button("GROUP")!.click());
    await flushFrames();
    expect(engine.selected).toHaveLength(1);
    expect(engine.groups.map((g) => g.cards.length)).toEqual(before);
    act(() => engine.onCardTapped(engine.groups[0]!.cards[1]!));
    expect(button("GROUP")?.hasAttribute("aria-disabled")).toBe(false);
    // A press is queued as a player's move, so the new group exists after the next frame and not
    // right after the click.
    act(() => button("GROUP")!.click());
    await flushFrames();
    expect(engine.groups.some((g) => g.cards.length === 2)).toBe(true);
  });

  // The listed labels are the ones checked, not the whole bar. SORT has no colour of its own, so
  // its inline background is empty, and GROUP is blue even while nothing is selected.
  it.each([
    [K.TURN_DRAW, { SORT: "", GROUP: "#1976d2", DROP: "#d32f2f" }],
    [K.TURN_DISCARD, { DISCARD: "#ffc107", FINISH: "#2e7d32" }],
    [K.TURN_DECLARE, { RUMMY: "#2e7d32" }],
  ])("colours the move buttons of turn phase %i", (kind, colours) => {
    root = mountScreen(app, engine);
    deal();
    play(frame(kind, { seat: 1, timerEnd: soon() }));
    for (const [label, colour] of Object.entries(colours)) {
      // The label is passed as the message, so a failure names the button.
      expect(button(label)?.style.background, label).toBe(colour);
    }
  });

  it("hides SORT and GROUP without cards in the hand", () => {
    root = mountScreen(app, engine);
    // The turn comes without a CARDS frame. SORT and GROUP depend on the hand having groups, DROP
    // on the turn's permissions alone.
    play(...seatedTable(1), frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }));
    expect(buttons().map((b) => b.textContent)).toEqual(["DROP"]);
  });

  it("shows the score in the colour of the hand", () => {
    root = mountScreen(app, engine);
    deal();
    const badge = root.querySelector<HTMLElement>(".rt-score")!;
    expect(badge.textContent).toBe(String(engine.handScore));
    // The colour below stands for a hand that is not valid, so the test first makes sure this one
    // is not.
    expect(engine.handValid).toBe(false);
    expect(badge.style.background.replace(/\s/g, "")).toBe("rgb(198,40,40)");
  });

  it("draws the seats with name, chips, turn clock and last action", () => {
    root = mountScreen(app, engine);
    deal();
    // Between 94 and 95 seconds are left after the cut to whole seconds. That reads 1m, and would
    // for another half minute, so a slow run does not change it.
    play(frame(K.TURN_DRAW, { seat: 2, timerEnd: Math.floor(Date.now() / 1000) + 95 }));
    play(frame(K.UPDATE_ACTION, { seat: 3, lastAction: 8 }));
    expect(text()).toContain("p2");
    expect(text()).toContain("1,000");
    expect(root.querySelector('[role="timer"]')?.textContent).toMatch(/^1m$/);
    expect(text()).toContain("EXTRA_TIME");
    // Action 0 takes the badge away, where other actions draw their name.
    play(frame(K.UPDATE_ACTION, { seat: 3, lastAction: 0 }));
    expect(text()).not.toContain("EXTRA_TIME");
  });
});

describe("the table's state marks", () => {
  it("follow each part of the engine on the table's root, the turns, the question and the sheet", () => {
    root = mountScreen(app, engine);
    const screen = root.querySelector<HTMLElement>(".rt-screen")!;
    // Read afresh on each call, so every expectation sees the marks as they stand then.
    const marks = () => ({
      phase: screen.dataset.phase,
      turn: screen.dataset.turn,
      seat: screen.dataset.seat,
      question: screen.dataset.question,
    });
    deal();
    play("12|1", "12|2");
    expect(marks()).toEqual({ phase: "playing", turn: "", seat: "1", question: "" });
    // Seats notify alone for a turn; the table for the results; the question on its own.
    play(frame(K.TURN_DRAW, { seat: 2, timerEnd: soon() }));
    // Another seat's turn is marked with its number, the player's own with "me".
    expect(marks().turn).toBe("2");
    play("20|2", frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }));
    expect(marks().turn).toBe("me");
    play(frame(K.RESULTS, { seat: 1, roundScore: 0, correct: true }));
    // Results end the turn mark as well as changing the phase; toMatchObject leaves the other two
    // marks out of the check.
    expect(marks()).toMatchObject({ phase: "results", turn: "" });
    play(frame(K.CONFIRM, { timerEnd: soon() }));
    expect(marks().question).toBe("open");
  });
});

describe("keyboard", () => {
  it("walks the hand with the arrows, selects with Enter and discards on the open pile", async () => {
    root = mountScreen(app, engine);
    deal();
    play(frame(K.TURN_DISCARD, { seat: 1, timerEnd: soon() }));
    // Tab stops at one card of the hand, and the arrows go on from there. The piles can have a tab
    // stop too, so the hand's card is told apart by its aria-pressed.
    const focusable = [...root.querySelectorAll<HTMLElement>('.rt-card[tabindex="0"]')];
    const hand = focusable.filter((el) => el.getAttribute("aria-pressed") !== null);
    expect(hand).toHaveLength(1);
    const first = hand[0]!;
    expect(first.getAttribute("aria-label")).toMatch(/ of (hearts|clubs|spades|diamonds)$/);
    first.focus();
    key(first, "ArrowRight");
    // The arrow moves the browser's focus itself, so the next card is found as the document's
    // active element.
    const second = document.activeElement as HTMLElement;
    expect(second).not.toBe(first);
    key(second, "Enter");
    await flushFrames();
    const chosen = second.dataset.key!;
    expect(engine.selected).toEqual([chosen]);
    expect(second.getAttribute("aria-pressed")).toBe("true");
    // The open pile carries the discard target.
    const pile = root.querySelector<HTMLElement>('.rt-card[aria-label^="open pile"]');
    // With a card on the open pile the target is that card and takes Enter; with an empty pile it
    // is the button and takes a click. The test accepts either.
    const target =
      pile ?? root.querySelector<HTMLButtonElement>('button.rt-ann[aria-label^="discard here"]')!;
    if (pile) key(pile, "Enter");
    else act(() => (target as HTMLButtonElement).click());
    await flushFrames();
    expect(engine.discardPile).toEqual([chosen]);
  });

  it("leaves a card on its way to a seat out of the hand's buttons", () => {
    root = mountScreen(app, engine);
    deal();
    // Seat 3 takes a card from the open pile, which makes it a picture travelling to that seat and
    // not something the player can select.
    play(frame(K.POP_DISCARD, { seat: 3, cards: ["Jh"] }));
    const flying = card("Jh-1")!;
    expect(flying.getAttribute("role")).toBe("img");
    expect(flying.getAttribute("aria-pressed")).toBeNull();
    expect(flying.hasAttribute("tabindex")).toBe(false);
    // The contrast: a hand card says "false", meaning selectable but not selected, where the
    // flying card has no such attribute.
    expect(card("5h-1")!.getAttribute("aria-pressed")).toBe("false");
  });

  it("offers the draw on the deck card and finishes from the move bar", async () => {
    root = mountScreen(app, engine);
    deal();
    play(frame(K.TURN_DRAW, { seat: 1, timerEnd: soon() }));
    const deck = card("Zz-0")!;
    expect(deck.getAttribute("tabindex")).toBe("0");
    expect(deck.getAttribute("aria-label")).toBe("closed deck: face-down card, draw one");
    key(deck, "Enter");
    await flushFrames();
    expect(engine.controls.canDrawDeck).toBe(false);
    play(frame(K.TURN_DISCARD, { seat: 1, timerEnd: soon() }));
    act(() => engine.onCardTapped(engine.groups[0]!.cards[0]!));
    // Read while the card is still selected, before the finish uses up the selection.
    const chosen = engine.selected[0]!;
    // The act is asynchronous because the finish waits for the answer to its question, given in
    // beforeEach. The frame after it runs the queued press and what follows from it.
    await act(async () => button("FINISH")!.click());
    await flushFrames();
    expect(engine.declarePile).toEqual([chosen]);
  });
});

describe("results", () => {
  it("lists rows in the engine's order and slides them when it changes", () => {
    root = mountScreen(app, engine);
    deal();
    // Rows are placed by transform, so a row's rank on screen is its y and not its place in the
    // DOM. They are looked up by name for that reason.
    const rows = () =>
      [...root.querySelectorAll<HTMLElement>(".rt-row")].map((r) => ({
        name: r.querySelector(".rt-name")?.textContent,
        y: Number(/translateY\(([\d.]+)px\)/.exec(r.style.transform)?.[1]),
        points: r.querySelector(".rt-points b")?.textContent,
        verdict: r.querySelector(".rt-points span")?.textContent,
      }));
    const meld = new RummyGroup(["5h", "6h", "7h"], { kind: RummyGroupType.PURE_RUN, correct: true });
    play(frame(K.RESULTS, { seat: 2, roundScore: 40, correct: false, groups: [meld] }));
    expect(rows().find((r) => r.name === "p2")).toMatchObject({ y: 16, points: "40", verdict: "WRONG" });
    // A seat with no result yet still has a row, with a dash for its points.
    expect(rows().find((r) => r.name === "me")).toMatchObject({ points: "-", verdict: "WAITING" });
    expect(root.querySelectorAll(".rt-fan img")).toHaveLength(3);
    expect(root.querySelector(".rt-meld span")?.textContent).toBe("PURE RUN");
    play(frame(K.RESULTS, { seat: 1, roundScore: 0, correct: true }));
    // With 0 points the player takes the top place at 16, and p2 with 40 slides from there to 100,
    // which is 84 lower.
    expect(rows().find((r) => r.name === "me")).toMatchObject({ y: 16, points: "0", verdict: "CORRECT" });
    // A row is as tall as its player card: the next one starts below it.
    expect(rows().find((r) => r.name === "p2")?.y).toBe(100);
    play(frame(K.HIDE_RESULTS));
    expect(root.querySelector(".rt-results")).toBeNull();
  });
});
