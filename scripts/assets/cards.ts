/*
 * Draws the playing cards as SVG markup: the natural cards, the printed joker and the two backs. A
 * picture is a string of shapes in paint order, starting with the blank card, and the parts that
 * read the same from both ends are drawn once and repeated turned by 180 degrees about the card's
 * centre. `cardAssets` wraps each drawing in an `Asset` with its file path, while `cardMarkup`
 * hands out the same drawings by notation for use inside other pictures.
 */
import { emblem } from "./emblem";
import { BLACK, RED, type Suit, suitColour, suitShape } from "./suits";
import { type Asset, circle, group, NARROW, n, path, rect, svgDoc, text } from "./svg";

// The pictures' proportions are part of the table screen's layout (fans of cards
// are sized as 140 x 195), so the files are drawn at exactly that size.
export const CARD_W = 140;
/**
 * Many coordinates below are literals chosen for 140 x 195, such as the pip rows and the joker's
 * figure, so a new size means redrawing those too.
 */
export const CARD_H = 195;

/**
 * Each rank is a single character, ten being "T", because `cardMarkup` takes the rank from the
 * first character of a notation and the suit from the second.
 */
const RANKS = ["2", "3", "4", "5", "6", "7", "8", "9", "T", "J", "Q", "K", "A"] as const;
const SUITS: readonly Suit[] = ["d", "c", "h", "s"];
type Rank = (typeof RANKS)[number];
export type BackColour = "red" | "blue";

const CARD_DIR = "app/public/assets/img/cards";
const OUTLINE = "#7d7d7d";
const IVORY = "#fff6e0";
const GOLD = "#f2b632";
const SKIN = "#f3c9a0";

/**
 * The 2 wide stroke is centred on a rectangle inset by 1, so its outer edge falls exactly on the
 * picture's edge and nothing is cut off.
 */
function blank(fill = "#ffffff"): string {
  // The outline matters: in a hand each card lies over two thirds of its neighbour.
  return rect(1, 1, CARD_W - 2, CARD_H - 2, fill, 10, `stroke="${OUTLINE}" stroke-width="2"`);
}

/** Rank and suit in the top left corner, and the same turned round in the bottom right. */
function corners(label: string, suit: Suit): string {
  const colour = suitColour(suit);
  // Only "10" has two characters; it is squeezed to 34 units so that it fits the narrow strip
  // beside the pips.
  const squeeze = label.length > 1 ? `textLength="34" lengthAdjust="spacingAndGlyphs"` : "";
  const index =
    text(label, 21, 45, 50, colour, { family: NARROW, extra: squeeze }) + suitShape(suit, 21, 64, 26, colour);
  // The turn about (70, 97.5) sends the rank's anchor from (21, 45) to (119, 150).
  return index + group(index, `rotate(180 ${CARD_W / 2} ${CARD_H / 2})`);
}

// Pip centres for 2 to 10; pips below the middle are printed upside down.
const L = 52;
const C = 70;
const R = 88;
const TOP = 36;
const BOTTOM = 159;
const MID = (TOP + BOTTOM) / 2;
/**
 * Four evenly spaced rows for `i` from 0 to 3: y 36, 77, 118 and 159.
 */
const row4 = (i: number) => TOP + ((BOTTOM - TOP) * i) / 3;
const PIPS: Record<string, [number, number][]> = {
  "2": [
    [C, TOP],
    [C, BOTTOM],
  ],
  "3": [
    [C, TOP],
    [C, MID],
    [C, BOTTOM],
  ],
  "4": [
    [L, TOP],
    [R, TOP],
    [L, BOTTOM],
    [R, BOTTOM],
  ],
  "5": [
    [L, TOP],
    [R, TOP],
    [C, MID],
    [L, BOTTOM],
    [R, BOTTOM],
  ],
  "6": [
    [L, TOP],
    [R, TOP],
    [L, MID],
    [R, MID],
    [L, BOTTOM],
    [R, BOTTOM],
  ],
  "7": [
    [L, TOP],
    [R, TOP],
    [C, (TOP + MID) / 2],
    [L, MID],
    [R, MID],
    [L, BOTTOM],
    [R, BOTTOM],
  ],
  "8": [
    [L, TOP],
    [R, TOP],
    [C, (TOP + MID) / 2],
    [L, MID],
    [R, MID],
    [C, (MID + BOTTOM) / 2],
    [L, BOTTOM],
    [R, BOTTOM],
  ],
  "9": [
    [L, row4(0)],
    [R, row4(0)],
    [L, row4(1)],
    [R, row4(1)],
    [C, MID],
    [L, row4(2)],
    [R, row4(2)],
    [L, row4(3)],
    [R, row4(3)],
  ],
  T: [
    [L, row4(0)],
    [R, row4(0)],
    [C, (row4(0) + row4(1)) / 2],
    [L, row4(1)],
    [R, row4(1)],
    [L, row4(2)],
    [R, row4(2)],
    [C, (row4(2) + row4(3)) / 2],
    [L, row4(3)],
    [R, row4(3)],
  ],
};

