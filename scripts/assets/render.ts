import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import type { Asset } from "./svg";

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
    return asset.format === "jpeg"
      ? this.page.screenshot({ type: "jpeg", quality: 88, clip })
      : this.page.screenshot({ type: "png", omitBackground: true, clip });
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
