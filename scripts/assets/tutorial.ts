// Pictures for the three pages of the "welcome" tutorial, served by the sandbox.
// Portrait, since the pager gives its image three quarters of a phone's page.
import { CARD_H, CARD_W, cardMarkup } from "./cards";
import { emblem } from "./emblem";
import { type Asset, circle, group, n, path, rect, SANS, svgDoc, text } from "./svg";

/**
 * The literal coordinates in playSafely and the vertical offsets in the other pages are laid out
 * for this 480 by 600 canvas, so a new size moves only the parts derived from W and H.
 */
const W = 480;
const H = 600;
const GREEN = "#2e7d32";
const AMBER = "#ef6c00";
const GOLD = "#f2b632";
const WHITE = "#ffffff";
const FELT = "#1d6a3a";

/**
 * The rotation sits in an outer group, so it applies after the card has been scaled and moved; its
 * pivot is therefore the card's centre in page coordinates. A zero angle skips that group.
 */
function card(notation: string, x: number, y: number, width: number, angle = 0): string {
  const s = width / CARD_W;
  const placed = group(cardMarkup(notation), `translate(${n(x)} ${n(y)}) scale(${n(s)})`);
  if (!angle) return placed;
  return group(placed, `rotate(${angle} ${n(x + width / 2)} ${n(y + (CARD_H * s) / 2)})`);
}

/** Cards fanned left to right, each `step` further on. */
function fan(cards: string[], x: number, y: number, width: number, step: number): string {
  // Later cards paint over earlier ones, so with a step smaller than the width only the last card
  // shows whole.
  return cards.map((c, i) => card(c, x + i * step, y, width)).join("");
}

/** A meld label like the table's: a dark strip with a tick or a cross. */
function label(caption: string, x: number, y: number, w: number, ok: boolean): string {
  const mark = ok ? "✓" : "✗";
  return (
    rect(x, y, w, 24, "rgba(0,0,0,0.72)", 4) +
    rect(x, y, 24, 24, ok ? GREEN : AMBER, 4) +
    text(mark, x + 12, y + 18, 17, "#ffffff") +
    text(caption, x + 32, y + 17, 14, "#ffffff", { anchor: "start", family: SANS })
  );
}

/**
 * The body comes last because SVG paints in document order; ahead of the felt it would be hidden.
 */
function panel(body: string): string {
  return (
    rect(0, 0, W, H, FELT, 28) +
    rect(10, 10, W - 20, H - 20, "none", 20, `stroke="#2c8a50" stroke-width="2"`) +
    body
  );
}

/**
 * Shaft and head overlap by 4 units so no seam shows. From y 142 with length 56, the shaft ends at
 * 180, the head starts at 176 and its tip is at 198.
 */
function arrowDown(cx: number, y: number, length: number): string {
  return (
    rect(cx - 7, y, 14, length - 18, "#f2b632", 3) +
    path(`M${cx - 20} ${y + length - 22}L${cx + 20} ${y + length - 22}L${cx} ${y + length}Z`, "#f2b632")
  );
}

function grouped(y: number, width: number): string {
  const step = width * 0.5;
  const h = (CARD_H * width) / CARD_W;
  // Centres two fans and the gap between them. At width 86 the step is 43, so three cards take 172
  // and four take 215; the first row starts at x 56, the second at 34.5.
  const row = (yy: number, a: string[], aLabel: string, b: string[], bLabel: string) => {
    const wa = (a.length - 1) * step + width;
    const wb = (b.length - 1) * step + width;
    const gap = 24;
    const x0 = (W - wa - wb - gap) / 2;
    return (
      label(aLabel, x0, yy, wa, true) +
      fan(a, x0, yy + 30, width, step) +
      label(bLabel, x0 + wa + gap, yy, wb, true) +
      fan(b, x0 + wa + gap, yy + 30, width, step)
    );
  };
  // Cards start 30 below their label, so the 46 leaves 16 clear between the first row's cards and
  // the second row's labels.
  return (
    row(y, ["5h", "6h", "7h"], "Pure run", ["9s", "Ts", "!!"], "Run") +
    row(y + h + 46, ["Kd", "Kc", "Ks"], "Set", ["4c", "4h", "4d", "4s"], "Set")
  );
}

