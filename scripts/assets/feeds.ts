// Pictures of the sandbox's feeds: each game's tile shows cards and its stake, each offer its
// offer, each lesson its subject. The client lays the story's title over the lower part of a
// card, so every drawing keeps what it says in the upper two thirds.
import { defaultGames } from "../../sandbox/src/game/catalogue";
import type { GameConfig } from "../../sandbox/src/game/seams";
import { CARD_H, CARD_W, cardMarkup } from "./cards";
import { type Asset, circle, group, n, path, rect, SANS, svgDoc, text } from "./svg";

const DIR = "sandbox/media/feeds";
const GOLD = "#f2b632";
const WHITE = "#ffffff";

/**
 * The feeds name their pictures ".jpg"; a WebP copy beside each is what the sandbox sends a
 * browser that takes WebP, for about half the bytes.
 */
function jpeg(name: string, width: number, height: number, body: string): Asset[] {
  // Both entries share one drawing, size and base name, so the two files can differ only in their
  // encoding and the sandbox can swap one for the other.
  const svg = svgDoc(width, height, body);
  return [
    { path: `${DIR}/${name}.jpg`, width, height, svg, format: "jpeg" },
    { path: `${DIR}/${name}.webp`, width, height, svg, format: "webp" },
  ];
}

/**
 * Draws one card with its top left corner at (x, y), `width` wide, the height following from the
 * card's own proportions. A lean turns it about the middle of its bottom edge, so the foot stays
 * put while the top swings out.
 */
function card(notation: string, x: number, y: number, width: number, angle = 0): string {
  const s = width / CARD_W;
  // SVG applies the rightmost transform first: the card is scaled at the origin and then moved.
  // The other way round, x and y would be scaled too.
  const placed = group(cardMarkup(notation), `translate(${n(x)} ${n(y)}) scale(${n(s)})`);
  if (!angle) return placed;
  // The turn wraps the placed card, so its pivot is in picture coordinates and needs the scaled
  // height, `CARD_H * s`.
  return group(placed, `rotate(${angle} ${n(x + width / 2)} ${n(y + CARD_H * s)})`);
}

/** Cards spread like a hand held up: turned about a point below their middle. */
function fan(cards: string[], cx: number, y: number, width: number, spread: number): string {
  // Offsets count from the middle of the hand, which keeps the fan centred on cx for odd and even
  // counts. Four cards give mid 1.5 and offsets -1.5, -0.5, 0.5 and 1.5; with a spread of 9 they
  // lean -13.5, -4.5, 4.5 and 13.5 degrees.
  const mid = (cards.length - 1) / 2;
  // Neighbours stand 0.42 of a width apart, about 35 for a card 84 wide, and each later card is
  // painted over the one before it.
  return cards
    .map((c, i) => card(c, cx - width / 2 + (i - mid) * width * 0.42, y, width, (i - mid) * spread))
    .join("");
}

/** A ground with a soft light from the top left, as on the lobby's cards. */
function ground(width: number, height: number, dark: string, light: string, id: string): string {
  // The rectangle finds its gradient by id, so an id may occur once in a picture. The drawings
  // here can all pass "g" because each calls this once and becomes an SVG document of its own.
  return (
    `<defs><radialGradient id="${id}" cx="0.25" cy="0.1" r="1.1"><stop offset="0" stop-color="${light}"/>` +
    `<stop offset="1" stop-color="${dark}"/></radialGradient></defs>` +
    rect(0, 0, width, height, `url(#${id})`)
  );
}

/** A round table chip with a value on it. */
function chip(
  cx: number,
  cy: number,
  r: number,
  fill: string,
  edge: string,
  value: string,
  size: number,
): string {
  const notches: string[] = [];
  for (let i = 0; i < 8; i++) {
    // Each notch is drawn at the top of the chip and turned into place in steps of 45 degrees. It
    // reaches inwards to 0.7 of the radius, just short of the edge disc at 0.68.
    notches.push(
      group(rect(cx - r * 0.12, cy - r, r * 0.24, r * 0.3, WHITE, 2), `rotate(${i * 45} ${n(cx)} ${n(cy)})`),
    );
  }
  // Painted from the back: shadow, body, notches, edge disc, inner disc, value. The inner disc
  // leaves only a thin ring of the edge colour showing.
  return (
    circle(cx, cy + r * 0.08, r, "rgba(0,0,0,0.3)") +
    circle(cx, cy, r, fill) +
    notches.join("") +
    circle(cx, cy, r * 0.68, edge) +
    circle(cx, cy, r * 0.62, fill, `stroke="${WHITE}" stroke-width="2" stroke-dasharray="5 4"`) +
    text(value, cx, cy + size * 0.36, size, WHITE)
  );
}

