/*
 * Builds the lobby as a list of groups from the account, the games on offer, the player's tables
 * and the coupons still open. Offers come first, then the player's tables if there are any, a grid
 * of cards for points games and one for pool and deals games, a list of the games as rows, the top
 * players and responsible play. The small functions above the builder turn a game into its texts,
 * card and row, so both views agree on price, rules and lock. The time is passed in, and the
 * caller decides which coupons and tables belong to the player.
 */
import type { Account } from "../../accounts/types";
import { defaultGames } from "../../game/catalogue";
import { CHIPS_PER_DEAL } from "../../game/dealer/deals";
import { REJOIN_CAP } from "../../game/dealer/pool";
import type { GameConfig, TableInfo } from "../../game/seams";
import { playRefusal, type RupeePlay } from "../../manager/access";
import {
  ActionKind,
  Aspect,
  Color,
  type GroupJson,
  GroupKind,
  Preference,
  rupees,
  type StoryJson,
  Style,
  signsAsShown,
} from "./story-json";

export interface LobbyInput {
  account: Account;
  /**
   * Order matters: it sets the order of cards and rows, and the first rupee game found is the one
   * promoted.
   */
  games: readonly GameConfig[];
  tables: readonly TableInfo[];
  /** Coupons still there to claim, by code. */
  openCoupons: ReadonlySet<string>;
  /**
   * Both codes are looked up in `openCoupons`; one that is not in the set has no card.
   */
  welcomeCoupon: string;
  chipsCoupon: string;
  responsiblePlayUrl: string;
  /** The house's rule for rupee tables; "open" unless said. */
  rupeePlay?: RupeePlay;
  /** Milliseconds since the epoch. */
  now: number;
}

/**
 * 30 minutes, or 1,800,000 ms. It is added to `now`, so the offer's end moves forward with each
 * request.
 */
const HAPPY_HOUR_MS = 30 * 60_000;
/**
 * The position picks the picture: the first name gets "avatars:1". A fourth name would need a
 * fourth picture.
 */
const TOP_PLAYERS = ["Aarav", "Diya", "Kabir"];

/** A stake in the game's own money: "$RUPEE$0.50" or "$COIN$10". */
function stake(game: GameConfig, minor: number): string {
  // Rupee amounts are kept in hundredths and divided here; chips have no smaller unit and are
  // shown as they are, so 100 stays "$COIN$100".
  return game.currency === "INR" ? rupees(minor / 100) : `$COIN$${minor.toLocaleString("en-IN")}`;
}

/**
 * Writes the rules text for the game's format; a game that is neither pool nor deals is described
 * as played by the point. The figures for stakes, limits and chips come from the game and the
 * dealer's constants, but drops, seats and the full count of 80 are plain text and must be kept in
 * step by hand.
 */
function rules(game: GameConfig): string {
  const { format } = game;
  if (format?.variant === "pool") {
    // Any limit other than 101 gets the second wording, so a new pool limit would need its own
    // drops here as well as an entry in `REJOIN_CAP`.
    const drops = format.limit === 101 ? "20 at the first turn, 40 later" : "25 at the first turn, 50 later";
    return (
      `${game.name}: 13 cards, two decks with jokers. Enter for ${stake(game, format.entry)}; after each deal ` +
      `the losers' points add to their scores and ${format.limit} puts a player out. A drop costs ${drops}; ` +
      `a wrong declaration and a full count 80. One rejoin, for a new entry, while the highest score is at most ` +
      `${REJOIN_CAP[format.limit]}. The last player left wins the pool less the house's share.`
    );
  }
  // The starting chips grow with the match: a game of 2 deals starts with twice `CHIPS_PER_DEAL`.
  if (format?.variant === "deals") {
    return (
      `${game.name}: 13 cards, two decks with jokers. Enter for ${stake(game, format.entry)}; everyone starts ` +
      `with ${CHIPS_PER_DEAL * format.deals} chips, and after each of the ${format.deals} deals the losers give ` +
      `the winner their points in chips. Most chips at the end wins the pool less the house's share; a tie ` +
      `plays one more deal.`
    );
  }
  return (
    `${game.name}: 13 cards, two decks with jokers, five seats. Each point costs ${stake(game, game.pointValue)}; ` +
    `a full count is 80 points. Buy in from ${stake(game, game.minBuyIn)} to ${stake(game, game.maxBuyIn)}.`
  );
}

