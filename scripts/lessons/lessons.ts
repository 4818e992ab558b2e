// The lessons as scenes: what the table shows, and what the caption says, from each moment on.

interface Badge {
  readonly text: string;
  /**
   * Picks the badge's background when drawn: green when true, red when false.
   */
  readonly good: boolean;
}

/**
 * A step stays on screen until the next one's `at`, or until the lesson ends. The drawing code
 * walks the list forward and stops at the first later step, so steps must be in ascending order of
 * time.
 */
interface Step {
  /** Seconds from the start. */
  readonly at: number;
  /**
   * Drawn as a single centred line with no wrapping, so it has to fit the width of the video at
   * 20px.
   */
  readonly caption: string;
  /** Card picture names ("5h", "joker"), in groups drawn apart. */
  readonly groups: readonly (readonly string[])[];
  /** A verdict over each group, when the step gives one. */
  readonly badges?: readonly (Badge | undefined)[];
}

/**
 * Each lesson becomes one video named after its id, so two lessons with the same id would
 * overwrite each other.
 */
export interface Lesson {
  /** The file under media/lessons/sd/ (without ".webm"). */
  readonly id: string;
  readonly title: string;
  /**
   * Sets the number of frames, and so how long the last step is held: with 24 seconds and a last
   * step at 19, it stays for 5.
   */
  readonly seconds: number;
  /**
   * Must not be empty, and the first step belongs at 0, since it is drawn from the first frame
   * whatever its `at` says.
   */
  readonly steps: readonly Step[];
}

/**
 * These three are shared by many steps and only read.
 */
const PURE: Badge = { text: "PURE SEQUENCE", good: true };
const SEQUENCE: Badge = { text: "SEQUENCE", good: true };
const SET: Badge = { text: "SET", good: true };

/**
 * Badges pair with groups by index, and every card name needs a PNG of that name among the card
 * pictures. Repeating the earlier groups in the same order, as the declaration lesson does, lets
 * their cards slide to new places instead of rising again from below. More than six cards in a
 * step switches the layout to smaller cards and badges.
 */
export const LESSONS: readonly Lesson[] = [
  {
    id: "pure-sequence",
    title: "How to form a pure sequence",
    seconds: 24,
    steps: [
      { at: 0, caption: "Three or more cards in a row, all of one suit", groups: [] },
      {
        at: 4,
        caption: "5, 6 and 7 of hearts: a pure sequence",
        groups: [["5h", "6h", "7h"]],
        badges: [PURE],
      },
      {
        at: 9,
        caption: "It may be longer: 5 to 8 of hearts",
        groups: [["5h", "6h", "7h", "8h"]],
        badges: [PURE],
      },
      {
        at: 14,
        caption: "A joker in it still makes a sequence, but not a pure one",
        groups: [["5h", "6h", "joker", "8h"]],
        badges: [{ text: "NOT PURE", good: false }],
      },
      {
        at: 19,
        caption: "Q, K and A of spades count too. Every hand needs one",
        groups: [["Qs", "Ks", "As"]],
        badges: [PURE],
      },
    ],
  },
  {
    id: "set",
    title: "How to form a set",
    seconds: 24,
    steps: [
      { at: 0, caption: "Three or four cards of one rank, each of another suit", groups: [] },
      { at: 4, caption: "Three nines of three suits: a set", groups: [["9c", "9d", "9s"]], badges: [SET] },
      {
        at: 9,
        caption: "Add the fourth suit: a set of four",
        groups: [["9c", "9d", "9s", "9h"]],
        badges: [SET],
      },
      {
        at: 14,
        caption: "Two cards of one suit: not a set",
        groups: [["9c", "9d", "9d"]],
        badges: [{ text: "INVALID", good: false }],
      },
      {
        at: 19,
        caption: "A joker may stand in for a missing card",
        groups: [["Kc", "Kh", "joker"]],
        badges: [SET],
      },
    ],
  },
  {
    id: "declaration",
    title: "How to declare",
    seconds: 24,
    steps: [
      { at: 0, caption: "Arrange all 13 cards in valid groups, then declare", groups: [] },
      { at: 4, caption: "First, a pure sequence", groups: [["3h", "4h", "5h"]], badges: [PURE] },
      {
        at: 8,
        caption: "Then a second sequence; a joker may help",
        groups: [
          ["3h", "4h", "5h"],
          ["9s", "Ts", "joker"],
        ],
        badges: [PURE, SEQUENCE],
      },
      {
        at: 13,
        caption: "The rest in sets or sequences",
        groups: [
          ["3h", "4h", "5h"],
          ["9s", "Ts", "joker"],
          ["7c", "7d", "7s"],
          ["Ac", "Ad", "Ah", "As"],
        ],
        badges: [PURE, SEQUENCE, SET, SET],
      },
      {
        at: 18,
        caption: "Drop your 14th card on DECLARE HERE: no points for you",
        groups: [
          ["3h", "4h", "5h"],
          ["9s", "Ts", "joker"],
          ["7c", "7d", "7s"],
          ["Ac", "Ad", "Ah", "As"],
        ],
        badges: [PURE, SEQUENCE, SET, SET],
      },
    ],
  },
];