function pips(rank: string, suit: Suit): string {
  const size = rank === "2" || rank === "3" ? 30 : rank === "9" || rank === "T" ? 23 : 26;
  // The last argument turns a pip over. The margin of 1 keeps pips on the middle row, y 97.5,
  // upright; the nearest row below is at 118. `PIPS` has entries for 2 to T only, so any other
  // rank throws here.
  return PIPS[rank]!.map(([x, y]) => suitShape(suit, x, y, size, undefined, y > MID + 1)).join("");
}

function ace(suit: Suit): string {
  const big = suitShape(suit, CARD_W / 2, CARD_H / 2, 66);
  if (suit !== "s") return big;
  // The ace of spades keeps its traditional extra weight: a ring around the pip.
  return (
    circle(CARD_W / 2, CARD_H / 2, 44, "none", `stroke="${BLACK}" stroke-width="2"`) +
    circle(CARD_W / 2, CARD_H / 2, 39, "none", `stroke="${GOLD}" stroke-width="3"`) +
    big
  );
}

// Court cards: a framed, double-ended bust of our own design. The bust is drawn
// in a 58 x 85.5 box (the upper half of the frame) and repeated turned round.
const FRAME_X = 41;
const FRAME_Y = 12;
const FRAME_W = 58;
/**
 * The frame is 171 high, so half of it is the 85.5 of the bust's box; 41 + 58 + 41 gives the
 * card's width, which keeps the frame centred. The turned copy fits only while both hold.
 */
const FRAME_H = CARD_H - 2 * FRAME_Y;

/**
 * Coordinates are local to the 58 x 85.5 box, and `court` moves them into place. The parts are
 * listed back to front: hair, robe, collar, neck, head, then what the rank adds.
 */
function bust(rank: "J" | "Q" | "K", suit: Suit): string {
  const robe = suit === "d" || suit === "h" ? RED : "#263a4a";
  const trim = GOLD;
  const dark = "#3b2a20";
  const parts: string[] = [];
  // The queen's hair goes in first so that robe and head cover its middle.
  if (rank === "Q") {
    parts.push(path("M14 44Q11 22 29 22Q47 22 44 44L47 60L11 60Z", "#5a3a28"));
  }
  // The robe runs down to y 85.5, the card's middle line, where it meets the turned copy without a
  // gap.
  parts.push(path("M3 85.5L3 73Q3 58 18 56L40 56Q55 58 55 73L55 85.5Z", robe));
  parts.push(path("M21 56L29 69L37 56", "none", `stroke="${trim}" stroke-width="3" stroke-linejoin="round"`));
  parts.push(suitShape(suit, 29, 77, 13, "#ffffff"));
  parts.push(rect(25, 46, 8, 12, SKIN));
  parts.push(circle(29, 40, 12, SKIN, `stroke="${dark}" stroke-width="1"`));
  parts.push(circle(24.8, 39.5, 1.6, dark) + circle(33.2, 39.5, 1.6, dark));
  if (rank === "K") {
    // The beard takes the place of a mouth, which only queen and jack get.
    parts.push(path("M18 44Q18 58 29 58Q40 58 40 44Q36 50 29 50Q22 50 18 44Z", "#8a8a8a"));
    parts.push(
      path("M16 31L16 16L22.5 23L29 11L35.5 23L42 16L42 31Z", GOLD, `stroke="#8a6400" stroke-width="1"`),
    );
    parts.push(circle(29, 26, 2, RED));
  } else if (rank === "Q") {
    parts.push(
      path("M26 45.5Q29 47.5 32 45.5", "none", `stroke="${RED}" stroke-width="1.8" stroke-linecap="round"`),
    );
    parts.push(
      path("M19 30L21 21L25 27L29 17L33 27L37 21L39 30Z", GOLD, `stroke="#8a6400" stroke-width="1"`),
    );
    parts.push(circle(21, 20.5, 1.8, GOLD) + circle(29, 16.5, 2, GOLD) + circle(37, 20.5, 1.8, GOLD));
  } else {
    parts.push(
      path("M26 45.5Q29 47.5 32 45.5", "none", `stroke="${dark}" stroke-width="1.5" stroke-linecap="round"`),
    );
    // A beret in the opposite colour to the robe, so the jack never reads as a second king.
    const cap = robe === RED ? "#263a4a" : RED;
    parts.push(path("M14 33Q12 19 31 19Q47 20 45 33Z", cap, `stroke="${dark}" stroke-width="1"`));
    // The gold band lies over the beret's lower edge, so it has to follow it.
    parts.push(rect(15, 30, 29, 4, GOLD, 1.5));
    parts.push(path("M39 24Q47 12 55 7Q51 19 42 27Z", "#ffffff", `stroke="${cap}" stroke-width="1"`));
  }
  return parts.join("");
}