/** The drawing of a game with its cards and stake, when the catalogue's game is one drawn (scripts/assets). */
function gamePicture(game: GameConfig): string {
  // The drawing has the stake in it, so a matching id is not enough: currency and point value must
  // be the same too. For an id the catalogue does not know, `drawn` is undefined, the comparison
  // fails and the general table picture is used.
  const drawn = defaultGames().find((known) => known.id === game.id);
  return drawn?.currency === game.currency && drawn.pointValue === game.pointValue
    ? `feeds:game_${game.id}.jpg`
    : "rummy:table_v3.png";
}

/**
 * A points game is titled by its price and captioned with its buy-in range; one with a format is
 * titled by name and captioned with its entry.
 */
function gameCard(game: GameConfig, account: Account, rupeePlay: RupeePlay): StoryJson {
  // Undefined for a points game, which is what sends the caption below to the buy-in range.
  const entry = game.format && stake(game, game.format.entry);
  const story: StoryJson = {
    style: Style.CARD,
    aspect: Aspect.A_4_3,
    background: gamePicture(game),
    title: game.format ? game.name : `${stake(game, game.pointValue)} a point`,
    caption: entry
      ? `Entry ${entry}`
      : `Buy-in ${stake(game, game.minBuyIn)} to ${stake(game, game.maxBuyIn)}`,
    actions: [
      { kind: ActionKind.GAME, game_id: game.id, cta: "Play" },
      { kind: ActionKind.MESSAGE, message: rules(game), cta: "Rules" },
    ],
  };
  // Rupee tables that the account may not join yet are shown locked.
  if (playRefusal(account, game, rupeePlay)) story.blocked = true;
  return story;
}

/**
 * The same game as a list row. `seated` is the number of the player's tables in this game; any
 * number above zero adds a single "You are seated" label.
 */
function gameRow(game: GameConfig, account: Account, seated: number, rupeePlay: RupeePlay): StoryJson {
  // `playRefusal` gives undefined when the account may play. The result both locks the row and
  // adds the Verify button, so the two cannot disagree.
  const refused = playRefusal(account, game, rupeePlay) !== undefined;
  const rupee = game.currency === "INR";
  return {
    style: rupee ? Style.LIST_LABELS_FILLED : Style.LIST_LABELS_SIMPLE,
    logo: "logo:rummy.png",
    title: game.name,
    caption: `${variantName(game)} ${rupee ? "for cash" : "with free chips"}`,
    labels: [
      game.format
        ? { text: `${stake(game, game.format.entry)} entry`, color: Color.GREEN, icon: "money" }
        : { text: `${stake(game, game.pointValue)}/point`, color: Color.GREEN, icon: "money" },
      { text: "5 seats", color: Color.BLUE, icon: "account" },
      ...(seated > 0 ? [{ text: "You are seated", color: Color.AMBER, icon: "live" }] : []),
    ],
    ...(refused ? { blocked: true } : {}),
    actions: [
      { kind: ActionKind.GAME, game_id: game.id, cta: "Join", preference: Preference.PRIMARY_BTN },
      { kind: ActionKind.MESSAGE, message: rules(game), cta: "Rules", preference: Preference.SECONDARY_BTN },
      // Verifying is offered only while it would unlock the row.
      ...(refused
        ? [{ kind: ActionKind.MANAGE_KYC, cta: "Verify", preference: Preference.SECONDARY_BTN }]
        : []),
    ],
  };
}

