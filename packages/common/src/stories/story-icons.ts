import {
  mdiAccount,
  mdiBank,
  mdiBankTransferOut,
  mdiCards,
  mdiCash,
  mdiCashPlus,
  mdiCog,
  mdiDelete,
  mdiDice5,
  mdiDotsHorizontal,
  mdiEmail,
  mdiFaceAgent,
  mdiGift,
  mdiHandHeart,
  mdiHelpCircle,
  mdiInformationOutline,
  mdiMinus,
  mdiNumeric1Circle,
  mdiPhone,
  mdiPlus,
  mdiSchool,
  mdiSecurity,
  mdiShieldAccount,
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

/** Icons of the swipe actions by what they do, so that two actions side by side never look alike. */
const PURPOSE_ICONS: Partial<Record<StoryActionType, string>> = {
  [StoryActionType.DELETE_GAME]: mdiDelete,
  [StoryActionType.DELETE_TEMPLATE]: mdiDelete,
  [StoryActionType.FANTASY_DELETE_TEAM]: mdiDelete,
  [StoryActionType.FANTASY_DELETE_ENTRY]: mdiDelete,
  [StoryActionType.CREATE_TEMPLATE]: mdiPlus,
  [StoryActionType.MESSAGE]: mdiInformationOutline,
  [StoryActionType.MANAGE_KYC]: mdiShieldAccount,
  [StoryActionType.SUPPORT]: mdiFaceAgent,
  [StoryActionType.GAME]: mdiCards,
  [StoryActionType.TABLE]: mdiCards,
  [StoryActionType.DEPOSIT]: mdiCashPlus,
  [StoryActionType.WITHDRAW]: mdiBankTransferOut,
  [StoryActionType.UPDATE_BANK]: mdiBank,
  [StoryActionType.UPDATE_EMAIL]: mdiEmail,
  [StoryActionType.UPDATE_PHONE]: mdiPhone,
  [StoryActionType.LESSON]: mdiSchool,
  [StoryActionType.BONUS]: mdiGift,
  [StoryActionType.RESPONSIBLE_PLAY]: mdiHandHeart,
};

/** The icon of a swipe action, from what it does; the gear for a kind without one of its own. */
export function guessIconFromPurpose(action: StoryAction): string {
  return PURPOSE_ICONS[action.kind] ?? mdiCog;
}
