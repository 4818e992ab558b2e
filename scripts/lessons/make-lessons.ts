// Draws the lesson videos from our own card pictures and writes them where the
// sandbox serves them: sandbox/media/lessons/sd/<id>.webm. Frames are drawn on
// a canvas in Debian's Chromium and encoded there with WebCodecs (VP9); the
// WebM file is written here. Run from the repository root:
//   npx tsx scripts/lessons/make-lessons.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { findChromium } from "../assets/render";
import { LESSONS, type Lesson } from "./lessons";
import { type EncodedFrame, writeWebm } from "./webm";

/**
 * Resolved from this module's own location, so the paths hold whatever the working directory is.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
const CARDS = join(root, "app/public/assets/img/cards");
const OUT = join(root, "sandbox/media/lessons/sd");
const WIDTH = 640;
const HEIGHT = 360;
const FPS = 15;

/**
 * The set reads each picture once however many steps use it. A name without a PNG makes
 * readFileSync throw, which stops the run before any lesson is encoded.
 */
function cardPictures(lessons: readonly Lesson[]): Record<string, string> {
  const names = new Set(lessons.flatMap((l) => l.steps.flatMap((s) => s.groups.flat())));
  const pictures: Record<string, string> = {};
  for (const name of names)
    pictures[name] = `data:image/png;base64,${readFileSync(join(CARDS, `${name}.png`)).toString("base64")}`;
  return pictures;
}

/**
 * An encoded frame on its way out of the page: the bytes travel as base64 text, since evaluate
 * hands back serialised values. The timestamp is in microseconds.
 */
interface PageFrame {
  readonly timestamp: number;
  readonly key: boolean;
  readonly data: string;
}

