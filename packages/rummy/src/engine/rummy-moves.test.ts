/*
 * Plays the player's moves on an engine connected to a scripted hub and checks both sides of each:
 * the frame that reaches the hub, and the table as the engine shows it at once, before any reply.
 * Hub frames are mostly fed straight into the engine, so its state can be read on the next line.
 * The tests share one server, while open() puts a new app, engine and connection into the shared
 * variables that deal, hand and marker read, so it must run before them. Where a move must send
 * nothing, marker sends a known request and expects it as the very next frame.
 */
import type { SliderBottomSheetProps } from "@tessel/common";
import { setLogSink } from "@tessel/platform";
import type { HeadlessApp } from "@tessel/platform/testing";
import type { VNode } from "preact";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { RummyEventType as K, RummyGroupType } from "../protocol";
import {
  connectedEngine,
  deliver,
  feed,
  frame,
  ME,
  offlineEngine,
  seatedTable,
  tableApp,
  topUpSheets,
} from "../testing/engine-fixture";
import { type HubConnection, ScriptedHub, until } from "../testing/scripted-hub";
import { AnnotationType, GREEN_800, ORANGE_800, withAlpha } from "./grid-items";
import {
  confirmDeclareDialog,
  confirmDropDialog,
  confirmFinishDialog,
  confirmLeaveSeatDialog,
} from "./rummy-dialogs";
import type { RummyGameProvider } from "./rummy-game-provider";
import { RummyUIMode } from "./rummy-ui-mode";

/**
 * One server for the whole run; each open() makes a connection of its own to it.
 */
let server: ScriptedHub;
let app: HeadlessApp;
let engine: RummyGameProvider;
/**
 * The hub's end of the current engine's connection. Its next() hands out the frames the engine
 * sent one by one, which is what lets marker prove silence.
 */
let hub: HubConnection;
let restoreSink: ReturnType<typeof setLogSink>;

beforeAll(async () => {
  restoreSink = setLogSink(() => {});
  server = await ScriptedHub.start();
});

afterAll(async () => {
  // The log stays silenced until the server has stopped, so lines written during the shutdown are
  // swallowed too.
  await server.stop();
  setLogSink(restoreSink);
});

/**
 * Overwrites the shared app, engine and hub. A test that calls it a second time must dispose the
 * first pair itself, since afterEach sees only the latest.
 */
async function open(overlays?: Parameters<typeof tableApp>[0]): Promise<void> {
  app = tableApp(overlays);
  // The parentheses are needed: a statement that starts with a brace would be read as a block, not
  // as an assignment.
  ({ engine, hub } = await connectedEngine(app, server));
}

afterEach(() => {
  // The engine goes before the app it was built on. One test has already disposed its engine by
  // now, so a second dispose must do no harm.
  engine.dispose();
  app.dispose();
});

/**
 * A function, so each call reads the groups as they are now. Cards appear under their keys: "9c"
 * as dealt becomes "9c-1".
 */
const hand = () => engine.groups.map((g) => g.cards);
/** A marker move: when it is the next frame, nothing was sent before it. */
const marker = async (): Promise<void> => {
  // A deposit request is used because it goes out whatever the state of the turn or the hand.
  engine.menuOptionClicked("Deposit");
  expect(await hub.next()).toBe(`{"kind":${K.REQUEST_TOPUP}}`);
};
/**
 * Seats the player at 1 with others at 2 and 3 and deals six cards, which start as one single
 * group. The extra frames come last, so a turn begins with the hand already there.
 */
const deal = (...extra: string[]) =>
  feed(
    engine,
    ...seatedTable(1, [2, 3]),
    frame(K.CARDS, { cards: ["5h", "6h", "7h", "9c", "Kd", "2s"] }),
    ...extra,
  );