/**
 * The hand holds the same 13 cards that grouped() sorts below the arrow, so change both together.
 * The 12 in x0 is the number of steps between 13 cards: the fan is 392 wide and starts at 44.
 */
function arrangeMelds(): string {
  const hand = ["Kc", "4h", "7h", "9s", "!!", "Kd", "5h", "4c", "Ts", "Ks", "6h", "4s", "4d"];
  const width = 68;
  const step = 27;
  const x0 = (W - (12 * step + width)) / 2;
  return panel(fan(hand, x0, 34, width, step) + arrowDown(W / 2, 142, 56) + grouped(214, 86));
}

function pureRun(): string {
  const width = 104;
  const step = 62;
  const x0 = (W - (3 * step + width)) / 2;
  const x1 = (W - (2 * step + width)) / 2;
  return panel(
    label("Pure run: one suit, in order, no joker", 32, 40, W - 64, true) +
      fan(["7h", "8h", "9h", "Th"], x0, 76, width, step) +
      label("Run with a joker: not pure", 32, 318, W - 64, false) +
      fan(["7s", "8s", "!!"], x1, 354, width, step),
  );
}

/** The "Play safely" page of the welcome tutorial: the cashier, a verified account, a limit. */
function playSafely(): string {
  const [width, height] = [W, H];
  const wallet =
    rect(60, 70, 170, 120, "#6d4c41", 18) +
    rect(60, 70, 170, 34, "#8d6e63", 18) +
    rect(170, 112, 76, 44, "#5d4037", 12) +
    circle(196, 134, 9, GOLD) +
    text("₹", 120, 160, 52, GOLD);
  const shield =
    path("M360 60L440 90L440 150Q440 205 360 235Q280 205 280 150L280 90Z", "#1565c0") +
    path("M360 78L424 102L424 150Q424 194 360 218Q296 194 296 150L296 102Z", "#42a5f5") +
    path(
      "M326 146L350 170L398 116",
      "none",
      `stroke="${WHITE}" stroke-width="16" stroke-linecap="round" stroke-linejoin="round"`,
    );
  // Both arcs share the centre (240, 470) and radius 120, and the needle turns about that same
  // point, so all three must move together.
  const gauge =
    path("M120 470A120 120 0 0 1 360 470", "none", `stroke="rgba(255,255,255,0.25)" stroke-width="26"`) +
    path("M120 470A120 120 0 0 1 270 354", "none", `stroke="#66bb6a" stroke-width="26"`) +
    group(rect(236, 380, 8, 96, WHITE, 4), "rotate(-35 240 470)") +
    circle(240, 470, 14, WHITE);
  const age =
    circle(412, 372, 40, "#c62828", `stroke="${WHITE}" stroke-width="5"`) + text("18+", 412, 384, 30, WHITE);
  // Repeats the background of panel() inline, so a change of felt or border there has to be made
  // here too.
  return (
    rect(0, 0, width, height, "#1d6a3a", 28) +
    rect(10, 10, width - 20, height - 20, "none", 20, `stroke="#2c8a50" stroke-width="2"`) +
    wallet +
    shield +
    text("ADD MONEY", 145, 230, 20, WHITE) +
    text("VERIFIED", 360, 270, 20, WHITE) +
    gauge +
    age +
    text("PLAY WITHIN YOUR LIMITS", width / 2, 540, 22, GOLD) +
    emblem(width / 2, 310, 54)
  );
}

export function tutorialAssets(): Asset[] {
  // The page number becomes part of the file name, so it decides which picture the tutorial shows
  // where.
  const page = (i: number, body: string): Asset => ({
    path: `app/public/assets/img/rummy/tutorial_${i}.webp`,
    width: W,
    height: H,
    svg: svgDoc(W, H, body),
    format: "webp",
  });
  return [page(1, arrangeMelds()), page(2, pureRun()), page(3, playSafely())];
}
