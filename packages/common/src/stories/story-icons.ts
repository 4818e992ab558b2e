import {
  mdiAccount,
  mdiCash,
  mdiCog,
  mdiDelete,
  mdiDice5,
  mdiDotsHorizontal,
  mdiHelpCircle,
  mdiMinus,
  mdiNumeric1Circle,
  mdiPlus,
  mdiSecurity,
  mdiTrophy,
  mdiVolumeHigh,
  mdiWallet,
} from "@mdi/js";
import type { StoryAction } from "../records/stories";
import { StoryActionType } from "../records/story-enums";

/**
 * The icons a story or label may name. The Material Design Icons entries are
 * the icons at the code points the feed was written for: U+F0CA0
 * numeric-1-circle, U+F057E volume-high, U+F0004 account, U+F0538 trophy,
 * U+F0483 security.
 */
const ICONS: Readonly<Record<string, string>> = {
  add: mdiPlus,
  remove: mdiMinus,
  update_bank_account: mdiWallet,
  casino: mdiDice5,
  no_1: mdiNumeric1Circle,
  live: mdiVolumeHigh,
  account: mdiAccount,
  more: mdiDotsHorizontal,
  money: mdiCash,
  trophy: mdiTrophy,
  security: mdiSecurity,
};

/** The icon of a feed icon name; the help icon for a name the table does not hold. */
export function getIcon(name: string | undefined): string {
  return (name !== undefined && Object.hasOwn(ICONS, name) ? ICONS[name] : undefined) ?? mdiHelpCircle;
}

/** The icon of a swipe action, from what it does. */
export function guessIconFromPurpose(action: StoryAction): string {
  switch (action.kind) {
    case StoryActionType.DELETE_GAME:
    case StoryActionType.DELETE_TEMPLATE:
    case StoryActionType.FANTASY_DELETE_TEAM:
    case StoryActionType.FANTASY_DELETE_ENTRY:
      return mdiDelete;
    case StoryActionType.CREATE_TEMPLATE:
      return mdiPlus;
    default:
      return mdiCog;
  }
}
