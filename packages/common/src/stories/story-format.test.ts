/*
 * Checks the pure helpers that turn a story's data into what is drawn: which action becomes the
 * button, the tap or the swipe choices, and which text, shape, icon and colour are used. Actions
 * are built from JSON, as in a feed, and compared by their `cta` labels.
 */
import { mdiDelete, mdiHelpCircle, mdiPlus } from "@mdi/js";
import { describe, expect, it } from "vitest";
import { Story, StoryAction } from "../records/stories";
import { StoryActionType as K, StoryActionPreference as P, StoryAspectRatio } from "../records/story-enums";
import {
  aspectRatio,
  getSecondaryActions,
  getTileAction,
  getTrailingAction,
  relativeLuminance,
  replaceSymbols,
  swatchOf,
} from "./story-format";
import { getIcon, guessIconFromPurpose } from "./story-icons";

/**
 * Leaves the key out when no preference is given, so an absent preference and an explicit `NONE`
 * can be tested apart.
 */
const act = (cta: string, preference?: P, kind = K.NONE) =>
  StoryAction.fromJson({ kind, cta, ...(preference === undefined ? {} : { preference }) });
const ctas = (actions: (StoryAction | undefined)[]) => actions.map((a) => a?.cta);

describe("list row actions", () => {
  // Without a primary action the first plain one, a, becomes the button and drops out of the
  // swipes. With d as primary, a stays among them, after the secondary b.
  it.each([
    ["a, SECONDARY b, c", [act("a"), act("b", P.SECONDARY_BTN), act("c")], "a", ["b", "c"]],
    [
      "a, SECONDARY b, c, PRIMARY d",
      [act("a"), act("b", P.SECONDARY_BTN), act("c"), act("d", P.PRIMARY_BTN)],
      "d",
      ["b", "a", "c"],
    ],
    ["NONE given explicitly counts as none", [act("a", P.NONE), act("b", P.NONE)], "a", ["b"]],
    ["TILE and THUMBNAIL are neither", [act("t", P.TILE), act("h", P.THUMBNAIL)], undefined, []],
  ])("%s", (_, actions, button, swipes) => {
    const story = new Story({ actions });
    expect(getTrailingAction(story)?.cta).toBe(button);
    expect(ctas(getSecondaryActions(story))).toEqual(swipes);
  });

  it("a row taps its first TILE action", () => {
    const story = new Story({ actions: [act("a"), act("t1", P.TILE), act("t2", P.TILE)] });
    expect(getTileAction(story)?.cta).toBe("t1");
    expect(getTileAction(new Story({}))).toBeUndefined();
  });
});

describe("looks", () => {
  it("replaces the feed's symbols, every occurrence", () => {
    expect(replaceSymbols("Win $RUPEE$500 or $RUPEE$50 $DIAMOND$$HEART$$COIN$")).toBe("Win ₹500 or ₹50 ♦♥¢");
  });

  // `NONE` has an entry without a ratio, so it falls back to the default just as undefined does.
  it.each([
    [StoryAspectRatio.A_3_4, 0.75],
    [StoryAspectRatio.A_42_9, 42 / 9],
    [undefined, 16 / 9],
    [StoryAspectRatio.NONE, 16 / 9],
  ])("aspect %s has the ratio %d", (aspect, ratio) => {
    expect(aspectRatio(aspect)).toBe(ratio);
  });

  it("names icons from the table, with help for unknown names", () => {
    expect(getIcon("add")).toBe(mdiPlus);
    // Every plain object inherits a `toString`, so a careless lookup would return a function
    // instead of the help icon.
    expect(getIcon("toString")).toBe(mdiHelpCircle);
    expect(getIcon(undefined)).toBe(mdiHelpCircle);
    expect(guessIconFromPurpose(act("x", undefined, K.FANTASY_DELETE_ENTRY))).toBe(mdiDelete);
  });

  it("gives the swipe actions a lobby or cashier row offers side by side icons of their own", () => {
    const pairs: [K, K][] = [
      [K.MESSAGE, K.MANAGE_KYC],
      [K.UPDATE_BANK, K.SUPPORT],
      [K.RESPONSIBLE_PLAY, K.MESSAGE],
      [K.DEPOSIT, K.WITHDRAW],
    ];
    for (const [a, b] of pairs) {
      const [first, second] = [a, b].map((kind) => guessIconFromPurpose(act("x", undefined, kind)));
      expect(first).not.toBe(second);
    }
  });

  it("picks black text only on light heading backgrounds", () => {
    expect(relativeLuminance(swatchOf(undefined)[900])).toBeLessThan(0.5);
    expect(relativeLuminance("#FFFFFF")).toBeCloseTo(1);
    // Comes to about 0.35: a strong yellow that still counts as dark here.
    expect(relativeLuminance("#F57F17")).toBeLessThan(0.5);
  });
});