function court(rank: "J" | "Q" | "K", suit: Suit): string {
  const colour = suitColour(suit);
  const half = group(bust(rank, suit), `translate(${FRAME_X} ${FRAME_Y})`);
  // The id is the same on every court card. Several of them in one SVG document still clip
  // correctly only because the rectangle is identical each time; a frame that varied by card would
  // need its own id.
  const clip = `<clipPath id="frame"><rect x="${FRAME_X}" y="${FRAME_Y}" width="${FRAME_W}" height="${FRAME_H}" rx="6"/></clipPath>`;
  // The ground lies under the clipped busts, and the outline is drawn after them and outside the
  // clip, which would otherwise cut away the outer half of its stroke. The line across the middle
  // covers the seam between the two halves.
  return (
    `<defs>${clip}</defs>` +
    rect(FRAME_X, FRAME_Y, FRAME_W, FRAME_H, IVORY, 6) +
    `<g clip-path="url(#frame)">${half}${group(half, `rotate(180 ${CARD_W / 2} ${CARD_H / 2})`)}</g>` +
    rect(FRAME_X, FRAME_Y, FRAME_W, FRAME_H, "none", 6, `stroke="${colour}" stroke-width="1.6"`) +
    `<line x1="${FRAME_X}" y1="${CARD_H / 2}" x2="${FRAME_X + FRAME_W}" y2="${CARD_H / 2}" stroke="${colour}" stroke-width="1"/>`
  );
}

/** The markup of a natural card, in a 140 x 195 box. */
function faceMarkup(rank: Rank, suit: Suit): string {
  // Only the printed label becomes "10"; file names and notations keep "T".
  const label = rank === "T" ? "10" : rank;
  let middle: string;
  if (rank === "A") middle = ace(suit);
  else if (rank === "J" || rank === "Q" || rank === "K") middle = court(rank, suit);
  else middle = pips(rank, suit);
  return blank() + middle + corners(label, suit);
}

const JOKER_INK = "#6a1b9a";

