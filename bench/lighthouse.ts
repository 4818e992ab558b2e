// Lighthouse (a phone on slow 4G, the CPU slowed 4 times, as Lighthouse simulates it) over the
// start screen of a newcomer, the signed-in lobby (a session token in storage gets it past
// sign-in) and a table, against the built app served by the sandbox; beside them a bare static
// page from the same server, for the first paint's ratio. Prints each page's scores and what
// Lighthouse flags. Slow (a minute or two), so it is not part of `npm run bench`:
//   npm run bench:lighthouse [-- --dist DIR] [--json out.json] [--port N]
// (the sandbox listens on N, 18800 unless told, and the browser's debugging port is N + 1)
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { setLogSink } from "@tessel/platform";
import { createSandbox, registerStaticFiles, signUp } from "@tessel/sandbox/testing";
import lighthouse, { startFlow } from "lighthouse";
import { chromium } from "playwright-core";
import puppeteer from "puppeteer-core";
import { appDist, repoRoot } from "../e2e/app-build";
import { ensureAppBuilt } from "../e2e/harness";

const argument = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const DIST = resolve(argument("dist") ?? appDist);
const JSON_FILE = argument("json");
const PORT = Number(argument("port") ?? 18800);
const DEBUG_PORT = PORT + 1;
const CATEGORIES = ["performance", "accessibility", "best-practices"] as const;

interface Result {
  lhr: {
    categories: Record<string, { score: number | null } | undefined>;
    audits: Record<
      string,
      {
        score: number | null;
        scoreDisplayMode: string;
        title: string;
        displayValue?: string;
        numericValue?: number;
        details?: { items?: { description?: string; url?: string }[] };
      }
    >;
  };
}

const score = (r: Result, category: string) => {
  const s = r.lhr.categories[category]?.score;
  return s == null ? "  -" : String(Math.round(s * 100)).padStart(3);
};

/** The audits that did not pass, with what they say (bytes to save, a console error). */
function flagged(r: Result): string[] {
  return Object.entries(r.lhr.audits)
    .filter(
      ([, a]) =>
        a.score !== null &&
        a.score < 0.9 &&
        ["binary", "numeric", "metricSavings"].includes(a.scoreDisplayMode),
    )
    .map(([id, a]) => `${id}${a.displayValue ? ` (${a.displayValue})` : ""}`);
}

/** A snapshot has no load to score: its performance figure is left out. */
function report(name: string, r: Result, snapshot = false): void {
  const fcp = r.lhr.audits["first-contentful-paint"]?.numericValue;
  console.log(
    `  ${name.padEnd(12)} ${CATEGORIES.map((c) => `${c} ${snapshot && c === "performance" ? "  -" : score(r, c)}`).join("  ")}` +
      (fcp === undefined ? "" : `  first paint ${(fcp / 1000).toFixed(2)} s`),
  );
  const flags = flagged(r);
  if (flags.length > 0) console.log(`  ${"".padEnd(12)} flagged: ${flags.join(", ")}`);
  for (const item of r.lhr.audits["errors-in-console"]?.details?.items ?? []) {
    console.log(`  ${"".padEnd(12)} console: ${item.description ?? ""} ${item.url ?? ""}`.slice(0, 240));
  }
}

if (DIST === appDist) await ensureAppBuilt();
setLogSink(() => {});
const sandbox = await createSandbox(
  { host: "127.0.0.1", port: PORT, dataDir: ":memory:", fast: true, logLevel: "silent" },
  {
    register: (app) =>
      registerStaticFiles(app, { appDir: DIST, mediaDir: join(repoRoot, "sandbox", "media") }),
  },
);
const profile = mkdtempSync(join(tmpdir(), "pallo-lighthouse-"));
const args = [`--remote-debugging-port=${DEBUG_PORT}`, "--disable-dev-shm-usage"];
if (process.getuid?.() === 0) args.push("--no-sandbox");
// One browser profile for Lighthouse and for the session token it is to find in storage.
const context = await chromium.launchPersistentContext(profile, {
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
  headless: true,
  args,
});
const results: Record<string, Result> = {};
try {
  const origin = sandbox.url;
  const run = async (url: string, keepStorage = false) =>
    (await lighthouse(url, {
      port: DEBUG_PORT,
      output: "json",
      logLevel: "error",
      onlyCategories: [...CATEGORIES],
      disableStorageReset: keepStorage,
      formFactor: "mobile",
    })) as unknown as Result;

  results.bare = await run(`${origin}/legal/terms.html`);
  results.start = await run(`${origin}/`);

  // A signed-up player's session in the page's storage: the start screen goes on to the lobby.
  const player = await signUp(sandbox, `lighthouse_${process.pid % 10000}`);
  const token = player.storage.getItem("jwt")!;
  const setup = await context.newPage();
  await setup.goto(`${origin}/legal/terms.html`);
  await setup.evaluate((jwt) => {
    localStorage.setItem("pallo.jwt", jwt);
    // Seen before: the welcome tutorial stays away.
    localStorage.setItem("pallo.tut_welcome", "true");
  }, token);
  await setup.close();
  results.lobby = await run(`${origin}/`, true);

  // A table is reached from the lobby, not by an address: its load is measured as a timespan
  // from the tap on a game, and the page then as a snapshot.
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${DEBUG_PORT}` });
  const page = await browser.newPage();
  await page.emulate({
    viewport: { width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true },
    userAgent:
      "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126 Mobile Safari/537.36",
  });
  await page.goto(`${origin}/`);
  const game = await page
    .locator("::-p-text(¢1 a point)")
    .waitHandle()
    .catch(async (e: unknown) => {
      await page.screenshot({ path: join(tmpdir(), "pallo-lighthouse-lobby.png") });
      throw e;
    });
  const flow = await startFlow(page, {
    config: { extends: "lighthouse:default", settings: { onlyCategories: [...CATEGORIES] } },
  });
  await flow.startTimespan({ name: "opening a table" });
  await game.tap();
  await page.waitForSelector(".tables-table .rt-card[aria-pressed]", { timeout: 60_000 });
  await new Promise((r) => setTimeout(r, 2000));
  await flow.endTimespan();
  await flow.snapshot({ name: "the table" });
  const flowResult = (await flow.createFlowResult()) as unknown as { steps: Result[] };
  results["table load"] = flowResult.steps[0]!;
  results.table = flowResult.steps[1]!;
  await browser.disconnect();

  console.log(
    `Lighthouse ${DIST === appDist ? "" : `(${DIST}) `}on a simulated phone: slow 4G, CPU slowed 4 times`,
  );
  for (const [name, r] of Object.entries(results)) report(name, r, name === "table");
  const fcp = (r: Result) => r.lhr.audits["first-contentful-paint"]?.numericValue ?? Number.NaN;
  console.log(
    `  first paint of the start screen / of a bare static page: ${(fcp(results.start!) / fcp(results.bare!)).toFixed(2)}x`,
  );
  if (JSON_FILE) writeFileSync(JSON_FILE, JSON.stringify(results, null, 1));
} finally {
  await context.close();
  await sandbox.close();
  rmSync(profile, { recursive: true, force: true });
}
