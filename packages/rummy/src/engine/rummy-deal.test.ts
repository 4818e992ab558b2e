/*
 * Plays one long game between a real engine and a scripted hub over a socket, covering seating,
 * draws, throws, a dropped connection, a finish, the results, a top-up and the next deal. The test
 * takes both other parts: it sends the hub's frames with `say`, and it acts as the player through
 * taps, buttons and menus, then reads what the engine sent back. The steps build on each other,
 * since the hand, the piles and the frame count carry over from one to the next. Where a card is
 * shown travelling, the script waits for it to land before going on.
 */
import { setLogSink } from "@tessel/platform";
import { afterAll, beforeAll, expect, it } from "vitest";
import { RummyEvaluator } from "../evaluator";
import { RummyEventType as K, RummyGroup } from "../protocol";
import { deliver, frame, ME, TOKEN, tableApp, topUpSheets } from "../testing/engine-fixture";
import { type HubConnection, ScriptedHub, until } from "../testing/scripted-hub";
import { AnnotationType } from "./grid-items";
import { confirmDeclareDialog, confirmFinishDialog } from "./rummy-dialogs";
import { RummyGameProvider } from "./rummy-game-provider";
import { RummyUIMode } from "./rummy-ui-mode";

let server: ScriptedHub;
let restoreSink: ReturnType<typeof setLogSink>;
/**
 * Collected rather than silenced, so that the end of the test can check that no frame was refused
 * by the parser.
 */
const logLines: string[] = [];

beforeAll(async () => {
  restoreSink = setLogSink((line) => logLines.push(line));
  server = await ScriptedHub.start();
});

afterAll(async () => {
  await server.stop();
  setLogSink(restoreSink);
});