/** What a table of the game costs: a point's price, or a pool or deals game's entry. */
function tableCaption(game: GameConfig): string {
  // The text still holds sign codes; a caller that puts it in a row must pass it through
  // `signsAsShown`.
  if (game.format) return `${variantName(game)} · Entry ${stake(game, game.format.entry)}`;
  return `${stake(game, game.pointValue)} a point`;
}

function variantName(game: GameConfig): string {
  if (game.format?.variant === "pool") return "Pool rummy";
  if (game.format?.variant === "deals") return "Deals rummy";
  return "Points rummy";
}

/**
 * The lobby: offers and headings, the player's tables, every game as a card,
 * a list row and a quick-play heading, and responsible play. Between them the
 * lobby shows every layout the client draws.
 */
export function lobbyFeed(input: LobbyInput): GroupJson[] {
  // `rupeePlay` falls back to "open" here, and the helpers below take it as a required argument.
  const { account, games, tables, now, rupeePlay = "open" } = input;
  const groups: GroupJson[] = [];

  const offers: StoryJson[] = [];
  // The claim is marked one-shot and asks for a refresh; the next feed drops the card, because the
  // code has left the open set.
  if (input.openCoupons.has(input.welcomeCoupon)) {
    offers.push({
      style: Style.CARD,
      aspect: Aspect.A_16_9,
      color: Color.GREEN,
      background: "feeds:welcome_bonus.jpg",
      title: `${rupees(100)} welcome bonus`,
      caption: "Tap to add it to your balance",
      actions: [
        { kind: ActionKind.BONUS, coupon: input.welcomeCoupon, cta: "Claim", one_shot: true, refresh: true },
      ],
    });
  }
  if (input.openCoupons.has(input.chipsCoupon)) {
    offers.push({
      style: Style.CARD,
      aspect: Aspect.A_16_9,
      color: Color.AMBER,
      background: "feeds:free_chips.jpg",
      title: "$COIN$2,000 free chips",
      caption: "For the practice tables",
      labels: [{ text: "FREE", color: Color.AMBER }],
      actions: [{ kind: ActionKind.BONUS, coupon: input.chipsCoupon, cta: "Claim", one_shot: true }],
    });
  }
  // The first rupee game in the given order, or undefined when there is none; then the happy hour
  // card is left out and "How it works" below falls back to the first game.
  const firstCash = games.find((game) => game.currency === "INR");
  if (firstCash) {
    offers.push({
      style: Style.CARD_ALT,
      aspect: Aspect.A_16_9,
      background: "feeds:happy_hour.jpg",
      title: "Happy hour tables",
      caption: `${firstCash.name}: seats are filling now`,
      expire: new Date(now + HAPPY_HOUR_MS).toISOString(),
      actions: [{ kind: ActionKind.GAME, game_id: firstCash.id, cta: "Play now" }],
    });
  }
  // Added without a condition, so the slide has a card even with no coupons and no rupee game.
  offers.push({
    style: Style.EMPTY,
    aspect: Aspect.A_16_9,
    color: Color.BLUE,
    background: "feeds:sequence_tip.jpg",
    actions: [
      {
        kind: ActionKind.MESSAGE,
        message:
          "Seven cards of one suit in a row are still one sequence: the game only asks for melds of three or more.",
        cta: "Tip",
      },
    ],
  });
  groups.push({ kind: GroupKind.SLIDE, ratio: 1.15, stories: offers });

  // The group is left out altogether for a player with no table, rather than shown as a heading
  // over nothing.
  if (tables.length > 0) {
    groups.push({
      kind: GroupKind.LIST,
      featured: { style: Style.HEADING, aspect: Aspect.A_58_9, title: "Your tables" },
      stories: tables.map((table) => {
        // May find nothing if the table's game is no longer on offer. The row is still shown, so
        // that the player can get back to the table, but without a caption, and with a general
        // title if the table has no name.
        const game = games.find((g) => g.id === table.gameId);
        return {
          style: Style.LIST_TEXT_ICON,
          logo: "logo:rummy.png",
          leading_caption: "LIVE",
          leading_color: Color.RED,
          // The table's own name and what a point costs there; the id is the books', not the player's.
          title: table.name || game?.name || "Rummy table",
          ...(game ? { caption: signsAsShown(tableCaption(game)) } : {}),
          actions: [
            {
              kind: ActionKind.TABLE,
              game_id: table.gameId,
              table_id: table.tableId,
              cta: "Open",
              preference: Preference.PRIMARY_BTN,
            },
          ],
        };
      }),
    });
  }

  // A game without a `format` is a points game. The two filters split the list with no overlap, so
  // a game gets one card.
  const points = games.filter((game) => game.format === undefined);
  const matches = games.filter((game) => game.format !== undefined);
  // Adds a two-column grid to `groups`, so the order of the calls is the order on screen. Both are
  // made before "All games" is pushed.
  const grid = (of: GameConfig[], title: string, caption: string, pickStake: boolean) => {
    if (of.length === 0) return;
    // Quick play prefers a rupee game of this grid, then takes its first. `of[0]!` holds because
    // an empty grid has already returned.
    const quick = of.find((game) => game.currency === "INR") ?? of[0]!;
    const action = { kind: ActionKind.GAME, game_id: quick.id, cta: "Quick play" };
    groups.push({
      kind: GroupKind.GRID,
      columns: 2,
      featured: {
        style: Style.HEADING_ALT,
        aspect: Aspect.A_58_9,
        color: Color.BLUE,
        logo: "logo:rummy.png",
        title,
        caption,
        actions: [pickStake ? { ...action, pick_stake: true } : action],
      },
      stories: of.map((game) => gameCard(game, account, rupeePlay)),
    });
  };
  // Points games differ by stake, so quick play here also carries `pick_stake`; the other grid
  // leaves the flag out.
  grid(points, "Points rummy", "Pick a stake and we find you a seat", true);
  grid(matches, "Pool and Deals rummy", "Play to 101 or 201 points, or over 2 or 3 deals", false);
  if (games.length > 0) {
    // Unlike in the grids, the choice is made from the whole list. The rules explained are those
    // of this one game.
    const quick = firstCash ?? games[0]!;
    groups.push({
      kind: GroupKind.LIST,
      featured: {
        style: Style.HEADING,
        aspect: Aspect.A_58_9,
        title: "All games",
        caption: "Five seats, 13 cards",
        actions: [{ kind: ActionKind.MESSAGE, message: rules(quick), cta: "How it works" }],
      },
      stories: games.map((game) =>
        gameRow(game, account, tables.filter((t) => t.gameId === game.id).length, rupeePlay),
      ),
    });
  }

  // Each picture shows its player's name under it.
  groups.push({
    kind: GroupKind.GRID,
    columns: 3,
    featured: { style: Style.HEADING, aspect: Aspect.A_58_9, title: "This week's top players" },
    stories: TOP_PLAYERS.map((name, i) => ({
      style: Style.AVATAR,
      aspect: Aspect.A_1_1,
      title: name,
      background: `avatars:${i + 1}`,
      actions: [
        { kind: ActionKind.MESSAGE, message: "One of this week's top players. Join a table to meet them." },
      ],
    })),
  });

  // Shown until the player acts on it once.
  groups.push({
    kind: GroupKind.LIST,
    oneshot: true,
    stories: [
      {
        logo: "icons64:cash.png",
        title: "Play responsibly",
        caption: "Set your limits and know when to stop",
        trailing_caption: "18+ only",
        actions: [
          { kind: ActionKind.RESPONSIBLE_PLAY, url: input.responsiblePlayUrl, cta: "Read" },
          { kind: ActionKind.MESSAGE, message: "Thank you for playing responsibly.", cta: "Got it" },
        ],
      },
    ],
  });
  return groups;
}
