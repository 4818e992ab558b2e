/**
 * The feed records as plain JSON with the wire's snake-case keys, and the
 * integers of their enumerations.
 */

export const GroupKind = { SLIDE: 0, GRID: 1, LIST: 2 } as const;
export const Style = {
  EMPTY: 0,
  ICON: 1,
  CARD: 2,
  CARD_ALT: 3,
  AVATAR: 4,
  HEADING: 5,
  LIST_TEXT_ICON: 6,
  HEADING_ALT: 7,
  LIST_LABELS_SIMPLE: 8,
  LIST_LABELS_FILLED: 9,
} as const;
export const Color = { NONE: 0, GREY: 1, BLUE: 2, GREEN: 3, RED: 4, AMBER: 5, YELLOW: 6 } as const;
export const Aspect = {
  NONE: 0,
  A_16_9: 1,
  A_4_3: 2,
  A_21_9: 3,
  A_1_1: 4,
  A_3_2: 5,
  A_42_9: 6,
  A_2_3: 7,
  A_3_4: 8,
  A_58_9: 9,
} as const;
export const Preference = { NONE: 0, PRIMARY_BTN: 1, SECONDARY_BTN: 2, THUMBNAIL: 3, TILE: 4 } as const;
export const ActionKind = {
  NONE: 0,
  GAME: 1,
  TABLE: 2,
  LESSON: 3,
  BONUS: 5,
  DEPOSIT: 6,
  UPDATE_EMAIL: 7,
  UPDATE_PHONE: 8,
  MANAGE_KYC: 9,
  UPDATE_BANK: 10,
  WITHDRAW: 11,
  SUPPORT: 23,
  RESPONSIBLE_PLAY: 39,
  MESSAGE: 40,
} as const;

type Values<T> = T[keyof T];

export interface LabelJson {
  text: string;
  color?: Values<typeof Color>;
  icon?: string;
}

interface ActionJson {
  kind: Values<typeof ActionKind>;
  amount?: number;
  casino_id?: number;
  category?: string;
  coupon?: string;
  cta?: string;
  disabled?: boolean;
  game_id?: number;
  message?: string;
  one_shot?: boolean;
  /** Kind GAME: offer the list of the game's stakes rather than that one game's buy-in. */
  pick_stake?: boolean;
  preference?: Values<typeof Preference>;
  refresh?: boolean;
  table_id?: string;
  url?: string;
}

export interface StoryJson {
  actions?: ActionJson[];
  aspect?: Values<typeof Aspect>;
  background?: string;
  blocked?: boolean;
  caption?: string;
  color?: Values<typeof Color>;
  /** ISO-8601. */
  expire?: string;
  icon?: string;
  labels?: LabelJson[];
  leading_caption?: string;
  leading_color?: Values<typeof Color>;
  logo?: string;
  style?: Values<typeof Style>;
  title?: string;
  trailing_caption?: string;
  trailing_title?: string;
}

export interface GroupJson {
  kind: Values<typeof GroupKind>;
  columns?: number;
  featured?: StoryJson;
  oneshot?: boolean;
  ratio?: number;
  stories?: StoryJson[];
}

/** "$RUPEE$1,234.50": the client turns the symbol into the rupee sign in card and button texts. */
export function rupees(amount: number, decimals = amount % 1 === 0 ? 0 : 2): string {
  return `$RUPEE$${amount.toLocaleString("en-IN", { minimumFractionDigits: decimals, maximumFractionDigits: 2 })}`;
}

const SIGNS: readonly [string, string][] = [
  ["$RUPEE$", "₹"],
  ["$DIAMOND$", "♦"],
  ["$HEART$", "♥"],
  ["$COIN$", "¢"],
];

/** A text with its symbols written out, for the texts the client shows as given (list rows, headings). */
export function signsAsShown(text: string): string {
  return SIGNS.reduce((out, [symbol, sign]) => out.replaceAll(symbol, sign), text);
}

/** "₹1,234.50", for the texts the client shows as given (headings, a lone trailing title). */
export function rupeesAsShown(amount: number, decimals = amount % 1 === 0 ? 0 : 2): string {
  return rupees(amount, decimals).replace("$RUPEE$", "₹");
}
