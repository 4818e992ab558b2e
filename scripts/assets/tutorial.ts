// Pictures for the three pages of the "welcome" tutorial, served by the sandbox.
// Portrait, since the pager gives its image three quarters of a phone's page.
import { CARD_H, CARD_W, cardMarkup } from "./cards";
import { type Asset, circle, group, n, path, rect, SANS, svgDoc, text } from "./svg";

const W = 480;
const H = 600;
const GREEN = "#2e7d32";
const AMBER = "#ef6c00";
const FELT = "#1d6a3a";

function card(notation: string, x: number, y: number, width: number, angle = 0): string {
  const s = width / CARD_W;
  const placed = group(cardMarkup(notation), `translate(${n(x)} ${n(y)}) scale(${n(s)})`);
  if (!angle) return placed;
  return group(placed, `rotate(${angle} ${n(x + width / 2)} ${n(y + (CARD_H * s) / 2)})`);
}

/** Cards fanned left to right, each `step` further on. */
function fan(cards: string[], x: number, y: number, width: number, step: number): string {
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

function panel(body: string): string {
  return (
    rect(0, 0, W, H, FELT, 28) +
    rect(10, 10, W - 20, H - 20, "none", 20, `stroke="#2c8a50" stroke-width="2"`) +
    body
  );
}

function arrowDown(cx: number, y: number, length: number): string {
  return (
    rect(cx - 7, y, 14, length - 18, "#f2b632", 3) +
    path(`M${cx - 20} ${y + length - 22}L${cx + 20} ${y + length - 22}L${cx} ${y + length}Z`, "#f2b632")
  );
}

function grouped(y: number, width: number): string {
  const step = width * 0.5;
  const h = (CARD_H * width) / CARD_W;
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
  return (
    row(y, ["5h", "6h", "7h"], "Pure run", ["9s", "Ts", "!!"], "Run") +
    row(y + h + 46, ["Kd", "Kc", "Ks"], "Set", ["4c", "4h", "4d", "4s"], "Set")
  );
}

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

function declare(): string {
  const width = 78;
  const h = (CARD_H * width) / CARD_W;
  const slotX = 300;
  const slotY = 44;
  const finish =
    rect(
      slotX,
      slotY,
      width + 16,
      h + 16,
      "rgba(0,0,0,0.25)",
      10,
      `stroke="#ffffff" stroke-width="3" stroke-dasharray="10 7"`,
    ) + text("FINISH", slotX + (width + 16) / 2, slotY + h + 44, 18, "#ffffff");
  const piles = card("Zz", 60, 52, width) + card("Qd", 160, 52, width);
  const flying = card("Jc", slotX + 8, slotY + 8, width, 12);
  const trail = path(
    `M236 282Q262 220 ${slotX - 6} ${slotY + h * 0.75}`,
    "none",
    `stroke="#f2b632" stroke-width="6" stroke-linecap="round" stroke-dasharray="2 14"`,
  );
  const badge =
    circle(W - 42, H - 42, 22, GREEN, `stroke="#ffffff" stroke-width="3"`) +
    text("0", W - 42, H - 32, 26, "#ffffff");
  return panel(piles + finish + trail + flying + grouped(300, 66) + badge);
}

export function tutorialAssets(): Asset[] {
  const page = (i: number, body: string): Asset => ({
    path: `app/public/assets/img/rummy/tutorial_${i}.webp`,
    width: W,
    height: H,
    svg: svgDoc(W, H, body),
    format: "webp",
  });
  return [page(1, arrangeMelds()), page(2, pureRun()), page(3, declare())];
}
