// Pictures the sandbox serves below the media base address: game logos and money icons.
import { emblem } from "./emblem";
import { suitShape } from "./suits";
import { type Asset, circle, group, n, path, rect, svgDoc, text } from "./svg";

const MEDIA = "sandbox/media";

/**
 * Square pictures only; `body` is drawn in coordinates from 0 to `size`.
 */
function png(dir: string, name: string, size: number, body: string): Asset {
  return {
    path: `${MEDIA}/${dir}/${name}.png`,
    width: size,
    height: size,
    svg: svgDoc(size, size, body),
    format: "png",
  };
}

// Game logos sit in 36 x 36 round buttons and 40 x 40 rounded tiles, cropped to fill:
// a full-bleed ground with the mark inside the inscribed circle.
const LOGO = 128;

function logoRummy(): string {
  // The marks are placed by fixed numbers around (64, 64), the middle of a 128 square, so changing
  // LOGO alone would leave them off centre.
  return rect(0, 0, LOGO, LOGO, "#1d6a3a") + circle(64, 64, 52, "#237744") + emblem(64, 66, 78);
}

function logoPoker(): string {
  // Collected in painting order, back to front.
  const chip: string[] = [
    circle(64, 64, 44, "#c62828"),
    circle(64, 64, 44, "none", `stroke="#8e1b1b" stroke-width="2"`),
  ];
  for (let i = 0; i < 8; i++) {
    // The bar spans y = 18 to 34 while the chip's top is at 20, so each notch reaches just past
    // the rim. It stops short of the white disc, whose top is at 35.
    chip.push(group(rect(58, 18, 12, 16, "#ffffff", 2), `rotate(${i * 45} 64 64)`));
  }
  chip.push(circle(64, 64, 29, "#ffffff"));
  chip.push(circle(64, 64, 25, "none", `stroke="#c62828" stroke-width="2" stroke-dasharray="4 3"`));
  chip.push(suitShape("s", 64, 64, 26, "#1c1c1c"));
  return rect(0, 0, LOGO, LOGO, "#263a4a") + chip.join("");
}

/**
 * `spots` are fractions of the side, so one pattern fits any size: 0.27 on a die of 46 at x = 14
 * lands at about 26.4. Square and pips share one group, which turns them together about the die's
 * centre.
 */
function die(x: number, y: number, size: number, angle: number, spots: [number, number][]): string {
  const r = size * 0.09;
  const pips = spots.map(([px, py]) => circle(x + px * size, y + py * size, r, "#1c1c1c")).join("");
  return group(
    rect(x, y, size, size, "#ffffff", size * 0.18, `stroke="#b0bec5" stroke-width="2"`) + pips,
    `rotate(${angle} ${n(x + size / 2)} ${n(y + size / 2)})`,
  );
}

function logoDice(): string {
  const five: [number, number][] = [
    [0.27, 0.27],
    [0.73, 0.27],
    [0.5, 0.5],
    [0.27, 0.73],
    [0.73, 0.73],
  ];
  const three: [number, number][] = [
    [0.27, 0.27],
    [0.5, 0.5],
    [0.73, 0.73],
  ];
  return rect(0, 0, LOGO, LOGO, "#1565c0") + die(14, 24, 46, -12, five) + die(68, 58, 42, 14, three);
}

function logoDefault(): string {
  // A neutral mark for any other game: a game pad.
  const pad =
    path(
      "M30 50Q30 40 42 40L86 40Q98 40 98 50L104 84Q106 96 94 94L80 80L48 80L34 94Q22 96 24 84Z",
      "#eceff1",
    ) +
    rect(39, 55, 20, 6, "#455a64", 2) +
    rect(46, 48, 6, 20, "#455a64", 2) +
    circle(80, 52, 4.5, "#e53935") +
    circle(89, 61, 4.5, "#fbc02d") +
    circle(71, 61, 4.5, "#43a047") +
    circle(80, 70, 4.5, "#1e88e5");
  return rect(0, 0, LOGO, LOGO, "#546e7a") + pad;
}

// Money icons: 64 square, transparent, drawn contained on a dark ground.
function coin(): string {
  // Each smaller disc leaves a rim of the one beneath: radius 29 under 25 shows 4 of the darker
  // gold.
  return (
    circle(32, 32, 29, "#c98a00") +
    circle(32, 32, 25, "#f2b632") +
    circle(32, 32, 20, "none", `stroke="#c98a00" stroke-width="2.5"`) +
    path("M32 19L35.5 28L45 28.5L37.5 34.5L40 44L32 38.5L24 44L26.5 34.5L19 28.5L28.5 28Z", "#fff3c4")
  );
}

function diamond(): string {
  // The full outline is filled first and shows through as the three upper facets that no later
  // path covers. It is repeated at the end without a fill, so that its line lies over the edges of
  // the facets.
  return (
    path("M16 10L48 10L60 26L32 58L4 26Z", "#26c6da") +
    path("M16 10L24 26L32 10Z", "#80deea") +
    path("M32 10L40 26L48 10Z", "#80deea") +
    path("M4 26L24 26L32 58Z", "#00acc1") +
    path("M24 26L40 26L32 58Z", "#4dd0e1") +
    path("M40 26L60 26L32 58Z", "#0097a7") +
    path(
      "M16 10L48 10L60 26L32 58L4 26Z",
      "none",
      `stroke="#006978" stroke-width="2" stroke-linejoin="round"`,
    )
  );
}

function cash(): string {
  // Both notes share x and size, and differ only in height and colour.
  const note = (y: number, fill: string) => rect(4, y, 56, 30, fill, 4, `stroke="#1b5e20" stroke-width="2"`);
  // The front note starts 10 lower, leaving a strip of the back one in view. The discs are centred
  // on y = 37, the front note's middle (22 + 30 / 2), and must move with it.
  return (
    note(12, "#81c784") +
    note(22, "#43a047") +
    circle(32, 37, 10, "#a5d6a7") +
    text("₹", 32, 43.5, 16, "#1b5e20") +
    circle(12, 37, 2.5, "#a5d6a7") +
    circle(52, 37, 2.5, "#a5d6a7")
  );
}

export function mediaAssets(): Asset[] {
  // Folder and name together form the path, so "icons64" and "coin" give
  // sandbox/media/icons64/coin.png. The icons are drawn for a 64 square, so the size passed here
  // must stay in step with their coordinates.
  return [
    png("logo", "rummy", LOGO, logoRummy()),
    png("logo", "poker", LOGO, logoPoker()),
    png("logo", "dice", LOGO, logoDice()),
    png("logo", "default", LOGO, logoDefault()),
    png("icons64", "coin", 64, coin()),
    png("icons64", "diamond", 64, diamond()),
    png("icons64", "cash", 64, cash()),
  ];
}