/** The printed joker: a loud colour of its own, since spotting it is half the game. */
function jokerMarkup(): string {
  // One letter below the other, 20 apart from y 31 to 111, which leaves room for the corner's star
  // at 128.
  const letters = "JOKER"
    .split("")
    .map((ch, i) => text(ch, 19, 31 + i * 20, 24, JOKER_INK, { family: NARROW }))
    .join("");
  // Ten points 36 degrees apart, starting straight up, alternate between the full radius and 0.45
  // of it, which makes five tips. For `star(70, 160, 7)` the first point is (70, 153), the second
  // about (71.85, 157.45).
  const star = (cx: number, cy: number, r: number, fill: string) => {
    const pts: string[] = [];
    for (let i = 0; i < 10; i++) {
      const a = (Math.PI / 5) * i - Math.PI / 2;
      const rr = i % 2 === 0 ? r : r * 0.45;
      pts.push(`${n(cx + rr * Math.cos(a))},${n(cy + rr * Math.sin(a))}`);
    }
    return `<polygon points="${pts.join(" ")}" fill="${fill}"/>`;
  };
  const corner = letters + star(19, 128, 10, GOLD);
  const hat =
    path("M50 88Q46 66 40 56Q56 58 62 74Z", RED) +
    path("M90 88Q94 66 100 56Q84 58 78 74Z", "#1565c0") +
    path("M54 90Q58 48 70 36Q82 48 86 90Z", GOLD) +
    circle(40, 56, 5, GOLD) +
    circle(100, 56, 5, GOLD) +
    circle(70, 35, 5, RED) +
    rect(48, 86, 44, 9, JOKER_INK, 4);
  // The face follows the hat because its circle begins at y 92 and overlaps the brim, which ends
  // at 95.
  const face =
    circle(70, 110, 18, SKIN, `stroke="#3b2a20" stroke-width="1"`) +
    circle(63.5, 106, 2, "#3b2a20") +
    circle(76.5, 106, 2, "#3b2a20") +
    path("M60 115Q70 125 80 115", "none", `stroke="${RED}" stroke-width="2.5" stroke-linecap="round"`) +
    path("M46 138L56 126L70 134L84 126L94 138L82 150L70 142L58 150Z", JOKER_INK);
  return (
    blank() +
    rect(36, 24, 68, 147, "#f3e5f5", 8) +
    hat +
    face +
    star(70, 160, 7, GOLD) +
    corner +
    group(corner, `rotate(180 ${CARD_W / 2} ${CARD_H / 2})`)
  );
}

const BACK_COLOURS: Record<BackColour, { base: string; line: string }> = {
  red: { base: "#b3202a", line: "#d9545c" },
  blue: { base: "#1a4f9c", line: "#4f7fc8" },
};

/** A card back: white border, a lattice in the back's colour and the emblem in a medallion. */
function backMarkup(colour: BackColour): string {
  const { base, line } = BACK_COLOURS[colour];
  // The colour is part of the id so that a red and a blue back in one document each find their own
  // pattern.
  const id = `lattice-${colour}`;
  // The diamond touches the middle of each side of its 14 x 14 tile, so neighbouring tiles join
  // into a continuous lattice.
  const pattern =
    `<pattern id="${id}" width="14" height="14" patternUnits="userSpaceOnUse">` +
    `<rect width="14" height="14" fill="${base}"/>` +
    `<path d="M0 7L7 0L14 7L7 14Z" fill="none" stroke="${line}" stroke-width="1.6"/></pattern>`;
  const cx = CARD_W / 2;
  const cy = CARD_H / 2;
  return (
    `<defs>${pattern}</defs>` +
    blank() +
    rect(8, 8, CARD_W - 16, CARD_H - 16, `url(#${id})`, 6) +
    rect(
      12,
      12,
      CARD_W - 24,
      CARD_H - 24,
      "none",
      4,
      `stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.5"`,
    ) +
    circle(cx, cy, 34, base, `stroke="#ffffff" stroke-width="3"`) +
    emblem(cx, cy + 1, 44, base)
  );
}

/** Markup for any card notation the pictures cover: "Qh", "!!", or "Zz" (a back). */
export function cardMarkup(notation: string, back: BackColour = "red"): string {
  // The two special notations must be caught first, as neither holds a rank and a suit. The casts
  // below check nothing: "10h" would be read as rank "1" and throw in `pips`, so ten has to be
  // written "Th". `back` matters only for "Zz".
  if (notation === "!!") return jokerMarkup();
  if (notation === "Zz") return backMarkup(back);
  return faceMarkup(notation[0] as Rank, notation[1] as Suit);
}

export function cardAssets(): Asset[] {
  const out: Asset[] = [];
  const add = (file: string, body: string) =>
    out.push({
      path: `${CARD_DIR}/${file}`,
      width: CARD_W,
      height: CARD_H,
      svg: svgDoc(CARD_W, CARD_H, body),
      format: "png",
    });
  // Gives 52 files named by notation, from `2d.png` to `As.png`. The joker and the backs get plain
  // names instead of "!!" and "Zz".
  for (const suit of SUITS) for (const rank of RANKS) add(`${rank}${suit}.png`, faceMarkup(rank, suit));
  add("joker.png", jokerMarkup());
  add("red_card_back.png", backMarkup("red"));
  add("blue_card_back.png", backMarkup("blue"));
  return out;
}
