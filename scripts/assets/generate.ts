// Draws Pallo's own artwork and writes it under the names the app and the sandbox
// look up. Run from the repository root: npx tsx scripts/assets/generate.ts
//   --sheet FILE   also write a contact sheet of everything produced (for a visual check)
//   --only TEXT    only render assets whose path contains TEXT
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { avatarAssets } from "./avatars";
import { brandAssets } from "./brand";
import { cardAssets } from "./cards";
import { feedAssets } from "./feeds";
import { mediaAssets } from "./media";
import { Renderer } from "./render";
import type { Asset } from "./svg";
import { tutorialAssets } from "./tutorial";

/**
 * Taken from this script's own place, two folders up, so the pictures land in the same folders
 * whatever the working directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/**
 * Builds every drawing as SVG text, even when --only will drop most of them; rendering comes
 * later. The order here is also the order on the contact sheet.
 */
function allAssets(): Asset[] {
  return [
    ...cardAssets(),
    ...brandAssets(),
    ...mediaAssets(),
    ...avatarAssets(),
    ...tutorialAssets(),
    ...feedAssets(),
  ];
}

function option(name: string): string | undefined {
  // A flag given last has no word after it and yields undefined, the same as a flag left out.
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

function sameBytes(file: string, bytes: Buffer): boolean {
  try {
    return readFileSync(file).equals(bytes);
  } catch {
    // A file that cannot be read, such as one not yet written, counts as different.
    return false;
  }
}

function contactSheet(items: { asset: Asset; bytes: Buffer }[]): string {
  const tiles = items
    .map(({ asset, bytes }) => {
      const mime = `image/${asset.format}`;
      // Fits the picture in 300 x 300 without enlarging it: a 640 x 360 banner becomes 300 wide, a
      // 64 icon stays 64.
      const scale = Math.min(1, 300 / asset.width, 300 / asset.height);
      const w = Math.round(asset.width * scale);
      const name = asset.path.split("/").slice(-2).join("/");
      return `<figure><img width="${w}" src="data:${mime};base64,${bytes.toString("base64")}"><figcaption>${name}</figcaption></figure>`;
    })
    .join("");
  return `<!doctype html><html><head><style>body{margin:8px;background:#3a3a3a;font:10px sans-serif;color:#ddd;display:flex;flex-wrap:wrap;gap:6px;align-items:flex-end}figure{margin:0;text-align:center}img{display:block}</style></head><body>${tiles}</body></html>`;
}

async function main(): Promise<void> {
  const only = option("--only");
  const sheet = option("--sheet");
  const assets = allAssets().filter((a) => !only || a.path.includes(only));
  const renderer = await Renderer.start();
  const done: { asset: Asset; bytes: Buffer }[] = [];
  let written = 0;
  let total = 0;
  try {
    // One at a time; unchanged pictures still count towards the total and appear on the sheet.
    for (const asset of assets) {
      const bytes = await renderer.render(asset);
      const file = resolve(root, asset.path);
      total += bytes.length;
      // Leaves identical files untouched, so `written` counts real changes.
      if (!sameBytes(file, bytes)) {
        mkdirSync(dirname(file), { recursive: true });
        writeFileSync(file, bytes);
        written++;
      }
      done.push({ asset, bytes });
    }
    // Must run before the renderer is closed. Unlike the assets, the sheet's path is resolved
    // against the working directory.
    if (sheet) await renderer.renderHtml(contactSheet(done), 1400, 800, resolve(sheet));
  } finally {
    await renderer.close();
  }
  console.log(`${assets.length} images, ${written} changed, ${(total / 1024).toFixed(1)} KiB in all`);
}

await main();
