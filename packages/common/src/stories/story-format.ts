import { Colors, type MaterialSwatch } from "../elements/colors";
import type { Story, StoryAction, StoryGroup } from "../records/stories";
import { StoryActionPreference, StoryActionType, StoryAspectRatio, StoryColor } from "../records/story-enums";

const SYMBOLS: readonly [string, string][] = [
  ["$RUPEE$", "₹"],
  ["$DIAMOND$", "♦"],
  ["$HEART$", "♥"],
  ["$COIN$", "¢"],
];

/** The feed's money and suit placeholders as their signs. */
export function replaceSymbols(text: string): string {
  let out = text;
  for (const [symbol, sign] of SYMBOLS) if (out.includes(symbol)) out = out.replaceAll(symbol, sign);
  return out;
}

const RATIOS: Readonly<Record<StoryAspectRatio, number | undefined>> = {
  [StoryAspectRatio.NONE]: undefined,
  [StoryAspectRatio.A_16_9]: 16 / 9,
  [StoryAspectRatio.A_4_3]: 4 / 3,
  [StoryAspectRatio.A_21_9]: 21 / 9,
  [StoryAspectRatio.A_1_1]: 1,
  [StoryAspectRatio.A_3_2]: 3 / 2,
  [StoryAspectRatio.A_42_9]: 42 / 9,
  [StoryAspectRatio.A_2_3]: 2 / 3,
  [StoryAspectRatio.A_3_4]: 3 / 4,
  [StoryAspectRatio.A_58_9]: 58 / 9,
};

/**
 * Width over height of an aspect. `NONE` has no ratio of its own; such a card
 * is drawn with the default shape, 16 by 9, rather than with no height at all.
 */
export function aspectRatio(
  aspect: StoryAspectRatio | undefined,
  fallback = StoryAspectRatio.A_16_9,
): number {
  return RATIOS[aspect ?? fallback] ?? RATIOS[fallback] ?? 16 / 9;
}

/** Material yellow, which the shared palette does not carry. */
const YELLOW: MaterialSwatch = {
  50: "#FFFDE7",
  100: "#FFF9C4",
  200: "#FFF59D",
  300: "#FFF176",
  400: "#FFEE58",
  500: "#FFEB3B",
  600: "#FDD835",
  700: "#FBC02D",
  800: "#F9A825",
  900: "#F57F17",
};

const SWATCHES: Readonly<Record<StoryColor, MaterialSwatch>> = {
  [StoryColor.NONE]: Colors.grey,
  [StoryColor.GREY]: Colors.grey,
  [StoryColor.BLUE]: Colors.blue,
  [StoryColor.GREEN]: Colors.green,
  [StoryColor.RED]: Colors.red,
  [StoryColor.AMBER]: Colors.amber,
  [StoryColor.YELLOW]: YELLOW,
};

/** The Material swatch a story colour names; grey when absent. */
export function swatchOf(color: StoryColor | undefined): MaterialSwatch {
  return SWATCHES[color ?? StoryColor.GREY];
}

/** WCAG relative luminance of a "#RRGGBB" colour, 0 (black) to 1 (white). */
export function relativeLuminance(hex: string): number {
  const n = Number.parseInt(hex.slice(1), 16);
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel((n >> 16) & 255) + 0.7152 * channel((n >> 8) & 255) + 0.0722 * channel(n & 255);
}

const preferenceOf = (action: StoryAction) => action.preference ?? StoryActionPreference.NONE;

/** What a tap on a list row does: its first `TILE` action. */
export function getTileAction(story: Story): StoryAction | undefined {
  return story.actions?.find((a) => preferenceOf(a) === StoryActionPreference.TILE);
}

/** The button at the end of a list row: the first `PRIMARY_BTN` action, else the first without a preference. */
export function getTrailingAction(story: Story): StoryAction | undefined {
  const actions = story.actions ?? [];
  return (
    actions.find((a) => preferenceOf(a) === StoryActionPreference.PRIMARY_BTN) ??
    actions.find((a) => preferenceOf(a) === StoryActionPreference.NONE)
  );
}

/** The actions revealed by swiping a list row: the secondary ones, then those without a preference that are not its button. */
export function getSecondaryActions(story: Story): StoryAction[] {
  const actions = story.actions ?? [];
  const hasPrimary = actions.some((a) => preferenceOf(a) === StoryActionPreference.PRIMARY_BTN);
  const plain = actions.filter((a) => preferenceOf(a) === StoryActionPreference.NONE);
  return [
    ...actions.filter((a) => preferenceOf(a) === StoryActionPreference.SECONDARY_BTN),
    ...(hasPrimary ? plain : plain.slice(1)),
  ];
}

/** Whether a swipe action deletes something, and so shows in red. */
export function isDestructive(action: StoryAction): boolean {
  return action.kind === StoryActionType.DELETE_GAME || action.kind === StoryActionType.DELETE_TEMPLATE;
}

/** A group is drawn while it is visible and holds at least one visible story. */
export function isGroupShown(group: StoryGroup): boolean {
  if (!group.visible) return false;
  if (group.featured?.visible) return true;
  return group.stories?.some((s) => s.visible) ?? false;
}

/** The visible stories of the group's list, in order (the featured story is not among them). */
export function visibleStories(group: StoryGroup): Story[] {
  return group.stories?.filter((s) => s.visible) ?? [];
}

/** Lines a `CARD` title may take: one on a card at least as wide as high, two on a taller one, one more without a caption. */
export function titleLines(ratio: number, hasCaption: boolean): number {
  return (ratio >= 1 ? 1 : 2) + (hasCaption ? 0 : 1);
}