describe("moves", () => {
  // Wrapped in an arrow function because the runner passes its test context to the hook, and open
  // would take that for its overlays.
  beforeEach(() => open());

  it("draws from the open pile once per turn", async () => {
    deal("10|2c,Jd", frame(K.TURN_DRAW, { seat: 1 }));
    const buttons = engine.normalAnnotations().filter((a) => a.type === AnnotationType.BUTTON);
    expect(buttons.map((b) => [b.slot, b.text])).toEqual([
      [1, "DRAW\nONE"],
      [2, "DRAW\nONE"],
    ]);
    // The second button is the one on slot 2, the open pile; the first belongs to the deck.
    buttons[1]!.onTap!();
    // Compared as text with the bare number, so a change to the event's number or to the way a
    // frame is written fails here.
    expect(await hub.next()).toBe('{"kind":10}');
    // The hub takes a drop only before the draw.
    expect([engine.controls.canDrawDeck, engine.controls.canDrawDiscard, engine.controls.canDrop]).toEqual([
      false,
      false,
      false,
    ]);
    // Both forms of the draw call are tried while the hub has not yet answered the first draw;
    // neither may send a second one.
    engine.drawClicked(false);
    engine.drawClicked(true);
    await marker();
  });

  // The second row has no TURN_END for the own seat: the start of another seat's turn must be
  // enough to take the draw away.
  it.each([
    ["the own turn ran out", frame(K.TURN_END, { seat: 1 })],
    ["another seat's turn began", frame(K.TURN_DRAW, { seat: 2 })],
  ])("offers no draw once %s", (_, after) => {
    deal("10|2c,Jd", frame(K.TURN_DRAW, { seat: 1 }), after);
    expect(engine.normalAnnotations().filter((a) => a.type === AnnotationType.BUTTON)).toEqual([]);
    expect([engine.controls.canDrawDeck, engine.controls.canDrawDiscard, engine.controls.canDrop]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it("leaves the open card uncovered while it may be taken", () => {
    deal("10|2c,Jd", frame(K.TURN_DRAW, { seat: 1 }));
    const open = engine.normalAnnotations().find((a) => a.slot === 2)!;
    // Colour 0 has no alpha, so nothing is painted over the card that the player is deciding on.
    expect([open.color, open.alignment]).toEqual([0, "bottomCenter"]);
  });

  it("knows whose declaration the table shows", () => {
    deal(frame(K.UPDATE_ACTION, { seat: 2, lastAction: 5 }), frame(K.TURN_DECLARE, { seat: 1 }));
    // The two facts stand side by side: seat 2 remains the declarer although TURN_DECLARE has just
    // named seat 1 as the one to act.
    expect([engine.table.declarerSeat, engine.controls.canDeclare]).toEqual([2, true]);
    feed(engine, frame(K.UPDATE_JOKER, { cards: ["4d"] }));
    expect(engine.table.declarerSeat).toBeUndefined();
  });

  it("discards the selected card at once and takes the hub's echo without adding it twice", async () => {
    deal(frame(K.TURN_DRAW, { seat: 1 }), frame(K.TURN_DISCARD, { seat: 1 }));
    // The tap selects the card, and with a card selected the discard and declare targets appear on
    // slots 2 and 33.
    engine.onCardTapped("9c-1");
    const targets = engine.normalAnnotations().filter((a) => a.type === AnnotationType.BUTTON);
    expect(targets.map((b) => [b.slot, b.text, b.color])).toEqual([
      [2, "DISCARD\nHERE", withAlpha(0xff000000, 100)],
      [33, "DECLARE\nHERE", withAlpha(0xff000000, 100)],
    ]);
    targets[0]!.onTap!();
    expect(await hub.next()).toBe('{"cards":["9c-1"],"kind":11}');
    // Nothing has come back from the hub yet: the card changes place as soon as the move is sent,
    // and the turn closes with it, so a second discard cannot follow.
    expect(engine.discardPile).toEqual(["9c-1"]);
    expect(hand().flat()).not.toContain("9c-1");
    expect(engine.selected).toEqual([]);
    expect([engine.controls.canDiscard, engine.controls.canFinish, engine.bottomPlayer.turn]).toEqual([
      false,
      false,
      false,
    ]);
    // The echo says "9c" while the pile already holds "9c-1". The engine must see them as the same
    // card, or the pile would show it twice.
    await deliver(engine, hub, frame(K.DISCARD_CARD, { seat: 1, cards: ["9c"] }));
    expect(engine.discardPile).toEqual(["9c-1"]);
    engine.discardClicked();
    await marker();
  });

  // The last column both names the test and picks the branch below, so its wording "discards" must
  // match the comparison exactly.
  it.each([
    [2, true, "discards"],
    [2, false, "does nothing without a discard allowed"],
    [1, true, "does nothing on the deck"],
    [0, true, "does nothing on the joker"],
  ])("dropping a card on slot %i with discard %s %s", async (slot, canDiscard, what) => {
    deal(canDiscard ? frame(K.TURN_DISCARD, { seat: 1 }) : "20|1");
    const before = hand();
    engine.onCardDragged("Kd-1", slot);
    if (what === "discards") {
      expect(await hub.next()).toBe('{"cards":["Kd-1"],"kind":11}');
      expect(engine.discardPile).toEqual(["Kd-1"]);
    } else {
      // A refused drop has two halves: nothing is sent, and the card is back where it was in the
      // hand.
      await marker();
      expect(hand()).toEqual(before);
    }
  });

  it("finishes with the selected card only when the player answers YES", async () => {
    deal(frame(K.TURN_DISCARD, { seat: 1 }));
    engine.onCardTapped("Kd-1");
    // Three answers for three clicks: NO, an answer that is neither button, and YES. Anything but
    // true must leave the card in the hand.
    app.dialogs.enqueue(confirmFinishDialog, false, undefined, true);
    await engine.declareClicked();
    await engine.declareClicked();
    expect(engine.declarePile).toEqual([]);
    await engine.declareClicked();
    // That this is the first frame also shows the two refused attempts sent nothing.
    expect(await hub.next()).toBe('{"cards":["Kd-1"],"kind":17}');
    expect(engine.declarePile).toEqual(["Kd-1"]);
    expect(hand().flat()).not.toContain("Kd-1");
    expect(engine.controls.canFinish).toBe(false);
    // Every click asks afresh; an earlier refusal is not remembered.
    expect(app.dialogs.shown).toHaveLength(3);
    expect(confirmFinishDialog.view).toEqual({
      title: "Confirm Declaration",
      text: "Are you sure you want to Declare ?",
      buttons: [
        { label: "NO", value: false },
        { label: "YES", value: true },
      ],
    });
    await marker();
  });

  // The joker adds nothing, so the run counts 9 + 10 = 19, and the rest counts 5 + 6 + 7 + 10 =
  // 28. The run is recognised as a RUN and yet not correct, because validity depends on the whole
  // hand and this one has no pure run.
  it("declares the arranged hand with each group's kind, points and validity", async () => {
    feed(
      engine,
      ...seatedTable(1),
      frame(K.CARDS, { cards: ["5h", "6h", "7h", "9s", "Ts", "!!", "Kd"] }),
      frame(K.TURN_DECLARE, { seat: 1 }),
    );
    engine.onCardTapped("9s-1");
    engine.onCardTapped("Ts-1");
    engine.onCardTapped("!!-1");
    engine.groupCards();
    app.dialogs.answer(confirmDeclareDialog, true);
    // Two moves are easily confused: declareClicked puts one card on the declare pile to finish,
    // while rummyClicked sends the arranged groups as the declaration.
    await engine.rummyClicked();
    const declared = await hub.nextJson();
    expect(declared).toEqual({
      groups: [
        { cards: ["9s-1", "Ts-1", "!!-1"], correct: false, kind: RummyGroupType.RUN, points: 19 },
        { cards: ["5h-1", "6h-1", "7h-1", "Kd-1"], correct: false, kind: RummyGroupType.INVALID, points: 28 },
      ],
      kind: K.DECLARE,
    });
    // The declaration can go out once only, and the table returns to its normal mode without
    // waiting for the hub.
    expect(engine.controls.canDeclare).toBe(false);
    expect(engine.uiMode).toBe(RummyUIMode.TURNS);
    expect(confirmDeclareDialog.view.text).toBe("Are you sure you want to declare ?");
  });

  it("closes a confirmation whose move the turn's end took away", async () => {
    // The app from beforeEach does not leave dialogs open, so it is replaced by one that does.
    // Both are disposed here because open() is about to overwrite them.
    engine.dispose();
    app.dispose();
    await open({ unanswered: "wait" });
    deal(frame(K.TURN_DRAW, { seat: 1 }));
    // Not awaited yet: the promise settles only when the dialog closes, and here it is the hub's
    // frame below that closes it.
    const asked = engine.dropCards();
    expect(app.dialogs.top?.definition).toBe(confirmDropDialog);
    feed(engine, frame(K.TURN_END, { seat: 1 }));
    // Settles because the end of the turn closed the dialog. That must count as a refusal, which
    // the marker then confirms.
    await asked;
    expect(app.dialogs.top).toBeUndefined();
    await marker();
  });

  it("says in each confirmation what the table said the move can cost", async () => {
    const costs = frame(K.CONFIGURE, { allowTakeSeat: true, firstDrop: 20, middleDrop: 40, wrongShow: 80 });
    deal(costs, frame(K.TURN_DRAW, { seat: 1 }));
    // The answer is no in each case, since only the wording is under test and the move must stay
    // available.
    app.dialogs.enqueue(confirmDropDialog, false);
    await engine.dropCards();
    deal(costs, frame(K.TURN_DRAW, { seat: 1 }), frame(K.TURN_DISCARD, { seat: 1 }));
    engine.onCardTapped("9c-1");
    app.dialogs.enqueue(confirmFinishDialog, false);
    await engine.declareClicked();
    // propsOf gives one entry for each time the dialog was shown, so this also checks that each
    // question was asked exactly once so far.
    expect([...app.dialogs.propsOf(confirmDropDialog), ...app.dialogs.propsOf(confirmFinishDialog)]).toEqual([
      { text: "Are you sure you want to drop ? A first drop costs 20 points, a later one 40." },
      { text: "Are you sure you want to Declare ? A wrong declaration costs 80 points." },
    ]);
    // A table that has not said keeps the question alone.
    feed(engine, frame(K.CONFIGURE, { allowTakeSeat: true }), frame(K.TURN_DRAW, { seat: 1 }));
    app.dialogs.enqueue(confirmDropDialog, false);
    await engine.dropCards();
    // The new record carries no costs, and the old ones must not linger. Without props the dialog
    // falls back to the plain question in its own view.
    expect(app.dialogs.propsOf(confirmDropDialog)[1]).toBeUndefined();
  });

  it("drops out only when confirmed", async () => {
    deal(frame(K.TURN_DRAW, { seat: 1 }));
    app.dialogs.enqueue(confirmDropDialog, false, true);
    await engine.dropCards();
    // After a refusal the drop is still on offer, so the player can change their mind within the
    // same turn.
    expect(engine.controls.canDrop).toBe(true);
    await engine.dropCards();
    expect(await hub.next()).toBe('{"kind":14}');
    // Out of the deal at once: no draw is offered while the hub's answer is on its way.
    expect([engine.controls.canDrop, engine.controls.canDrawDeck, engine.controls.canDrawDiscard]).toEqual([
      false,
      false,
      false,
    ]);
    expect(engine.normalAnnotations().filter((a) => a.type === AnnotationType.BUTTON)).toEqual([]);
    expect(confirmDropDialog.view).toMatchObject({
      title: "Confirm Drop",
      text: "Are you sure you want to drop ?",
    });
  });

  // The same chips, 1,000, get a different text depending on whether the seat is in the deal,
  // because leaving in the middle of one costs points.
  it.each([
    [
      "in a deal",
      [frame(K.TURN_DRAW, { seat: 1 })],
      "You are in this deal: leaving gives it up, and its points are paid from your chips here (1,000). The rest goes back to your balance.",
    ],
    [
      "between deals",
      [frame(K.NOT_PLAYING, { seat: 1 })],
      "Your chips here (1,000) go back to your balance.",
    ],
  ])("leaves the seat %s only once the player has read where the chips go", async (_, frames, text) => {
    deal(...frames);
    app.dialogs.enqueue(confirmLeaveSeatDialog, false, true);
    await engine.menu.leaveSeat();
    // Placed between the two attempts so that the refusal is proved silent before the confirmed
    // one sends its frame.
    await marker();
    await engine.menu.leaveSeat();
    expect(await hub.next()).toBe(`{"kind":${K.LEAVE_SEAT}}`);
    // The text appears twice because both attempts asked; a refusal does not let the next one
    // through unasked.
    expect(app.dialogs.propsOf(confirmLeaveSeatDialog)).toEqual([{ text }, { text }]);
  });

  it("leaves at once with no chips at the table", async () => {
    feed(
      engine,
      ...seatedTable(1, [2]),
      frame(K.ADD_PLAYER, { userId: ME, seat: 1, username: "me", playing: false, coins: "0" }),
    );
    // No answer is queued: with "0" chips there is nothing to explain, and the request goes out
    // without a dialog.
    engine.menuOptionClicked("Leave Seat");
    expect(await hub.next()).toBe(`{"kind":${K.LEAVE_SEAT}}`);
    expect(app.dialogs.propsOf(confirmLeaveSeatDialog)).toEqual([]);
  });

  it("sends the menu's seat and deposit requests, and takes an offered seat on a tap", async () => {
    // The player has no seat here and seat 2 is taken, which leaves seat 1 free to be tapped.
    feed(engine, frame(K.CONFIGURE, { allowTakeSeat: true }), frame(K.ADD_PLAYER, { userId: 102, seat: 2 }));
    engine.menuOptionClicked("Take Seat");
    engine.menuOptionClicked("Deposit");
    engine.menuOptionClicked("Audio Settings");
    engine.playerClicked(engine.players[1]!); // occupied
    engine.playerClicked(engine.players[0]!);
    // Five actions give three frames. The audio entry and the tap on the occupied seat send
    // nothing, and a tap on the free seat sends the same frame as the menu's "Take Seat".
    expect([await hub.next(), await hub.next(), await hub.next()]).toEqual([
      '{"kind":26}',
      '{"kind":29}',
      '{"kind":26}',
    ]);
    // The same tap on the same free seat is ignored once the table no longer allows seats to be
    // taken.
    feed(engine, frame(K.CONFIGURE, { allowTakeSeat: false }));
    engine.playerClicked(engine.players[0]!);
    await marker();
  });

  it("stops for good when disposed: the socket closes and later moves are dropped", async () => {
    deal(frame(K.TURN_DRAW, { seat: 1 }));
    engine.dispose();
    // Closing a socket takes time, so both ends are waited for: the hub's side closed and the
    // engine's channel gone.
    await until(() => hub.closed && engine.hub.channel === undefined, "the socket to close");
    // A move on a disposed engine must neither throw nor open the connection again.
    engine.drawClicked(false);
    expect(engine.hub.closed).toBe(true);
  });
});

describe("hand arrangement", () => {
  beforeEach(() => open());

  it("groups the selected cards in the order they were selected", () => {
    deal();
    engine.onCardTapped("2s-1");
    engine.onCardTapped("5h-1");
    engine.onCardTapped("Kd-1");
    engine.groupCards();
    // The cards left over keep their order in the first group; the new group follows in tap order,
    // 2s before 5h, not in order of value.
    expect(hand()).toEqual([
      ["6h-1", "7h-1", "9c-1"],
      ["2s-1", "5h-1", "Kd-1"],
    ]);
    expect(engine.selected).toEqual([]);
  });

  it("takes the selected cards out of every group they came from", () => {
    deal();
    engine.sort();
    engine.onCardTapped("7h-1");
    engine.onCardTapped("Kd-1");
    engine.onCardTapped("2s-1");
    engine.groupCards();
    // The king and the two were alone in their groups, which vanish when emptied; the hearts lose
    // one card and stay.
    expect(hand()).toEqual([["5h-1", "6h-1"], ["9c-1"], ["7h-1", "Kd-1", "2s-1"]]);
    // Guards against a card being left in its old group as well as put in the new one.
    expect(hand().flat()).toHaveLength(6);
  });

  it("sorts by suit and value into one group per suit and keeps the selection", () => {
    deal();
    engine.onCardTapped("Kd-1");
    engine.sort();
    // The groups follow hearts, diamonds, clubs, spades, and the cards rise in value within each.
    expect(hand()).toEqual([["5h-1", "6h-1", "7h-1"], ["Kd-1"], ["9c-1"], ["2s-1"]]);
    expect(engine.groups[0]!.kind).toBe(RummyGroupType.PURE_RUN);
    expect(engine.selected).toEqual(["Kd-1"]);
  });

  it("moves a dragged card into the group nearest to the drop, at the slot it was dropped on", () => {
    deal();
    engine.sort();
    const run = engine.groups[0]!;
    // Its slot is used again after the first drag has made the hearts longer, so the second drag
    // relies on the other groups staying where they are.
    const diamonds = engine.groups[1]!;
    engine.onCardTapped("2s-1");
    // The run's first card sits at run.slot, so one further is the place of 6h, and the card goes
    // in between 5h and 6h. The drag also clears the selection made by the tap before it.
    engine.onCardDragged("2s-1", run.slot + 1);
    expect(engine.findGroupForCard("2s-1")!.cards).toEqual(["5h-1", "2s-1", "6h-1", "7h-1"]);
    expect(engine.selected).toEqual([]);
    // Right after a group: appended.
    engine.onCardDragged("9c-1", diamonds.slot + diamonds.cards.length);
    expect(engine.findGroupForCard("9c-1")!.cards).toEqual(["Kd-1", "9c-1"]);
  });

  it("moves only the dragged card and the group it joins: every other card keeps its slot", () => {
    // Nine cards over four suits, so that there are groups on either side whose slots could shift
    // by mistake.
    feed(engine, frame(K.CARDS, { cards: ["5h", "6h", "7h", "9c", "Kd", "Kc", "2s", "3d", "Tc"] }));
    engine.sort();
    const slots = () => new Map(engine.normalCards().map((i) => [i.key, i.slot]));
    const before = slots();
    // The lone two of spades joins the diamonds: its own group empties.
    const target = engine.findGroupForCard("3d-1")!;
    // Copied before the drag, so the comparison does not depend on whether the engine changes the
    // group's own array.
    const joined = [...target.cards];
    engine.onCardDragged("2s-1", target.slot + target.cards.length);
    expect(engine.findGroupForCard("2s-1")!.cards).toEqual([...joined, "2s-1"]);
    const after = slots();
    const untouched = [...before.keys()].filter((k) => k !== "2s-1");
    expect(untouched.filter((k) => before.get(k) !== after.get(k))).toEqual([]);
    // The joined card takes the slot right after the group's former last card, without a gap.
    expect(after.get("2s-1")).toBe(after.get(joined.at(-1)!)! + 1);
  });

  it("puts a drawn card at the end of the player's last group", () => {
    // Only the timeouts are faked, so the time the engine takes to bring a drawn card into the
    // hand can be skipped.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      deal("10|2c,Jd", frame(K.TURN_DRAW, { seat: 1 }));
      const last = engine.groups.at(-1)!;
      const lastCards = [...last.cards];
      engine.drawClicked(false);
      feed(engine, frame(K.DRAW_CARD_DECK, { cards: ["Qd"] }));
      // The drawn card joins its group by way of a timer; the group is read after a full second of
      // faked time.
      vi.advanceTimersByTime(1000);
      expect(engine.findGroupForCard("Qd-1")!.cards).toEqual([...lastCards, "Qd-1"]);
      expect(engine.groups.at(-1)!.cards.at(-1)).toBe("Qd-1");
    } finally {
      vi.useRealTimers();
    }
  });

  // Thirteen cards is a full group. The lone 2s dropped at slot 5, inside that group, finds no
  // room and goes home; 3h dropped at slot 28 is too far from the group at 22.
  it("returns a card dropped on a full group, or far from any group, to its own group", () => {
    const thirteen = ["2h", "3h", "4h", "5h", "6h", "7h", "8h", "9h", "Th", "Jh", "Qh", "Kh", "Ac"];
    feed(engine, frame(K.CARDS, { cards: [...thirteen, "2s"] }));
    expect(engine.groups.map((g) => [g.slot, g.cards.length])).toEqual([
      [3, 13],
      [22, 1],
    ]);
    engine.onCardDragged("2s-1", 5);
    expect(engine.groups[1]!.cards).toEqual(["2s-1"]);
    engine.onCardDragged("3h-1", 28);
    expect(engine.groups.map((g) => g.cards.length)).toEqual([13, 1]);
    // A returned card goes to the end of its group, not back to its former place: 3h was second
    // and is now last.
    expect(engine.groups[0]!.cards.at(-1)).toBe("3h-1");
  });

  it("ignores taps and drags of cards that are not in the hand", () => {
    // Qh, 7c and 5c are known to the table without being in the hand, so their keys are real ones
    // and the engine has to check the hand itself.
    feed(engine, ...seatedTable(1, [2]), "4|5c", frame(K.CARDS, { cards: ["5h", "9c"] }), "5|2|Qh,7c");
    engine.onCardTapped("Qh-1");
    engine.onCardDragged("Qh-1", 5);
    engine.onCardDragged("5c-1", 5);
    engine.onCardDragged("7c-1", 5);
    expect(engine.selected).toEqual([]);
    // Sorted because only the content of the hand matters here, not its order.
    expect(hand().flat().sort()).toEqual(["5h-1", "9c-1"]);
  });

  it("labels melds of 3 or 4 cards with kind and points in the group colour", () => {
    feed(engine, frame(K.CARDS, { cards: ["7s", "8s", "!!", "Kd", "Qc", "2h", "3h", "4h", "5h", "6h"] }));
    engine.onCardTapped("7s-1");
    engine.onCardTapped("8s-1");
    engine.onCardTapped("!!-1");
    engine.groupCards();
    const labels = engine.normalAnnotations().filter((a) => a.type === AnnotationType.LABEL);
    // The five hearts and the two loose cards carry no label; the hand lacks a second run.
    expect(labels).toEqual([
      {
        type: AnnotationType.LABEL,
        slot: expect.any(Number),
        endSlot: expect.any(Number),
        alignment: "bottomCenter",
        text: "RUN (15)",
        color: withAlpha(ORANGE_800, 220),
      },
    ]);
    // endSlot is the slot of the last card, not the one after it: three cards span a difference of
    // 2.
    expect(labels[0]!.endSlot! - labels[0]!.slot).toBe(2);

    engine.onCardTapped("2h-1");
    engine.onCardTapped("3h-1");
    engine.onCardTapped("4h-1");
    engine.groupCards();
    const valid = engine.normalAnnotations().filter((a) => a.type === AnnotationType.LABEL);
    // With a pure run beside it the joker's run becomes valid: its label turns green and drops the
    // "(15)". What remains, Kd, Qc, 5h and 6h, is now four cards and gets a label of its own: 10 +
    // 10 + 5 + 6 = 31.
    expect(valid.map((a) => [a.text, a.color])).toEqual([
      ["PURE RUN ", withAlpha(GREEN_800, 220)],
      ["RUN ", withAlpha(GREEN_800, 220)],
      ["INVALID (31)", withAlpha(ORANGE_800, 220)],
    ]);
    // The hand counts as valid although four cards are still loose; those loose cards alone make
    // up the score.
    expect(engine.handValid).toBe(true);
    expect(engine.handScore).toBe(31);
  });

  it("lists the table's cards: hand, joker, deck, cards in flight, the open pile's last three, declare pile, seats", () => {
    // With time standing still the moving cards stay in flight and can be listed before they land.
    vi.useFakeTimers();
    try {
      feed(
        engine,
        ...seatedTable(1, [2, 4]),
        "4|5c",
        frame(K.CARDS, { cards: ["5h", "9c"] }),
        ...["2c", "3c", "4c", "5d"].map((c) => frame(K.DISCARD_CARD, { cards: [c] })),
        frame(K.DECLARE_CARD, { cards: ["Ah"] }),
        "23|2",
        "9|Qs",
        frame(K.DISCARD_CARD, { seat: 4, cards: ["Jd"] }),
      );
      engine.onCardTapped("9c-1");
      // Each entry reads as key=slot, with a star for a selected card. Four cards went to the open
      // pile, and the first, 2c, is missing because only the last three are listed.
      expect(engine.cards().map((i) => `${i}${i.selected ? "*" : ""}`)).toEqual([
        "5h-1=8",
        "9c-1=9*",
        "5c-1=0",
        "Zz-0=1",
        "Zz-1=1",
        "Qs-1=1",
        "3c-1=2",
        "4c-1=2",
        "5d-1=2",
        "Ah-1=33",
        `Jd-1=${29 + engine.virtualSeat(4)}`,
      ]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("questions from the hub", () => {
  // Questions must stay open here until a test closes them, so the app is told to wait for its
  // answers.
  beforeEach(() => open({ unanswered: "wait" }));

  it("asks for a top-up amount once at a time and sends the whole amount chosen", async () => {
    feed(
      engine,
      frame(K.REQUEST_TOPUP, { minCoins: 100, maxCoins: 1000 }),
      frame(K.REQUEST_TOPUP, { minCoins: 5 }),
    );
    // The second request, with a minimum of 5, came while the sheet was open and is ignored: it
    // neither opens another sheet nor changes this one.
    expect(topUpSheets(app)).toEqual([{ title: "Top Up", min: 100, max: 1000 }]);
    expect(engine.depositOpen).toBe(true);
    // The slider may give a fraction; the hub gets whole amounts, so 250.7 is sent as 250.
    app.sheets.top!.close(250.7);
    expect(await hub.next()).toBe('{"kind":30,"topup":250}');
    await until(() => !engine.depositOpen, "the sheet to close");

    feed(engine, frame(K.REQUEST_TOPUP, {}));
    expect(topUpSheets(app)[1]).toEqual({ title: "Top Up", min: 0, max: 0 });
    // An amount of zero and a dismissed sheet both mean no top-up. The marker at the end covers
    // the two together.
    app.sheets.top!.close(0);
    await until(() => !engine.depositOpen, "the sheet to close");
    feed(engine, frame(K.REQUEST_TOPUP, {}));
    app.sheets.top!.dismiss();
    await marker();
  });

  it("draws the next-round question in the top-up sheet, and closes a sheet whose deal is over", async () => {
    feed(engine, ...seatedTable(1, [2]));
    feed(engine, frame(K.REQUEST_TOPUP, { minCoins: 20, maxCoins: 720 }), frame(K.CONFIRM));
    // The sheet holds the question; the table's own is put away meanwhile.
    const sheet = (
      app.sheets.top!.props as { build: () => VNode<{ children: VNode<SliderBottomSheetProps> }> }
    ).build();
    // The question can only be reached through what the sheet would draw, hence the build call and
    // the cast above it.
    const question = sheet.props.children.props.question!;
    expect([question.title, question.isOpen(), engine.menu.nextRound.open]).toEqual([
      "Do you want to play next round ?",
      true,
      true,
    ]);
    // The answer goes out at once and closes the question only; the sheet stays, as the top-up is
    // a separate decision.
    question.answer(true);
    expect(await hub.next()).toBe(`{"kind":${K.CONFIRM}}`);
    expect(question.isOpen()).toBe(false);
    expect(engine.depositOpen).toBe(true);
    // The next deal's results: the sheet about the deal before closes unanswered.
    feed(engine, frame(K.RESULTS, { seat: 2, roundScore: 0 }));
    await until(() => !engine.depositOpen, "the sheet to close");
    expect(app.sheets.top).toBeUndefined();
    // The sheet was closed by the engine, not by the player, so no amount may be sent for it.
    await marker();
  });

  it("keeps a top-up offered while the table is out of sight until it is shown, the latest only", async () => {
    feed(engine, ...seatedTable(1, [2]));
    engine.setOnScreen(false);
    const details = { label1: "₹", coins: "₹900.00" };
    feed(
      engine,
      frame(K.REQUEST_TOPUP, { minCoins: 100, maxCoins: 1000, ...details }),
      frame(K.REQUEST_TOPUP, { minCoins: 80, maxCoins: 720, ...details }),
    );
    expect(topUpSheets(app)).toEqual([]);
    engine.setOnScreen(true);
    // Only the later offer is shown, with its own limits of 80 to 720. The hub's label1 arrives as
    // the currency and its coins text as the balance.
    expect(topUpSheets(app)).toEqual([
      { title: "Top Up", min: 80, max: 720, details: { currency: "₹", balance: "₹900.00" } },
    ]);
    app.sheets.top!.close(100);
    expect(await hub.next()).toBe('{"kind":30,"topup":100}');
    await until(() => !engine.depositOpen, "the sheet to close");

    // A reset drops a kept offer: the table afresh makes it again if it still stands.
    engine.setOnScreen(false);
    feed(engine, frame(K.REQUEST_TOPUP, { minCoins: 80, maxCoins: 720 }));
    // The same offer as before is waiting when the reset comes, and showing the table again must
    // not bring it up.
    engine.onReset();
    feed(engine, ...seatedTable(1, [2]));
    engine.setOnScreen(true);
    // topUpSheets counts every sheet shown so far, so a length of 1 means that nothing was added
    // to the one closed above.
    expect(topUpSheets(app)).toHaveLength(1);

    // Shown again after the player lost the seat: the offer has gone with it.
    engine.setOnScreen(false);
    feed(
      engine,
      frame(K.REQUEST_TOPUP, { minCoins: 80, maxCoins: 720 }),
      frame(K.REMOVE_PLAYER, { userId: ME }),
    );
    // Losing the seat also has to clear the kept offer, or the player would be asked to top up at
    // a table they no longer sit at.
    engine.setOnScreen(true);
    expect(topUpSheets(app)).toHaveLength(1);
  });

  it("asks about the next round on the table, once at a time, with the hub's clock; only Yes confirms", async () => {
    const q = engine.menu.nextRound;
    const end = Math.floor(Date.now() / 1000) + 20;
    feed(engine, frame(K.CONFIRM, { timerEnd: end }), frame(K.CONFIRM));
    // The second CONFIRM carries no clock and must not wipe the first one's. No dialog is shown,
    // because the question is part of the table itself.
    expect([q.open, q.timerEnd, engine.confirmOpen, app.dialogs.shown]).toEqual([true, end, true, []]);
    engine.menu.answerNextRound(true);
    expect(await hub.next()).toBe('{"kind":31}');
    expect([q.open, q.timerEnd]).toEqual([false, undefined]);

    // "No", the next deal coming and a reset each close it without an answer.
    feed(engine, frame(K.CONFIRM));
    engine.menu.answerNextRound(false);
    feed(engine, frame(K.CONFIRM), frame(K.HIDE_RESULTS));
    expect(q.open).toBe(false);
    // The question is already closed by HIDE_RESULTS, so even a yes must send nothing now.
    engine.menu.answerNextRound(true);
    feed(engine, frame(K.CONFIRM));
    engine.onReset();
    expect(q.open).toBe(false);
    // One marker answers for all three ways of closing: had any of them sent a frame, it would
    // arrive before this one.
    await marker();
  });

  it("closes the question unanswered when its clock runs out", () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    // Away from the socket, whose own clocks the fake time would run too.
    const offline = offlineEngine(app);
    // An offline engine has no hub to read from, so its send method is watched instead.
    const sent = vi.spyOn(offline.hub, "send");
    try {
      // Rounding down puts the end more than 14 and at most 15 seconds ahead, so the question is
      // still open after 14 seconds and closed after 15, whatever the starting millisecond.
      const end = Math.floor(Date.now() / 1000) + 15;
      feed(offline, frame(K.CONFIRM, { timerEnd: end }));
      vi.advanceTimersByTime(14_000);
      expect(offline.confirmOpen).toBe(true);
      vi.advanceTimersByTime(1_000);
      expect(offline.confirmOpen).toBe(false);
      // A yes that comes after the clock has run out must not count as consent to the next round.
      offline.menu.answerNextRound(true);
      expect(sent).not.toHaveBeenCalled();
    } finally {
      // The shared hook disposes only the connected engine, so this one is closed here.
      offline.dispose();
      vi.useRealTimers();
    }
  });
});
