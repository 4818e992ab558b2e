/*
 * Feeds one offline engine a whole table session, frame by frame, and checks the marks the tracker
 * reads after each step. Engine and tracker live through all steps, so each step starts from the
 * state the previous ones left, and moving or removing one changes what later ones mean. The deal
 * count is the main thread: it must rise for a new hand and stay put for a reset.
 */
import { describe, expect, it } from "vitest";
import { RummyEventType as K } from "../protocol";
import { feed, frame, offlineEngine, seatedTable, tableApp } from "../testing/engine-fixture";
import { type TableStateMarks, TableStateTracker } from "./table-state-marks";

const HAND = "0|5h,6h,7h,Ts,Js,Qs,Kd,Kc,Kh,Jd,9c,2c,4s";
/**
 * Must differ from HAND: the tracker compares the dealt hand with the one held when the last deal
 * ended, and an equal hand would leave the count at 1.
 */
const NEXT_HAND = "0|2h,3h,4h,5s,6s,7s,8d,8c,8h,Jc,9s,Tc,Ad";
const DEALT = ["4|9d", HAND, frame(K.DISCARD_CARD, { cards: ["3c"] }), "12|2", "12|3"];
const RESULTS = [
  frame(K.RESULTS, { seat: 3, roundScore: 0, correct: true }),
  frame(K.RESULTS, { seat: 2, roundScore: 40, correct: false }),
];
const mark = (marks: Partial<TableStateMarks>): Partial<TableStateMarks> => marks;

describe("the table's state marks", () => {
  it("follow a deal, its results and the next deal, and count a deal given again after a reset once", () => {
    const app = tableApp({ unanswered: "wait" });
    const engine = offlineEngine(app);
    const tracker = new TableStateTracker(engine);
    const steps: [string, string[], Partial<TableStateMarks>][] = [
      [
        "seated before any deal",
        seatedTable(3, [2]),
        mark({ phase: "waiting", deal: 0, turn: "", seat: "3" }),
      ],
      ["dealt in", DEALT, mark({ phase: "playing", deal: 1, turn: "" })],
      [
        "the other player's turn",
        [frame(K.TURN_DRAW, { seat: 2, timerEnd: 1_900_000_000 })],
        mark({ turn: "2" }),
      ],
      [
        "the player's turn",
        ["20|2", frame(K.TURN_DRAW, { seat: 3, timerEnd: 1_900_000_000 })],
        mark({ turn: "me" }),
      ],
      [
        "the player's turn to show another's declaration",
        [
          "20|3",
          frame(K.TURN_DRAW, { seat: 2, timerEnd: 1_900_000_000 }),
          "20|2",
          frame(K.TURN_DECLARE, { seat: 3, timerEnd: 1_900_000_000 }),
        ],
        mark({ turn: "show" }),
      ],
      [
        "the player's next turn to play",
        ["20|3", frame(K.TURN_DRAW, { seat: 3, timerEnd: 1_900_000_000 })],
        mark({ turn: "me" }),
      ],
      [
        "a reset gives the same deal again",
        ["#", ...seatedTable(3, [2]), ...DEALT],
        mark({ phase: "playing", deal: 1 }),
      ],
      ["the results", RESULTS, mark({ phase: "results", deal: 1, turn: "" })],
      [
        "the next-round question",
        [frame(K.CONFIRM, { timerEnd: 1_900_000_000 })],
        mark({ question: "open" }),
      ],
      [
        "results hidden, the last hand still held",
        [frame(K.HIDE_RESULTS)],
        mark({ phase: "waiting", deal: 1, turn: "", question: "" }),
      ],
      ["the next deal", ["4|Kc", NEXT_HAND], mark({ phase: "playing", deal: 2 })],
      ["dropped", [frame(K.NOT_PLAYING, { seat: 3 })], mark({ phase: "waiting", deal: 2 })],
      ["a top-up offer", [frame(K.REQUEST_TOPUP, { minCoins: 100, maxCoins: 500 })], mark({ topUp: "open" })],
    ];
    for (const [what, frames, expected] of steps) {
      feed(engine, ...frames);
      // Reading is part of the scenario, because read() itself counts deals and stores the hand at
      // the results. Marks a step leaves out are not compared; the step's name sits on both sides
      // so that a failure shows which step broke.
      expect({ what, ...tracker.read() }).toMatchObject({ what, ...expected });
    }
  });
});
