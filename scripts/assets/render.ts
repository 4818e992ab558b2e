import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { optimisePng } from "./png";
import type { Asset } from "./svg";

// Illustrations with flat colours and text: at this quality the edges stay clean at twice their
// size (a phone draws them so); below it the labels' dark strips turn blotchy.
const WEBP_QUALITY = 0.75;

/** Debian's Chromium: CHROMIUM_PATH when set, else the first chromium on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at a missing file: ${configured}`);
    return configured;
  }
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
}

function html(svg: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;padding:0;background:transparent}svg{display:block}</style></head><body>${svg}</body></html>`;
}

export class Renderer {
  private constructor(
    private readonly browser: Browser,
    private readonly page: Page,
  ) {}

  static async start(): Promise<Renderer> {
    const browser = await chromium.launch({ executablePath: findChromium() });
    const page = await browser.newPage({ viewport: { width: 100, height: 100 }, deviceScaleFactor: 1 });
    return new Renderer(browser, page);
  }

  async render(asset: Asset): Promise<Buffer> {
    await this.page.setViewportSize({ width: asset.width, height: asset.height });
    await this.page.setContent(html(asset.svg), { waitUntil: "load" });
    // Fonts load asynchronously even for local faces; wait so text is never drawn in a fallback.
    await this.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const clip = { x: 0, y: 0, width: asset.width, height: asset.height };
    if (asset.format === "jpeg") return this.page.screenshot({ type: "jpeg", quality: 88, clip });
    const png = await this.page.screenshot({ type: "png", omitBackground: true, clip });
    return asset.format === "webp" ? this.webp(png) : optimisePng(png, asset.palette === true);
  }

  /** Chromium's own WebP encoder, through a canvas. */
  private async webp(png: Buffer): Promise<Buffer> {
    const dataUrl = await this.page.evaluate(
      async ({ source, quality }) => {
        const image = new Image();
        image.src = source;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        canvas.getContext("2d")!.drawImage(image, 0, 0);
        return canvas.toDataURL("image/webp", quality);
      },
      { source: `data:image/png;base64,${png.toString("base64")}`, quality: WEBP_QUALITY },
    );
    if (!dataUrl.startsWith("data:image/webp;base64,")) throw new Error("This Chromium cannot write WebP");
    return Buffer.from(dataUrl.slice(dataUrl.indexOf(",") + 1), "base64");
  }

  /** Renders an arbitrary page, for the contact sheet. */
  async renderHtml(markup: string, width: number, height: number, file: string): Promise<void> {
    await this.page.setViewportSize({ width, height });
    await this.page.setContent(markup, { waitUntil: "load" });
    await this.page.screenshot({ path: file, fullPage: true });
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