// Game tiles: 4:3, two to a row.
const TILE_W = 400;
/**
 * The upper two thirds end at 200: the chip reaches down to 164 and the caption's baseline is at
 * 190.
 */
const TILE_H = 300;

/** The stake as the lobby writes it: "₹0.10", "¢10". */
function stakeText(currency: string, minor: number): string {
  // Rupee stakes arrive in hundredths: 10 becomes "₹0.10" and 500 becomes "₹5", as whole rupees
  // drop the decimals. Any other currency is taken as a whole number of chips and is not divided.
  if (currency === "INR") {
    const rupees = minor / 100;
    return `₹${rupees.toLocaleString("en-IN", { minimumFractionDigits: rupees % 1 === 0 ? 0 : 2 })}`;
  }
  return `¢${minor.toLocaleString("en-IN")}`;
}

function gameTile(currency: string, pointValue: number): string {
  const cash = currency === "INR";
  const hand = cash ? ["7h", "8h", "9h", "!!"] : ["Qs", "Ks", "As", "!!"];
  // The text's length sets its size on the chip: "₹0.10" has five characters and gets 80 / 3,
  // about 26.7, while "¢10" would get 44.4 and is held at 42.
  const stake = stakeText(currency, pointValue);
  // The inner ring is about 80 wide; a figure's characters are about 0.6 of the size.
  const size = Math.min(42, 80 / (stake.length * 0.6));
  return (
    ground(TILE_W, TILE_H, cash ? "#124d2a" : "#0d3c61", cash ? "#2e8b50" : "#2f78b0", "g") +
    rect(14, 14, TILE_W - 28, TILE_H - 28, "none", 18, `stroke="rgba(255,255,255,0.18)" stroke-width="3"`) +
    fan(hand, 118, 30, 84, 9) +
    chip(304, 98, 66, cash ? "#c62828" : "#ef8f00", cash ? "#8e1b1b" : "#a86400", stake, size) +
    text("A POINT", 304, 190, 20, WHITE, { weight: 700 })
  );
}

/** A pool or deals game's tile: its limit or its deals on the chip, the variant under it. */
function variantTile(game: GameConfig): string {
  // Needs a game with a format; `feedAssets` sends games without one to `gameTile`. Any variant
  // other than "pool" is drawn as a deals game.
  const format = game.format!;
  const cash = game.currency === "INR";
  const pool = format.variant === "pool";
  const hand = pool ? ["Jd", "Qd", "Kd", "!!"] : ["5c", "5d", "5s", "!!"];
  const figure = pool ? String(format.limit) : `×${format.deals}`;
  return (
    ground(TILE_W, TILE_H, pool ? "#3d1a5e" : "#0b4a4a", pool ? "#7b3fb0" : "#1f8a8a", "g") +
    rect(14, 14, TILE_W - 28, TILE_H - 28, "none", 18, `stroke="rgba(255,255,255,0.18)" stroke-width="3"`) +
    fan(hand, 118, 30, 84, 9) +
    chip(304, 98, 66, cash ? "#c62828" : "#ef8f00", cash ? "#8e1b1b" : "#a86400", figure, 36) +
    text(pool ? "POOL" : "DEALS", 304, 190, 20, WHITE, { weight: 700 })
  );
}

// Offers and lessons: 16:9, one to a page of the pager.
const BANNER_W = 640;
/**
 * Here the upper two thirds end at 240, the baseline of the lowest words in `happyHour`.
 */
const BANNER_H = 360;

