import { group, n } from "./svg";

export type Suit = "d" | "c" | "h" | "s";

export const RED = "#d0202a";
export const BLACK = "#1c1c1c";

export function suitColour(suit: Suit): string {
  return suit === "d" || suit === "h" ? RED : BLACK;
}

// Each shape is drawn in a 100 x 100 box centred on (50, 50).
const SHAPES: Record<Suit, string> = {
  d: "M50 2C61 21 75 37 88 50C75 63 61 79 50 98C39 79 25 63 12 50C25 37 39 21 50 2Z",
  h: "M50 95C45 86 3 62 3 32C3 14 15 4 29 4C40 4 47 12 50 21C53 12 60 4 71 4C85 4 97 14 97 32C97 62 55 86 50 95Z",
  s: "M50 2C61 21 97 39 97 63C97 79 85 89 72 89C62 89 56 84 53 78C54 88 58 94 67 98L33 98C42 94 46 88 47 78C44 84 38 89 28 89C15 89 3 79 3 63C3 39 39 21 50 2Z",
  c:
    "M50 4a23 23 0 1 1 0 46a23 23 0 1 1 0-46Z" +
    "M26 36a23 23 0 1 1 0 46a23 23 0 1 1 0-46Z" +
    "M74 36a23 23 0 1 1 0 46a23 23 0 1 1 0-46Z" +
    "M50 44a14 14 0 1 1 0 28a14 14 0 1 1 0-28Z" +
    "M47 58C47 78 43 90 32 98L68 98C57 90 53 78 53 58Z",
};

/** A suit symbol of the given size centred on (cx, cy), turned upside down when `flip` is set. */
export function suitShape(
  suit: Suit,
  cx: number,
  cy: number,
  size: number,
  fill?: string,
  flip = false,
): string {
  const s = size / 100;
  const turn = flip ? ` rotate(180 ${n(cx)} ${n(cy)})` : "";
  return group(
    `<path d="${SHAPES[suit]}" fill="${fill ?? suitColour(suit)}"/>`,
    `${turn} translate(${n(cx - size / 2)} ${n(cy - size / 2)}) scale(${n(s)})`.trim(),
  );
}
