import { argbToCss, withAlpha } from "../engine/grid-items";

// Shade 800 of the material palette, and the others the table uses.
export const GREEN_800 = 0xff2e7d32;
export const AMBER_800 = 0xffff8f00;
export const ORANGE_800 = 0xffef6c00;
export const RED_800 = 0xffc62828;
export const BLUE_900 = 0xff0d47a1;
export const GREY = 0xff9e9e9e;

function lerpColor(a: number, b: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    out = out * 256 + Math.round(x + (y - x) * k);
  }
  return out >>> 0;
}

/** Colour of a result's points: grey without points, green at 0 through amber at 40 to red from 80. */
export function colorForPoint(points: number | undefined): number {
  if (points === undefined) return GREY;
  if (points < 40) return lerpColor(GREEN_800, AMBER_800, points / 40);
  return lerpColor(AMBER_800, RED_800, (points - 40) / 40);
}

/** Background of the hand's score: green for a valid hand at 0, orange when valid above 0, red when not valid. */
export function scoreBadgeColor(valid: boolean, score: number): number {
  if (!valid) return RED_800;
  return score === 0 ? GREEN_800 : ORANGE_800;
}

export const css = argbToCss;

/** CSS text of a colour with its alpha replaced (0 to 255). */
export const withAlphaCss = (argb: number, alpha: number): string => argbToCss(withAlpha(argb, alpha));