it("plays a whole deal from an empty table to the results and into the next deal", async () => {
  // Sheets and dialogs stay open until the test answers them.
  const app = tableApp({ unanswered: "wait" });
  const engine = new RummyGameProvider(app.context, "t-deal", ME, "127.0.0.1", server.port);
  let hub: HubConnection = await server.nextConnection();
  expect(hub.path).toBe(`/ws/t-deal?__jwt=${TOKEN}`);
  // On connecting, the engine reports how many frames it has already received, none so far.
  expect(await hub.next()).toBe("#0");
  let sent = 0;
  // Counts the frames as it sends them, for comparison with the engine's own count after the
  // reconnect. A frame sent past this helper would put the two out of step.
  const say = async (...frames: string[]) => {
    sent += frames.length;
    await deliver(engine, hub, ...frames);
  };
  const button = (slot: number, text: string) => {
    // The slot finds the button and the text confirms which move it offers at that moment, before
    // the test taps it.
    const found = engine.normalAnnotations().find((a) => a.type === AnnotationType.BUTTON && a.slot === slot);
    expect(found?.text).toBe(text);
    return found!;
  };
  const held = () => engine.groups.flatMap((g) => g.cards).sort();

  try {
    // An empty table that offers seats; two players sit down.
    await say(
      frame(K.CONFIGURE, {
        allowTakeSeat: true,
        allowDeposit: true,
        label1: "Points Rummy",
        label2: "₹1/point",
      }),
      frame(K.ADD_PLAYER, { userId: 102, seat: 2, username: "Ravi", coins: "900", playing: true }),
      frame(K.ADD_PLAYER, { userId: 104, seat: 4, username: "Meera", coins: "1,200", playing: true }),
    );
    expect(engine.menuOptions()).toEqual(["Take Seat"]);
    const emptySeat = engine.players[2]!;
    expect([emptySeat.occupied, emptySeat.canSit]).toEqual([false, true]);
    engine.playerClicked(emptySeat);
    // The request names no seat. It is the hub's ADD_PLAYER that then puts the player in seat 3.
    expect(await hub.next()).toBe('{"kind":26}');
    await say(frame(K.ADD_PLAYER, { userId: ME, seat: 3, username: "me", coins: "500", playing: true }));
    expect(engine.mySeat).toBe(3);
    // The other seats are listed starting after the player's own, so seat 4 comes first and seat 2
    // last.
    expect(engine.players.map((p) => p.username)).toEqual(["Meera", "", "", "Ravi"]);
    expect(engine.bottomPlayer.username).toBe("me");
    expect(engine.menuOptions()).toEqual(["Deposit", "Leave Seat"]);

    // The deal: joker, the hand in the compact form, the open card.
    await say(
      "4|9d",
      "0|5h,6h,7h,Ts,Js,Qs,Kd,Kc,Kh,Jd,9c,2c,4s",
      frame(K.DISCARD_CARD, { cards: ["3c"] }),
      "12|2",
      "12|3",
      "12|4",
    );
    expect(engine.jokerCard).toBe("9d-1");
    expect(held()).toHaveLength(13);
    // The open card comes without a seat, so it goes onto the pile at once, with no flight to wait
    // for.
    expect(engine.discardPile).toEqual(["3c-1"]);

    // Meera draws from the deck and throws the three of diamonds.
    await say(frame(K.TURN_DRAW, { seat: 4, timerEnd: 1_900_000_000 }), "23|4");
    expect(engine.players[0]!.turn).toBe(true);
    // Must be read straight after the frame: 100 ms later the hidden card passes from the deck to
    // Meera's seat.
    expect(engine.deckCardInFlight).toBe("Zz-1");
    await say(frame(K.DISCARD_CARD, { seat: 4, cards: ["3d"] }), "20|4");
    // The thrown card reaches the pile after 500 ms, but the deck draw has timers of its own that
    // also change `cardInFlight`, so the wait covers both.
    await until(
      () => engine.discardPile.length === 2 && engine.timers.length === 0,
      "Meera's move to settle",
    );
    expect(engine.discardPile).toEqual(["3c-1", "3d-1"]);
    expect(engine.players[0]!.cardInFlight).toBeUndefined();

    // The player draws from the deck and throws the two of clubs.
    await say(frame(K.TURN_DRAW, { seat: 3, timerEnd: 1_900_000_030 }));
    expect(engine.controls).toMatchObject({ canDrawDeck: true, canDrawDiscard: true, canDrop: true });
    button(1, "DRAW\nONE").onTap!();
    expect(await hub.next()).toBe('{"kind":9}');
    await say("9|8h");
    expect(engine.drawnCard).toBe("8h-1");
    // The card is on show for a second before it joins the hand.
    await until(() => engine.drawnCard === undefined, "the drawn card to join the hand");
    expect(held()).toContain("8h-1");
    await say(frame(K.TURN_DISCARD, { seat: 3 }));
    engine.onCardTapped("2c-1");
    button(2, "DISCARD\nHERE").onTap!();
    expect(await hub.next()).toBe('{"cards":["2c-1"],"kind":11}');
    // The engine moves the card as soon as the button is tapped. The hub's echo below names the
    // same card, and the pile must not get it twice.
    expect(engine.discardPile).toEqual(["3c-1", "3d-1", "2c-1"]);
    await say(frame(K.DISCARD_CARD, { seat: 3, cards: ["2c"] }), "20|3");
    expect(engine.discardPile).toEqual(["3c-1", "3d-1", "2c-1"]);

    // The connection drops; the engine comes back and resumes where it was.
    hub.close();
    hub = await server.nextConnection();
    // Nineteen frames have been sent by now, so the engine asks to resume with "#19".
    expect(await hub.next()).toBe(`#${sent}`);

    // Ravi takes the two of clubs and throws the queen of diamonds.
    await say(
      frame(K.TURN_DRAW, { seat: 2 }),
      "5|2|2c,3d",
      frame(K.DISCARD_CARD, { seat: 2, cards: ["Qd"] }),
      "20|2",
    );
    await until(() => engine.discardPile.includes("Qd-1"), "Ravi's discard to reach the pile");
    // The frame for Ravi's draw lists the card taken and the one now on top, and the pile is
    // replaced by that top card alone. So 3c drops out, 3d stays, and Qd lands on it after its
    // flight.
    expect(engine.discardPile).toEqual(["3d-1", "Qd-1"]);

    // The player takes the queen from the open pile and finishes with the four of spades.
    await say(frame(K.TURN_DRAW, { seat: 3 }));
    button(2, "DRAW\nONE").onTap!();
    expect(await hub.next()).toBe('{"kind":10}');
    await say("10|Qd,3d", frame(K.TURN_DISCARD, { seat: 3 }));
    expect(engine.discardPile).toEqual(["3d-1"]);
    engine.onCardTapped("4s-1");
    // The answer is queued before the tap, because a dialog without one would stay open and the
    // finish would never be sent.
    app.dialogs.enqueue(confirmFinishDialog, true);
    button(33, "DECLARE\nHERE").onTap!();
    expect(await hub.next()).toBe('{"cards":["4s-1"],"kind":17}');
    expect(engine.declarePile).toEqual(["4s-1"]);
    await say(frame(K.DECLARE_CARD, { seat: 3, cards: ["4s"] }), frame(K.TURN_DECLARE, { seat: 3 }));
    expect(engine.declarePile).toEqual(["4s-1"]);
    expect(engine.controls.canDeclare).toBe(true);

    // Melds: sort by suit, then the kings as a set and J, Q of diamonds with the wild nine.
    engine.sort();
    for (const card of ["Kd-1", "Kc-1", "Kh-1"]) engine.onCardTapped(card);
    engine.groupCards();
    for (const card of ["Jd-1", "Qd-1", "9c-1"]) engine.onCardTapped(card);
    engine.groupCards();
    // The runs of a suit are groups of their own from the sort on, in the suits' order.
    expect(engine.groups.map((g) => g.cards)).toEqual([
      ["5h-1", "6h-1", "7h-1", "8h-1"],
      ["Ts-1", "Js-1", "Qs-1"],
      ["Jd-1", "Qd-1", "9c-1"],
      ["Kd-1", "Kc-1", "Kh-1"],
    ]);
    // The nine of diamonds is the joker, which makes 9c wild: it completes J and Q of diamonds.
    // With two runs needing no joker and the set of kings, all 13 cards are melded and score 0.
    expect([engine.handValid, engine.handScore]).toEqual([true, 0]);
    app.dialogs.enqueue(confirmDeclareDialog, true);
    await engine.rummyClicked();
    const declared = await hub.nextJson();
    expect(declared.kind).toBe(K.DECLARE);
    // The hub judges the hand it was sent with the same rules.
    const groups = (declared.groups as unknown[]).map((g) => RummyGroup.fromJson(g));
    expect(RummyEvaluator.evaluateHand(groups, "9d")).toEqual({ valid: true, score: 0 });

    // Results, lowest first; the player tops up between deals.
    await say(
      frame(K.RESULTS, { seat: 3, roundScore: 0, correct: true, groups }),
      frame(K.RESULTS, { seat: 2, roundScore: 40, correct: false }),
      frame(K.RESULTS, { seat: 4, roundScore: 25, correct: false }),
    );
    expect(engine.uiMode).toBe(RummyUIMode.RESULTS);
    // The frames carry seat numbers and arrive as 0, 40, 25. The engine supplies the names and the
    // order.
    expect(engine.results.map((r) => [r.username, r.points])).toEqual([
      ["me", 0],
      ["Meera", 25],
      ["Ravi", 40],
    ]);
    engine.menuOptionClicked("Deposit");
    expect(await hub.next()).toBe('{"kind":29}');
    await say(frame(K.REQUEST_TOPUP, { minCoins: 100, maxCoins: 500 }));
    expect(topUpSheets(app)).toEqual([{ title: "Top Up", min: 100, max: 500 }]);
    // Closing the sheet with a value is the player's answer, and that amount goes to the hub.
    app.sheets.top!.close(300);
    expect(await hub.next()).toBe('{"kind":30,"topup":300}');
    await say("28|3|880");
    // The hub's figure is shown as sent, not worked out here: 500 plus 300 would be 800. It
    // updates the seat and the results row already on screen.
    expect([engine.bottomPlayer.coins, engine.results[0]!.coins]).toEqual(["880", "880"]);

    // The next deal.
    await say(frame(K.HIDE_RESULTS), frame(K.CONFIRM));
    engine.menu.answerNextRound(true);
    expect(await hub.next()).toBe('{"kind":31}');
    expect([engine.uiMode, engine.results]).toEqual([RummyUIMode.TURNS, []]);
    await say(
      "22",
      "24",
      "4|Ah",
      "0|2d,3d,4d,5c,6c,7c,8s,9s,Ts,Jh,Qh,Kh,Ac",
      frame(K.TURN_DRAW, { seat: 3 }),
    );
    expect([engine.discardPile, engine.declarePile, engine.jokerCard]).toEqual([[], [], "Ah-1"]);
    expect(held()).toHaveLength(13);
    expect(held()).not.toContain("8h-1");
    // No open card has been sent in this deal, so there is nothing to take from the discard pile.
    expect(engine.controls).toMatchObject({ canDrawDeck: true, canDrawDiscard: false });
    expect(logLines.filter((l) => l.startsWith("Error parsing event"))).toEqual([]);
  } finally {
    engine.dispose();
    app.dispose();
  }
});