/** Runs in the page: draws every frame of the lesson and answers the encoded frames. */
async function encodeLesson(input: {
  lesson: Lesson;
  pictures: Record<string, string>;
  width: number;
  height: number;
  fps: number;
}): Promise<PageFrame[]> {
  // Playwright sends this function to the page as source text, so it can use only its argument and
  // browser globals; the constants and imports of this module do not exist there.
  const { lesson, pictures, width, height, fps } = input;
  const images: Record<string, HTMLImageElement> = {};
  // All pictures must have loaded before the first draw, as drawImage paints nothing for an image
  // still loading. One failure rejects the whole lesson.
  await Promise.all(
    Object.entries(pictures).map(
      ([name, src]) =>
        new Promise<void>((done, fail) => {
          const img = new Image();
          img.onload = () => done();
          img.onerror = () => fail(new Error(`no picture ${name}`));
          img.src = src;
          images[name] = img;
        }),
    ),
  );
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext("2d")!;
  // Fast start, slow finish: halfway through gives 0.875. The clamp holds a delayed animation at 0
  // until its start and at 1 after its end.
  const ease = (x: number) => 1 - (1 - Math.min(1, Math.max(0, x))) ** 3;

  /** Where each card of a step lies: centred groups in one row, cards overlapping a little. */
  const layout = (groups: readonly (readonly string[])[]) => {
    const count = groups.reduce((n, group) => n + group.length, 0);
    const cardW = count > 6 ? 44 : 84;
    const cardH = Math.round(cardW * (195 / 140));
    const step = cardW * 0.9;
    const gap = count > 6 ? 14 : 24;
    // For one group of three, cards are 84 wide and 75.6 apart, so the total is 235.2 and the row
    // starts at x 202.4. With no groups the total is negative, but nothing is placed.
    const total =
      groups.reduce((w, group) => w + step * (group.length - 1) + cardW, 0) + gap * (groups.length - 1);
    let x = (width - total) / 2;
    const y = height / 2 - cardH / 2 + 8;
    const cards: { key: string; x: number; y: number; w: number; h: number }[] = [];
    const spans: { x: number; w: number }[] = [];
    groups.forEach((group, gi) => {
      const start = x;
      group.forEach((name, ci) => {
        cards.push({ key: `${gi}.${ci}.${name}`, x, y, w: cardW, h: cardH });
        // The last card of a group advances by its full width, so the span ends at its right edge
        // and a badge can be centred over the group.
        x += ci < group.length - 1 ? step : cardW;
      });
      spans.push({ x: start, w: x - start });
      x += gap;
    });
    return { cards, spans, y, cardH };
  };

  // The picture depends on t alone, and each call repaints the whole canvas.
  const draw = (t: number) => {
    const steps = lesson.steps;
    let index = 0;
    while (index + 1 < steps.length && steps[index + 1]!.at <= t) index++;
    const current = steps[index]!;
    const previous = index > 0 ? steps[index - 1] : undefined;
    const since = t - current.at;

    const felt = g.createLinearGradient(0, 0, 0, height);
    felt.addColorStop(0, "#1f6f3a");
    felt.addColorStop(1, "#0f3d20");
    g.fillStyle = felt;
    g.fillRect(0, 0, width, height);

    g.textAlign = "center";
    g.textBaseline = "middle";
    g.fillStyle = "rgba(255,255,255,0.85)";
    g.font = "bold 24px 'DejaVu Sans', sans-serif";
    g.fillText(lesson.title, width / 2, 34);

    const now = layout(current.groups);
    const before = previous ? layout(previous.groups) : undefined;
    const cardNames = current.groups.flat();
    now.cards.forEach((card, i) => {
      const name = cardNames[i]!;
      // Matches by name and position within the group, ignoring which group it is. In the set
      // lesson the second 9d, at position 2, finds no match in the step before and rises as a new
      // card.
      const from = before?.cards.find(
        (c) => c.key.endsWith(`.${name}`) && c.key.split(".")[1] === card.key.split(".")[1],
      );
      // A card already on the table slides to its new place; a new one rises from below.
      const p = ease(since / 0.6);
      const x = from ? from.x + (card.x - from.x) * p : card.x;
      // New cards start 0.12 s apart by their index in the step: the fourth starts at 0.36 s and
      // lands at 0.96 s. Until then it waits 20 pixels below the canvas.
      const y = from
        ? from.y + (card.y - from.y) * p
        : height + 20 + (card.y - height - 20) * ease((since - i * 0.12) / 0.6);
      const w = from ? from.w + (card.w - from.w) * p : card.w;
      const h = from ? from.h + (card.h - from.h) * p : card.h;
      g.shadowColor = "rgba(0,0,0,0.45)";
      g.shadowBlur = 6;
      g.drawImage(images[name]!, x, y, w, h);
      // Without this reset the badges and caption would get the cards' shadow too.
      g.shadowBlur = 0;
    });

    // Badges fade in from 0.8 s to 1.2 s into the step.
    const badgeAlpha = ease((since - 0.8) / 0.4);
    current.badges?.forEach((badge, i) => {
      const span = now.spans[i];
      if (!badge || !span || badgeAlpha <= 0) return;
      g.globalAlpha = badgeAlpha;
      g.font = `bold ${now.cards.length > 6 ? 11 : 15}px 'DejaVu Sans', sans-serif`;
      const text = badge.text;
      const w = g.measureText(text).width + 16;
      const cx = span.x + span.w / 2;
      const y = now.y - 22;
      g.fillStyle = badge.good ? "#2e7d32" : "#c62828";
      g.beginPath();
      g.roundRect(cx - w / 2, y - 12, w, 24, 12);
      g.fill();
      g.fillStyle = "#fff";
      g.fillText(text, cx, y + 1);
      g.globalAlpha = 1;
    });

    g.globalAlpha = ease(since / 0.5);
    g.fillStyle = "rgba(0,0,0,0.55)";
    g.fillRect(0, height - 64, width, 64);
    g.fillStyle = "#fff";
    g.font = "20px 'DejaVu Sans', sans-serif";
    g.fillText(current.caption, width / 2, height - 32);
    // Alpha outlives the call, so it has to be back at 1 or the next frame's felt would let this
    // one show through.
    g.globalAlpha = 1;
  };

  const frames: PageFrame[] = [];
  const encoder = new VideoEncoder({
    output: (chunk) => {
      const bytes = new Uint8Array(chunk.byteLength);
      chunk.copyTo(bytes);
      let text = "";
      // One character per byte, because btoa accepts only character codes up to 255.
      for (const b of bytes) text += String.fromCharCode(b);
      frames.push({ timestamp: chunk.timestamp, key: chunk.type === "key", data: btoa(text) });
    },
    error: (e) => {
      throw e;
    },
  });
  encoder.configure({
    codec: "vp09.00.10.08",
    width,
    height,
    bitrate: 40_000,
    framerate: fps,
    latencyMode: "quality",
  });
  // 24 seconds at 15 frames give 360 frames, the last drawn for t = 23.93.
  const total = Math.round(lesson.seconds * fps);
  for (let i = 0; i < total; i++) {
    draw(i / fps);
    const frame = new VideoFrame(canvas, {
      timestamp: Math.round((i * 1e6) / fps),
      duration: Math.round(1e6 / fps),
    });
    // A key frame every two seconds keeps a seek's decoding short without costing much.
    encoder.encode(frame, { keyFrame: i % (2 * fps) === 0 });
    // The encoder keeps its own reference to the pixels, so closing here frees this one at once
    // instead of leaving it to garbage collection.
    frame.close();
    // Yields to the event loop when the queue grows, so that encoded chunks can be delivered
    // between frames.
    if (encoder.encodeQueueSize > 10) await new Promise((r) => setTimeout(r, 0));
  }
  // The encoder may hold frames back; flush waits until every chunk has reached the output
  // callback, so `frames` is complete only after it.
  await encoder.flush();
  encoder.close();
  return frames;
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    // The TypeScript runner names functions through a helper that the page lacks.
    await page.addInitScript("globalThis.__name = (f) => f");
    // WebCodecs needs a secure context; a local file is one.
    const blank = join(tmpdir(), "pallo-lessons.html");
    writeFileSync(blank, "<!doctype html><meta charset=utf-8><title>lessons</title>");
    await page.goto(`file://${blank}`);
    mkdirSync(OUT, { recursive: true });
    const pictures = cardPictures(LESSONS);
    for (const lesson of LESSONS) {
      const encoded = await page.evaluate(encodeLesson, {
        lesson,
        pictures,
        width: WIDTH,
        height: HEIGHT,
        fps: FPS,
      });
      // Turns the base64 back into bytes and puts the frames in time order for the writer.
      const frames: EncodedFrame[] = encoded
        .map((f) => ({ timestamp: f.timestamp, key: f.key, data: Buffer.from(f.data, "base64") }))
        .sort((a, b) => a.timestamp - b.timestamp);
      // Times are in microseconds here as well, so they share the unit of the frame timestamps.
      const bytes = writeWebm(
        {
          codecId: "V_VP9",
          width: WIDTH,
          height: HEIGHT,
          duration: lesson.seconds * 1e6,
          frameDuration: 1e6 / FPS,
        },
        frames,
      );
      const file = join(OUT, `${lesson.id}.webm`);
      writeFileSync(file, bytes);
      console.log(
        `${file.slice(root.length + 1)}: ${lesson.seconds} s, ${(bytes.length / 1024).toFixed(1)} KiB`,
      );
    }
  } finally {
    await browser.close();
  }
}

await main();
