// Small helpers for building SVG text by hand. Every drawing in this folder is
// plain markup so that the output depends on nothing but Chromium and the fonts.

/** "png" is written through the lossless optimiser; "webp" is lossy, for pictures whose names are ours to choose. */
type ImageFormat = "png" | "jpeg" | "webp";

export interface Asset {
  /** Path relative to the repository root. */
  path: string;
  width: number;
  height: number;
  svg: string;
  format: ImageFormat;
  /** A PNG of flat colours whose extra colours are only the soft steps of its edges: written with a palette of 256. */
  palette?: boolean;
}

/** Card indices and short labels: a narrow bold face keeps "10" inside the visible strip of a hand card. */
export const NARROW = "'Liberation Sans Narrow', 'Arial Narrow', sans-serif";
/** Word mark and captions. */
export const SANS = "'DejaVu Sans', 'Liberation Sans', sans-serif";

export function svgDoc(width: number, height: number, body: string, viewBox?: string): string {
  const vb = viewBox ?? `0 0 ${width} ${height}`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${vb}">${body}</svg>`;
}

/** Rounds to two decimals so generated markup stays short and stable. */
export function n(value: number): string {
  return String(Math.round(value * 100) / 100);
}

export function group(body: string, transform: string): string {
  return `<g transform="${transform}">${body}</g>`;
}

export function text(
  content: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  opts: { family?: string; weight?: number; anchor?: "start" | "middle" | "end"; extra?: string } = {},
): string {
  const family = opts.family ?? SANS;
  const weight = opts.weight ?? 700;
  const anchor = opts.anchor ?? "middle";
  return `<text x="${n(x)}" y="${n(y)}" font-family="${family}" font-size="${n(size)}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}" ${opts.extra ?? ""}>${escapeXml(content)}</text>`;
}

function escapeXml(s: string): string {
  return s.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

export function circle(cx: number, cy: number, r: number, fill: string, extra = ""): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="${fill}" ${extra}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, fill: string, extra = ""): string {
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${fill}" ${extra}/>`;
}

export function rect(x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = ""): string {
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}" rx="${n(rx)}" fill="${fill}" ${extra}/>`;
}

export function path(d: string, fill: string, extra = ""): string {
  return `<path d="${d}" fill="${fill}" ${extra}/>`;
}
