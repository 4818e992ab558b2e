import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { appDist, ensureAppBuilt } from "./app-build";
import { bundleSizes, kb } from "./bundle-sizes";

// Gzip bytes a phone downloads; a change that passes one of them should make room elsewhere first.
const BUDGETS = {
  lobby: 50 * 1024,
  // Fetched once the lobby has drawn, before any table can open.
  voice: 8 * 1024,
  // 34 KB until the engine became parts with a field table and gained the Pool and Deals state,
  // the turn cues and the overlays' order (39.1 KB measured then): room to win back, not to spend.
  // The hand's groups kept across a reload and the moves held for the next frame took it past
  // 40 KB (40.3 KB measured then).
  table: 41 * 1024,
  app: 131 * 1024,
};

beforeAll(ensureAppBuilt, 180_000);

describe("what the built app weighs", () => {
  it("keeps the scripts to the lobby, the table's chunks and the whole app within their budgets", () => {
    const sizes = bundleSizes(appDist);
    const over = (Object.keys(BUDGETS) as (keyof typeof BUDGETS)[])
      .filter((step) => sizes[step].js > BUDGETS[step])
      .map(
        (step) =>
          `${step}: ${kb(sizes[step].js)} over ${kb(BUDGETS[step])} (${sizes[step].files.join(", ")})`,
      );
    expect(over).toEqual([]);
    // The first screen needs neither the lobby nor a table, and the lobby draws without the voice session.
    expect(sizes.start.files.some((f) => /LobbyRoot|TablesScreen|table-views/.test(f))).toBe(false);
    expect(sizes.lobby.files.some((f) => /talk-provider/.test(f))).toBe(false);
  });

  it("has a brotli and a gzip copy of every script and style sheet, and a service worker that keeps the shell", () => {
    const assets = readdirSync(join(appDist, "assets"));
    const missing = assets
      .filter((f) => /\.(?:js|css)$/.test(f))
      .filter((f) => readFileSync(join(appDist, "assets", f)).length >= 1024)
      .filter(
        (f) =>
          !existsSync(join(appDist, "assets", `${f}.br`)) || !existsSync(join(appDist, "assets", `${f}.gz`)),
      );
    expect(missing).toEqual([]);
    const worker = readFileSync(join(appDist, "sw.js"), "utf8");
    const entry = bundleSizes(appDist).start.files.filter((f) => f.endsWith(".js"));
    for (const file of ["index.html", ...entry, "assets/img/rummy/title.png"]) {
      expect(worker).toContain(`"${file}"`);
    }
    // Cards and media stay out of the install: a first visit must not wait for them.
    expect(worker).not.toMatch(/img\/cards\//);
  });
});
