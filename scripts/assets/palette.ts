// Reduces a picture to at most 256 colours so that a fixed .png name can be written as a palette
// PNG, several times smaller than true colour. Meant for flat artwork whose extra colours are
// only the soft steps of its edges: median cut over premultiplied RGBA, no dithering (its noise
// would cost more bytes than it saves), and a colour that fills most of its box kept exactly, so
// the flat areas keep their own colours.

type Premultiplied = [number, number, number, number];

interface Colour {
  rgba: number;
  at: Premultiplied;
  count: number;
}

const premultiply = (r: number, g: number, b: number, a: number): Premultiplied => [
  (r * a) / 255,
  (g * a) / 255,
  (b * a) / 255,
  a,
];

function unpremultiply([r, g, b, a]: Premultiplied): [number, number, number, number] {
  if (a < 0.5) return [0, 0, 0, 0];
  const up = (v: number) => Math.max(0, Math.min(255, Math.round((v * 255) / a)));
  return [up(r), up(g), up(b), Math.round(a)];
}

const keyOf = (p: Uint8Array, i: number) =>
  p[i]! * 0x1000000 + ((p[i + 1]! << 16) | (p[i + 2]! << 8) | p[i + 3]!);

function spread(box: readonly Colour[]): { axis: number; range: number } {
  let best = { axis: 0, range: -1 };
  for (let axis = 0; axis < 4; axis++) {
    let low = Number.POSITIVE_INFINITY;
    let high = Number.NEGATIVE_INFINITY;
    for (const c of box) {
      low = Math.min(low, c.at[axis]!);
      high = Math.max(high, c.at[axis]!);
    }
    if (high - low > best.range) best = { axis, range: high - low };
  }
  return best;
}

/** The box's most frequent colour when it fills at least half of it, else the box's weighted mean. */
function representative(box: readonly Colour[]): Premultiplied {
  let total = 0;
  let top = box[0]!;
  const sum: Premultiplied = [0, 0, 0, 0];
  for (const c of box) {
    total += c.count;
    if (c.count > top.count) top = c;
    for (let k = 0; k < 4; k++) sum[k]! += c.at[k]! * c.count;
  }
  if (top.count * 2 >= total) return top.at;
  return sum.map((v) => v / total) as Premultiplied;
}

/** The same picture (RGBA pixels, changed in place) in at most `most` colours; fully clear pixels stay clear. */
export function quantise(pixels: Uint8Array, most = 256): Uint8Array {
  const counts = new Map<number, number>();
  let clear = false;
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] === 0) {
      clear = true;
      continue;
    }
    const key = keyOf(pixels, i);
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const budget = most - (clear ? 1 : 0);
  if (counts.size <= budget) return pixels;

  const colours: Colour[] = [...counts].map(([rgba, count]) => ({
    rgba,
    count,
    at: premultiply(Math.floor(rgba / 0x1000000), (rgba >> 16) & 0xff, (rgba >> 8) & 0xff, rgba & 0xff),
  }));
  const boxes: Colour[][] = [colours];
  while (boxes.length < budget) {
    // The box with the widest spread, weighted by how much of the picture it covers, is cut next.
    let pick = -1;
    let pickScore = 0;
    let pickAxis = 0;
    for (let b = 0; b < boxes.length; b++) {
      const box = boxes[b]!;
      if (box.length < 2) continue;
      const { axis, range } = spread(box);
      const weight = box.reduce((n, c) => n + c.count, 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pick = b;
        pickScore = score;
        pickAxis = axis;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick]!.sort((a, b) => a.at[pickAxis]! - b.at[pickAxis]!);
    const half = box.reduce((n, c) => n + c.count, 0) / 2;
    let cut = 0;
    for (let seen = 0; cut < box.length - 1 && seen + box[cut]!.count <= half; cut++) seen += box[cut]!.count;
    cut = Math.max(1, cut);
    boxes.splice(pick, 1, box.slice(0, cut), box.slice(cut));
  }

  const palette = boxes.map(representative);
  const mapped = new Map<number, [number, number, number, number]>();
  for (const c of colours) {
    let best = palette[0]!;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (const p of palette) {
      const d = (p[0] - c.at[0]) ** 2 + (p[1] - c.at[1]) ** 2 + (p[2] - c.at[2]) ** 2 + (p[3] - c.at[3]) ** 2;
      if (d < bestDistance) {
        best = p;
        bestDistance = d;
      }
    }
    mapped.set(c.rgba, unpremultiply(best));
  }
  for (let i = 0; i < pixels.length; i += 4) {
    if (pixels[i + 3] === 0) {
      pixels.fill(0, i, i + 4);
      continue;
    }
    pixels.set(mapped.get(keyOf(pixels, i))!, i);
  }
  return pixels;
}
