// A PNG re-encoder for the pictures whose names fix the .png format. Chromium writes
// its screenshots quickly rather than small: every pixel as RGBA, one filter throughout, light
// deflate. This keeps the pixels (unless told it may bring flat artwork to 256 colours) and writes
// them in the smallest of the forms tried: a palette when there are at most 256 colours, RGB when
// nothing is see-through, a filter chosen per row, the strongest deflate.
import { deflateSync, inflateSync, constants as z } from "node:zlib";
import { quantise } from "./palette";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, "latin1");
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}

interface Rgba {
  width: number;
  height: number;
  pixels: Uint8Array;
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** Reads an 8-bit, non-interlaced RGBA, RGB or palette PNG (what Chromium and this file write) into RGBA pixels. */
function decodePng(file: Buffer): Rgba {
  if (!file.subarray(0, 8).equals(SIGNATURE)) throw new Error("Not a PNG file");
  let at = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  let palette: Buffer | undefined;
  let alpha: Buffer | undefined;
  const data: Buffer[] = [];
  while (at < file.length) {
    const length = file.readUInt32BE(at);
    const type = file.toString("latin1", at + 4, at + 8);
    const body = file.subarray(at + 8, at + 8 + length);
    if (type === "IHDR") {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      const [depth, colour, , , interlace] = body.subarray(8, 13);
      if (depth !== 8 || interlace !== 0 || (colour !== 6 && colour !== 2 && colour !== 3)) {
        throw new Error(`Unsupported PNG: depth ${depth}, colour type ${colour}, interlace ${interlace}`);
      }
      channels = colour === 6 ? 4 : colour === 2 ? 3 : 1;
    } else if (type === "PLTE") palette = body;
    else if (type === "tRNS") alpha = body;
    else if (type === "IDAT") data.push(body);
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[y * stride + x - channels]! : 0;
      const b = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predictor === undefined) throw new Error(`Unknown PNG filter ${filter}`);
      rows[y * stride + x] = (line[x]! + predictor) & 0xff;
    }
  }
  if (channels === 4) return { width, height, pixels: rows };
  const pixels = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    if (channels === 3) {
      pixels.set(rows.subarray(i * 3, i * 3 + 3), i * 4);
      pixels[i * 4 + 3] = 255;
    } else {
      const entry = rows[i]!;
      if (!palette || entry * 3 >= palette.length) throw new Error("PNG palette index out of range");
      pixels.set(palette.subarray(entry * 3, entry * 3 + 3), i * 4);
      pixels[i * 4 + 3] = alpha?.[entry] ?? 255;
    }
  }
  return { width, height, pixels };
}

/** Each row with the filter whose output has the smallest sum of magnitudes, the usual good guess. */
function filterRows(
  rows: Uint8Array,
  height: number,
  stride: number,
  bpp: number,
  adaptive: boolean,
): Buffer {
  const out = Buffer.alloc(height * (stride + 1));
  const candidate = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const row = rows.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? rows.subarray((y - 1) * stride, y * stride) : undefined;
    let best = 0;
    let bestScore = Number.POSITIVE_INFINITY;
    for (const filter of adaptive ? [0, 1, 2, 3, 4] : [0]) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? row[x - bpp]! : 0;
        const b = above ? above[x]! : 0;
        const c = above && x >= bpp ? above[x - bpp]! : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter]!;
        const value = (row[x]! - predictor) & 0xff;
        candidate[x] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = filter;
        out[y * (stride + 1)] = filter;
        out.set(candidate, y * (stride + 1) + 1);
      }
    }
    if (best !== out[y * (stride + 1)]) throw new Error("filter bookkeeping");
  }
  return out;
}

function pack(width: number, height: number, colour: number, rows: Uint8Array, bpp: number, extra: Buffer[]) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = colour;
  const stride = width * bpp;
  let smallest: Buffer | undefined;
  // A palette's indices compress best unfiltered; true colour usually with a filter per row.
  for (const adaptive of [false, true]) {
    const filtered = filterRows(rows, height, stride, bpp, adaptive);
    for (const strategy of [z.Z_DEFAULT_STRATEGY, z.Z_FILTERED]) {
      const idat = deflateSync(filtered, { level: 9, memLevel: 9, strategy });
      if (!smallest || idat.length < smallest.length) smallest = idat;
    }
  }
  return Buffer.concat([
    SIGNATURE,
    chunk("IHDR", header),
    ...extra,
    chunk("IDAT", smallest!),
    chunk("IEND", new Uint8Array()),
  ]);
}

/**
 * The same pixels in the smallest PNG this finds; never larger than the input. With `palette`
 * the picture is first brought to at most 256 colours (lossy: for flat artwork only).
 */
export function optimisePng(file: Buffer, palette = false): Buffer {
  const { width, height, pixels: decoded } = decodePng(file);
  const pixels = palette ? quantise(decoded) : decoded;
  const count = width * height;
  const opaque = pixels.every((v, i) => i % 4 !== 3 || v === 255);
  const candidates: Buffer[] = [];

  const colours = new Map<number, number>();
  for (let i = 0; i < count && colours.size <= 256; i++) {
    const key =
      pixels[i * 4]! * 0x1000000 +
      ((pixels[i * 4 + 1]! << 16) | (pixels[i * 4 + 2]! << 8) | pixels[i * 4 + 3]!);
    if (!colours.has(key)) colours.set(key, colours.size);
  }
  if (colours.size <= 256) {
    // See-through entries first, so that the transparency chunk stays short.
    const order = [...colours.keys()].sort((a, b) => (a % 256) - (b % 256));
    const index = new Map(order.map((key, i) => [key, i]));
    const palette = Buffer.alloc(order.length * 3);
    const alpha = Buffer.from(order.map((key) => key % 256));
    order.forEach((key, i) => {
      palette[i * 3] = Math.floor(key / 0x1000000);
      palette[i * 3 + 1] = (key >> 16) & 0xff;
      palette[i * 3 + 2] = (key >> 8) & 0xff;
    });
    const rows = new Uint8Array(count);
    for (let i = 0; i < count; i++) {
      const key =
        pixels[i * 4]! * 0x1000000 +
        ((pixels[i * 4 + 1]! << 16) | (pixels[i * 4 + 2]! << 8) | pixels[i * 4 + 3]!);
      rows[i] = index.get(key)!;
    }
    const lastSeeThrough = alpha.findLastIndex((a) => a !== 255);
    const extra = [chunk("PLTE", palette)];
    if (lastSeeThrough >= 0) extra.push(chunk("tRNS", alpha.subarray(0, lastSeeThrough + 1)));
    candidates.push(pack(width, height, 3, rows, 1, extra));
  }
  if (opaque) {
    const rgb = new Uint8Array(count * 3);
    for (let i = 0; i < count; i++) rgb.set(pixels.subarray(i * 4, i * 4 + 3), i * 3);
    candidates.push(pack(width, height, 2, rgb, 3, []));
  } else candidates.push(pack(width, height, 6, pixels, 4, []));
  return [file, ...candidates].reduce((a, b) => (b.length < a.length ? b : a));
}
