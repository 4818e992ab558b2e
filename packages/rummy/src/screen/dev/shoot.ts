// Builds the table screen harness with Vite, prints the size of the table screen's chunk, and
// takes phone-sized screenshots of each scene with Chromium:
//   npx tsx packages/rummy/src/screen/dev/shoot.ts [outDir]
import { cpSync, mkdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { chromium } from "playwright-core";
import { build, type Rollup } from "vite";

const here = fileURLToPath(new URL(".", import.meta.url));
/**
 * Five levels up from `packages/rummy/src/screen/dev`; moving this script means changing the
 * count.
 */
const repo = join(here, "../../../../..");
const out = process.argv[2] ?? "/tmp/table-harness";
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/**
 * `emptyOutDir` wipes the output folder, earlier shots included. `dedupe` keeps a single copy of
 * Preact, as hooks and context fail across two copies. With an inline limit of 0 the assets stay
 * files of their own and do not swell the chunk sizes printed below. The cast holds because one
 * config with one output and no watch mode yields a single `RollupOutput`.
 */
const result = (await build({
  root: here,
  base: "./",
  logLevel: "warn",
  publicDir: join(repo, "app/public"),
  oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
  resolve: { dedupe: ["preact"] },
  build: {
    outDir: out,
    emptyOutDir: true,
    target: "es2022",
    assetsInlineLimit: 0,
    reportCompressedSize: false,
  },
})) as Rollup.RollupOutput;

for (const item of result.output) {
  if (item.type !== "chunk") continue;
  const gz = gzipSync(item.code, { level: 9 }).length;
  // The entry is tested first; a chunk that is neither the entry nor the target of a dynamic
  // import is one that others share.
  const what = item.isEntry ? "entry" : item.isDynamicEntry ? "lazy" : "shared";
  console.log(
    `${what.padEnd(6)} ${item.fileName.padEnd(40)} ${kb(item.code.length).padStart(9)} ${kb(gz).padStart(9)} gzip`,
  );
}
mkdirSync(join(out, "media"), { recursive: true });
// Copied after the build, which would otherwise have emptied it away. The target matches the
// `media/` prefix the harness gives its avatar service.
cpSync(join(repo, "sandbox/media/avatars"), join(out, "media/avatars"), { recursive: true });

const types: Record<string, string> = {
  ".html": "text/html",
  ".js": "text/javascript",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".css": "text/css",
};
const server = createServer((req, res) => {
  const path = normalize(decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname)).replace(
    /^(\.\.[/\\])+/,
    "",
  );
  // `/` becomes `/index.html`, and `join` puts it under the output folder in spite of the leading
  // slash.
  const file = join(out, path.endsWith("/") ? `${path}index.html` : path);
  try {
    const body = readFileSync(file);
    res.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body);
  } catch {
    // Any failed read, a missing file or a folder alike, is answered with 404.
    res.writeHead(404).end();
  }
});
// Port 0 lets the system pick a free port, which `address()` can tell only once the server is
// listening.
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium" });
try {
  // At a scale factor of 2, the default 360 × 740 viewport gives pictures of 720 × 1480 pixels.
  const page = await browser.newPage({
    viewport: { width: Number(process.env.W ?? 360), height: Number(process.env.H ?? 740) },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  page.on("pageerror", (e) => console.log("page error:", e.message));
  mkdirSync(join(out, "shots"), { recursive: true });
  const scenes = (process.env.SCENES ?? "spectator,draw,discard,results,selected").split(",");
  for (const scene of scenes) {
    // `selected` is no entry in `SCENES`: it is the discard scene with the king of diamonds tapped
    // through the query.
    const query = scene === "selected" ? "scene=discard&select=Kd-1" : `scene=${scene}`;
    await page.goto(`${origin}/index.html?${query}`);
    await page.waitForSelector(".rt-card");
    if (scene === "history") await page.click('button[aria-label="Discards"]');
    // The results get 2.4 seconds before the shot, the other scenes 0.7.
    await page.waitForTimeout(scene === "results" ? 2400 : 700);
    const file = join(out, "shots", `${scene}.png`);
    await page.screenshot({ path: file });
    console.log("shot", file);
  }
  // A tap selects, and a drag of that card onto the open pile discards it.
  await page.goto(`${origin}/index.html?scene=discard`);
  await page.waitForSelector(".rt-card");
  const kd = page.locator('.rt-card[data-key="Kd-1"]');
  // Measured before the tap lifts the card, so all later positions are relative to its resting
  // place.
  const box = (await kd.boundingBox())!;
  // Hand cards overlap by two thirds, so the point is kept 10 from the left edge, on the strip the
  // next card leaves free.
  await page.mouse.click(box.x + 10, box.y + 30);
  const selected = await page.evaluate(
    () => (window as unknown as { engine: { selected: string[] } }).engine.selected,
  );
  const pile = (await page.locator('.rt-card[data-key="3c-1"]').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + 20);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) {
    // Ten even steps from the card to the pile, so the page sees a run of moves as in a real drag
    // rather than one jump.
    await page.mouse.move(box.x + 10 + ((pile.x - box.x) * i) / 10, box.y + 20 + ((pile.y - box.y) * i) / 10);
  }
  // Taken with the button still down, while the card is held over the pile.
  await page.screenshot({ path: join(out, "shots", "dragging.png") });
  await page.mouse.up();
  await page.waitForTimeout(100);
  await page.screenshot({ path: join(out, "shots", "dropped-moving.png") });
  const pileAfter = await page.evaluate(
    () => (window as unknown as { engine: { discardPile: string[] } }).engine.discardPile,
  );
  console.log("tap selected", selected, "; open pile after the drop", pileAfter);
} finally {
  // Runs on failure too; an open browser or server would keep the process alive.
  await browser.close();
  server.close();
}
