// Bytes over the wire to the start screen, as a newcomer's phone receives them: the built app
// served by the sandbox as `npm start` serves it, a fresh Chromium profile (no cache, no service
// worker) asking for brotli as a phone's browser does over HTTPS, and every response counted as
// it came off the wire (headers and body) until the welcome tutorial's first page has drawn and
// the network has been quiet for a moment. Prints each file and the totals by kind:
//   npm run bench:start-bytes [-- --dist DIR] [--encoding "gzip, deflate"]
import { join, resolve } from "node:path";
import { setLogSink } from "@tessel/platform";
import { createSandbox, registerStaticFiles } from "@tessel/sandbox/testing";
import { devices } from "playwright-core";
import { appDist, repoRoot } from "../e2e/app-build";
import { ensureAppBuilt, launchChromium } from "../e2e/harness";

const argument = (name: string) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};
const DIST = resolve(argument("dist") ?? appDist);
const ENCODING = argument("encoding") ?? "br, gzip, deflate";
const QUIET_MS = 1500;

interface Fetched {
  url: string;
  type: string;
  bytes: number;
  encoding: string;
}

const kind = (f: Fetched) =>
  /javascript/.test(f.type)
    ? "JavaScript"
    : /css|html|json|manifest/.test(f.type)
      ? "page, styles, data"
      : /image/.test(f.type)
        ? "pictures"
        : "other";

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

if (DIST === appDist) await ensureAppBuilt();
setLogSink(() => {});
const sandbox = await createSandbox(
  { host: "127.0.0.1", port: 0, dataDir: ":memory:", fast: true, logLevel: "silent" },
  {
    register: (app) =>
      registerStaticFiles(app, { appDir: DIST, mediaDir: join(repoRoot, "sandbox", "media") }),
  },
);
const browser = await launchChromium();
try {
  const { defaultBrowserType: _, ...pixel } = devices["Pixel 7"]!;
  const context = await browser.newContext({
    ...pixel,
    serviceWorkers: "block",
    extraHTTPHeaders: { "accept-encoding": ENCODING },
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  const pending = new Map<string, Omit<Fetched, "bytes">>();
  const fetched: Fetched[] = [];
  let lastActivity = Date.now();
  cdp.on("Network.responseReceived", (e) => {
    const headers = Object.fromEntries(
      Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
    );
    pending.set(e.requestId, {
      url: e.response.url.replace(sandbox.url, ""),
      type: e.response.mimeType,
      encoding: headers["content-encoding"] ?? "",
    });
    lastActivity = Date.now();
  });
  cdp.on("Network.loadingFinished", (e) => {
    const response = pending.get(e.requestId);
    if (response) fetched.push({ ...response, bytes: e.encodedDataLength });
    lastActivity = Date.now();
  });
  await page.goto(`${sandbox.url}/`);
  // A newcomer's start screen ends with the welcome tutorial over the sign-in choices.
  await page.getByRole("button", { name: "Skip" }).waitFor({ state: "visible", timeout: 30_000 });
  while (Date.now() - lastActivity < QUIET_MS) await new Promise((r) => setTimeout(r, 100));
  await context.close();

  console.log(`Bytes to a newcomer's start screen (Accept-Encoding: ${ENCODING}), headers included`);
  for (const f of fetched.sort((a, b) => b.bytes - a.bytes)) {
    console.log(`  ${kb(f.bytes).padStart(9)}  ${f.encoding.padEnd(3)} ${f.url}`);
  }
  const totals = new Map<string, number>();
  for (const f of fetched) totals.set(kind(f), (totals.get(kind(f)) ?? 0) + f.bytes);
  const all = fetched.reduce((sum, f) => sum + f.bytes, 0);
  console.log(`  total ${kb(all)}: ${[...totals].map(([name, bytes]) => `${name} ${kb(bytes)}`).join(", ")}`);
} finally {
  await browser.close();
  await sandbox.close();
}