function welcomeBonus(): string {
  // The parts overlap on purpose, so their order counts: the lid hides the top of the body, the
  // ribbon crosses both, and the two loops of the bow start and end at the middle of the lid's top
  // edge.
  const box = (x: number, y: number, w: number, h: number) =>
    rect(x, y + h * 0.28, w, h * 0.72, "#d84315", 8) +
    rect(x - 8, y + h * 0.12, w + 16, h * 0.22, "#ff7043", 8) +
    rect(x + w / 2 - 14, y + h * 0.12, 28, h * 0.88, GOLD) +
    path(
      `M${x + w / 2} ${y + h * 0.12}C${x + w / 2 - 60} ${y - 40} ${x + w / 2 - 70} ${y + 30} ${x + w / 2} ${y + h * 0.12}Z` +
        `M${x + w / 2} ${y + h * 0.12}C${x + w / 2 + 60} ${y - 40} ${x + w / 2 + 70} ${y + 30} ${x + w / 2} ${y + h * 0.12}Z`,
      GOLD,
    );
  return (
    ground(BANNER_W, BANNER_H, "#1b5e20", "#4caf50", "g") +
    box(70, 60, 170, 150) +
    text("₹100", 440, 130, 92, WHITE) +
    rect(300, 152, 280, 44, "rgba(0,0,0,0.28)", 22) +
    text("WELCOME BONUS", 440, 183, 26, GOLD)
  );
}

function freeChips(): string {
  // Chips are laid from the bottom up, 14 apart, so the top one is seen whole. Nine chips rise
  // from 210 to 98.
  const stack = (x: number, count: number, fill: string) =>
    Array.from({ length: count }, (_, i) =>
      group(
        `<ellipse cx="0" cy="0" rx="46" ry="16" fill="${fill}" stroke="${WHITE}" stroke-width="3" stroke-dasharray="8 6"/>`,
        `translate(${x} ${210 - i * 14})`,
      ),
    ).join("");
  // The blue stack at 140 overlaps both others and comes last to stand in front of them.
  return (
    ground(BANNER_W, BANNER_H, "#8a4b00", "#f39c12", "g") +
    stack(90, 6, "#ef8f00") +
    stack(190, 9, "#c62828") +
    stack(140, 4, "#1565c0") +
    text("¢2,000", 440, 130, 86, WHITE) +
    rect(300, 152, 280, 44, "rgba(0,0,0,0.28)", 22) +
    text("FREE CHIPS", 440, 183, 26, "#fff3c4")
  );
}

function happyHour(): string {
  // The order matters: the first four seats are gold and the fifth is pale, which has to agree
  // with the caption "4 OF 5 SEATS TAKEN".
  const seats = [
    [160, 70],
    [320, 48],
    [480, 70],
    [120, 160],
    [520, 160],
  ].map(([x, y], i) =>
    circle(x!, y!, 24, i < 4 ? GOLD : "rgba(255,255,255,0.25)", `stroke="${WHITE}" stroke-width="3"`),
  );
  // The red hand is drawn pointing down and turned 60 degrees anticlockwise, so the clock reads
  // four.
  const clock =
    circle(320, 150, 54, WHITE) +
    circle(320, 150, 48, "#fff8e1") +
    rect(316, 110, 8, 44, "#1c1c1c", 4) +
    group(rect(316, 146, 8, 38, "#c62828", 4), "rotate(-60 320 150)") +
    circle(320, 150, 7, "#1c1c1c");
  return (
    ground(BANNER_W, BANNER_H, "#4a148c", "#8e24aa", "g") +
    `<ellipse cx="320" cy="150" rx="230" ry="100" fill="#1d6a3a" stroke="#6d4c41" stroke-width="14"/>` +
    seats.join("") +
    clock +
    text("4 OF 5 SEATS TAKEN", 320, 240, 22, GOLD)
  );
}

function sequenceTip(): string {
  const run = ["5d", "6d", "7d", "8d", "9d", "Td", "Jd"];
  const width = 92;
  const step = 62;
  // Centres the overlapping run: six steps of 62 plus one full card make 464, which leaves 88 on
  // either side.
  const x0 = (BANNER_W - ((run.length - 1) * step + width)) / 2;
  return (
    ground(BANNER_W, BANNER_H, "#0d3c61", "#2f78b0", "g") +
    circle(70, 64, 40, GOLD) +
    text("TIP", 70, 75, 28, "#0d3c61") +
    run.map((c, i) => card(c, x0 + i * step, 118, width)).join("") +
    text("7 CARDS, ONE SEQUENCE", 360, 76, 28, WHITE, { family: SANS })
  );
}

