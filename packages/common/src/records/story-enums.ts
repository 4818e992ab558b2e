/*
 * Numeric enums that describe a story: how its group is laid out, its style, colour and shape, and
 * the action tied to it. Each enum is followed by a constant made by handing its name and the enum
 * object to `enumeration`. The numbers are written out, so moving a line changes no value.
 */
import { enumeration } from "@tessel/utils";

/**
 * Here 0 is a real layout, while in the other enums 0 is NONE or EMPTY. A truthiness test on a
 * group type would therefore take SLIDE for a missing value.
 */
export enum StoryGroupType {
  SLIDE = 0,
  GRID = 1,
  LIST = 2,
}
/**
 * The name is passed as text because an enum object does not know its own name at run time.
 */
export const StoryGroupTypeEnum = enumeration("StoryGroupType", StoryGroupType);

export enum StoryStyle {
  EMPTY = 0,
  ICON = 1,
  CARD = 2,
  CARD_ALT = 3,
  AVATAR = 4,
  HEADING = 5,
  LIST_TEXT_ICON = 6,
  HEADING_ALT = 7,
  LIST_LABELS_SIMPLE = 8,
  LIST_LABELS_FILLED = 9,
}
export const StoryStyleEnum = enumeration("StoryStyle", StoryStyle);

export enum StoryColor {
  NONE = 0,
  GREY = 1,
  BLUE = 2,
  GREEN = 3,
  RED = 4,
  AMBER = 5,
  YELLOW = 6,
}
export const StoryColorEnum = enumeration("StoryColor", StoryColor);

/** A card's shape; the member name gives width and height (A_42_9 is 42 wide by 9 high). */
export enum StoryAspectRatio {
  NONE = 0,
  A_16_9 = 1,
  A_4_3 = 2,
  A_21_9 = 3,
  A_1_1 = 4,
  A_3_2 = 5,
  A_42_9 = 6,
  A_2_3 = 7,
  A_3_4 = 8,
  A_58_9 = 9,
}
export const StoryAspectRatioEnum = enumeration("StoryAspectRatio", StoryAspectRatio);

export enum StoryActionPreference {
  NONE = 0,
  PRIMARY_BTN = 1,
  SECONDARY_BTN = 2,
  THUMBNAIL = 3,
  TILE = 4,
}
export const StoryActionPreferenceEnum = enumeration("StoryActionPreference", StoryActionPreference);

/**
 * Values run from 0 to 40 without a gap; a new member at the end leaves the others as they are.
 */
export enum StoryActionType {
  NONE = 0,
  GAME = 1,
  TABLE = 2,
  LESSON = 3,
  REFER = 4,
  BONUS = 5,
  DEPOSIT = 6,
  UPDATE_EMAIL = 7,
  UPDATE_PHONE = 8,
  MANAGE_KYC = 9,
  UPDATE_BANK = 10,
  WITHDRAW = 11,
  CASINO = 12,
  CASINO_ADMIN = 13,
  BUY_DIAMONDS = 14,
  CREATE_CASINO = 15,
  JOIN_CASINO = 16,
  CREATE_GAME = 17,
  DELETE_GAME = 18,
  EXTEND_GAME = 19,
  CONVERT_DIAMONDS = 20,
  TRADE = 21,
  FREE_DIAMONDS = 22,
  SUPPORT = 23,
  CREATE_TEMPLATE = 24,
  DELETE_TEMPLATE = 25,
  APPROVE_MEMBER = 26,
  REMOVE_MEMBER = 27,
  FANTASY_MATCH = 28,
  FANTASY_TEAM = 29,
  FANTASY_SHARE_TEAM = 30,
  FANTASY_DELETE_TEAM = 31,
  FANTASY_JOIN_GAME = 32,
  FANTASY_VIEW_TEAM = 33,
  FANTASY_VIEW_PLAYER = 34,
  FANTASY_DELETE_ENTRY = 35,
  FANTASY_LEADERBOARD = 36,
  FANTASY_SCORECARD = 37,
  BACK = 38,
  RESPONSIBLE_PLAY = 39,
  MESSAGE = 40,
}
export const StoryActionTypeEnum = enumeration("StoryActionType", StoryActionType);
