import { suitShape } from "./suits";
import { group, n, rect } from "./svg";

/**
 * The Pallo emblem: two cards fanned from a common pivot, a spade behind a heart.
 * `size` is the height of the whole mark; it is centred on (cx, cy).
 */
export function emblem(cx: number, cy: number, size: number, outline = "#0f2a1e"): string {
  const w = size * 0.5;
  const h = size * 0.7;
  const stroke = `stroke="${outline}" stroke-width="${n(size * 0.035)}"`;
  const pivotX = cx;
  const pivotY = cy + size * 0.42;
  const card = (angle: number, dx: number, suit: "s" | "h") => {
    const x = cx - w / 2 + dx;
    const y = cy - h / 2 - size * 0.04;
    return group(
      rect(x, y, w, h, "#ffffff", size * 0.07, stroke) + suitShape(suit, x + w / 2, y + h * 0.45, w * 0.62),
      `rotate(${angle} ${n(pivotX)} ${n(pivotY)})`,
    );
  };
  return card(-16, -size * 0.1, "s") + card(12, size * 0.1, "h");
}