// The lessons: what each video teaches, drawn.
function mark(x: number, y: number, ok: boolean): string {
  return (
    circle(x, y, 22, ok ? "#2e7d32" : "#c62828", `stroke="${WHITE}" stroke-width="3"`) +
    text(ok ? "✓" : "✗", x, y + 10, 28, WHITE)
  );
}

/**
 * The same shape of run twice, the right one with "!!", the joker, in the middle; each mark sits
 * at the top right corner of its run.
 */
function lessonPureSequence(): string {
  return (
    ground(BANNER_W, BANNER_H, "#0d3c61", "#1e88e5", "g") +
    text("PURE", 150, 42, 24, WHITE) +
    ["5h", "6h", "7h"].map((c, i) => card(c, 40 + i * 62, 56, 96)).join("") +
    mark(270, 60, true) +
    text("WITH A JOKER", 460, 42, 24, WHITE) +
    ["5s", "!!", "7s"].map((c, i) => card(c, 340 + i * 62, 56, 96)).join("") +
    mark(570, 60, false)
  );
}

function lessonSet(): string {
  const set = ["7h", "7s", "7d", "7c"];
  // Three steps of 96 and a last card of 110 make 398, so the set starts at 121 and ends at 519,
  // with the mark just beyond.
  const x0 = (BANNER_W - (3 * 96 + 110)) / 2;
  return (
    ground(BANNER_W, BANNER_H, "#1b5e20", "#43a047", "g") +
    text("ONE RANK, FOUR SUITS", 320, 44, 26, WHITE) +
    set.map((c, i) => card(c, x0 + i * 96, 62, 110)).join("") +
    mark(x0 + 3 * 96 + 116, 70, true)
  );
}

function lessonDeclaration(): string {
  const melds = [
    ["3c", "4c", "5c"],
    ["7h", "8h", "9h", "Th"],
    ["Kd", "Ks", "Kh"],
    ["2s", "!!", "4s"],
  ];
  const width = 64;
  const step = 26;
  // Moves right as the groups are drawn, since their widths differ: 116 for three cards, 142 for
  // four. With gaps of 20 they start at 22, 158, 320 and 456, and the last ends at 572.
  let x = 22;
  const body = melds
    .map((meld) => {
      const w = (meld.length - 1) * step + width;
      const drawn = meld.map((c, i) => card(c, x + i * step, 74, width)).join("") + mark(x + w / 2, 58, true);
      // Must come after the group is drawn, because the cards and the mark are placed from the old
      // x.
      x += w + 20;
      return drawn;
    })
    .join("");
  return (
    ground(BANNER_W, BANNER_H, "#8a4b00", "#f39c12", "g") +
    text("13 CARDS IN VALID GROUPS", 320, 34, 24, WHITE) +
    body +
    rect(470, 186, 150, 40, "#2e7d32", 20, `stroke="${WHITE}" stroke-width="3"`) +
    text("DECLARE", 545, 214, 22, WHITE)
  );
}

export function feedAssets(): Asset[] {
  // `jpeg` returns a pair for each picture, hence the flattening. Tiles are named by game id, so
  // ids must differ or two games would claim the same path.
  return [
    ...defaultGames().flatMap((game) =>
      jpeg(
        `game_${game.id}`,
        TILE_W,
        TILE_H,
        game.format ? variantTile(game) : gameTile(game.currency, game.pointValue),
      ),
    ),
    ...jpeg("welcome_bonus", BANNER_W, BANNER_H, welcomeBonus()),
    ...jpeg("free_chips", BANNER_W, BANNER_H, freeChips()),
    ...jpeg("happy_hour", BANNER_W, BANNER_H, happyHour()),
    ...jpeg("sequence_tip", BANNER_W, BANNER_H, sequenceTip()),
    ...jpeg("lesson_pure_sequence", BANNER_W, BANNER_H, lessonPureSequence()),
    ...jpeg("lesson_set", BANNER_W, BANNER_H, lessonSet()),
    ...jpeg("lesson_declaration", BANNER_W, BANNER_H, lessonDeclaration()),
  ];
}
