/** Kind of a table hub event, sent as its integer. */
export enum RummyEventType {
  CARDS = 0,
  ADD_PLAYER = 1,
  REMOVE_PLAYER = 2,
  UPDATE_DECK = 3,
  UPDATE_JOKER = 4,
  POP_DISCARD = 5,
  TURN_DRAW = 6,
  TURN_DISCARD = 7,
  TURN_DECLARE = 8,
  DRAW_CARD_DECK = 9,
  DRAW_CARD_DISCARD_PILE = 10,
  DISCARD_CARD = 11,
  PLAYING = 12,
  NOT_PLAYING = 13,
  DROP = 14,
  UPDATE_ACTION = 15,
  POINTS = 16,
  DECLARE_CARD = 17,
  DECLARE = 18,
  RESULTS = 19,
  TURN_END = 20,
  HIDE_RESULTS = 21,
  EMPTY_DISCARD_PILE = 22,
  POP_DECK = 23,
  EMPTY_DECLARE_PILE = 24,
  TIMEBANK = 25,
  TAKE_SEAT = 26,
  LEAVE_SEAT = 27,
  UPDATE_COINS = 28,
  REQUEST_TOPUP = 29,
  TOPUP = 30,
  CONFIRM = 31,
  CONFIGURE = 32,
}

/** A player's last action, sent as its integer. */
export enum RummyAction {
  NONE = 0,
  DRAW = 1,
  DISCARD = 2,
  DROPPED = 3,
  DECLARING = 4,
  VALID = 5,
  INVALID = 6,
  DECLARED = 7,
  EXTRA_TIME = 8,
}

/** The rummy a table plays, sent as its integer on the table's record; absent means points. */
export enum RummyVariant {
  POINTS = 0,
  POOL = 1,
  DEALS = 2,
}

/** Kind of a meld, sent as its integer. */
export enum RummyGroupType {
  UNKNOWN = 0,
  PURE_RUN = 1,
  RUN = 2,
  SET = 3,
  INVALID = 4,
}

/** "RummyEventType.DROP": the text form of a member, as messages write it. */
export function rummyEventTypeText(kind: RummyEventType): string {
  return `RummyEventType.${RummyEventType[kind]}`;
}
