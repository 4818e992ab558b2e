import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join } from "node:path";
import type { SandboxSettings } from "@tessel/sandbox/testing";
import {
  createSandbox,
  createTableDirectory,
  MANY_PLAYERS,
  registerStaticFiles,
  type Sandbox,
  type TableTimings,
  tableTimings,
} from "@tessel/sandbox/testing";
import {
  type Browser,
  type BrowserContext,
  chromium,
  devices,
  type Locator,
  type Page,
} from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { appDist, ensureAppBuilt, repoRoot } from "./app-build";

export { appDist, ensureAppBuilt };

/** Cheap password hashes: their cost is not what the browser tests are about. */
const TEST_SCRYPT = { N: 1024, r: 8, p: 1, keyLength: 32 };

/** The sandbox on a free loopback port, serving the built app and the media beside the API. */
export async function startSandbox(
  overrides: Partial<SandboxSettings> = {},
  /** Table clocks over the fast ones (a longer turn, say). */
  timings: Partial<TableTimings> = {},
  /** Another build of the app to serve (a benchmark setting two builds side by side). */
  appDir: string = appDist,
  /** The sandbox's clock, for tests of rules that follow the calendar. */
  clock?: { now(): number },
): Promise<Sandbox> {
  if (appDir === appDist) await ensureAppBuilt();
  const { api, ...rest } = overrides;
  return createSandbox(
    {
      host: "127.0.0.1",
      port: 0,
      dataDir: ":memory:",
      fast: true,
      logLevel: "silent",
      scrypt: TEST_SCRYPT,
      // Each browser test signs new players up from 127.0.0.1; the sign-in test keeps the default.
      ...MANY_PLAYERS,
      ...rest,
      // The test plays the phone that receives the SMS.
      api: { otpReadable: true, ...api },
    },
    {
      ...(clock ? { clock } : {}),
      directory: (deps) =>
        createTableDirectory(deps, { timings: { ...tableTimings(rest.fast ?? true), ...timings } }),
      register: (app) => registerStaticFiles(app, { appDir, mediaDir: join(repoRoot, "sandbox", "media") }),
    },
  );
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync("/usr/bin/chromium")) return "/usr/bin/chromium";
  throw new Error("No Chromium found: put chromium on PATH or set CHROMIUM_PATH");
}

/** Debian's Chromium, headless, with any further command-line switches. */
export function launchChromium(extraArgs: readonly string[] = []): Promise<Browser> {
  const args = ["--disable-dev-shm-usage", ...extraArgs];
  // Chromium refuses to run as root inside its own sandbox.
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args });
}

/**
 * Table clocks over the fast ones under which a player away from the table (in the lobby, say)
 * keeps the seat for a whole test file: at the fast pace the missed turns and the deals sat out
 * stand such a player up within seconds.
 */
export const SEAT_KEPT: Partial<TableTimings> = { turnMs: 30_000, timeBankMs: 30_000, resultsMs: 10_000 };

/**
 * One Chromium and one fast sandbox for a test file, both closed after it; `use` receives them.
 * `timings` lengthens the sandbox's table clocks over the fast ones.
 */
export function browserAndSandbox(
  use: (browser: Browser, sandbox: Sandbox) => void,
  timings: Partial<TableTimings> = {},
): void {
  let browser: Browser | undefined;
  let sandbox: Sandbox | undefined;
  beforeAll(async () => {
    browser = await launchChromium();
    sandbox = await startSandbox({}, timings);
    use(browser, sandbox);
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });
}

export interface Position {
  latitude: number;
  longitude: number;
}

/** Bengaluru, Karnataka: play is allowed there. */
const BENGALURU: Position = { latitude: 12.97, longitude: 77.59 };
/** Chennai, Tamil Nadu: play is not allowed there. */
export const CHENNAI: Position = { latitude: 13.08, longitude: 80.27 };

export interface PhoneOptions {
  /** Whether the location permission is granted (the default); without it every request is refused. */
  grantLocation?: boolean;
}

/**
 * A phone: a Pixel-sized touch screen at the given position, with the
 * location permission granted unless told otherwise. Requests to anywhere but
 * the sandbox are refused.
 */
export async function openPhone(
  browser: Browser,
  sandbox: Pick<Sandbox, "url">,
  position: Position = BENGALURU,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { defaultBrowserType: _, ...pixel } = devices["Pixel 7"]!;
  const context = await browser.newContext({
    ...pixel,
    locale: "en-IN",
    timezoneId: "Asia/Kolkata",
    geolocation: { ...position, accuracy: 50 },
    permissions: options.grantLocation === false ? [] : ["geolocation"],
  });
  await context.route(
    (url) => url.origin !== sandbox.url,
    (route) => route.abort("blockedbyclient"),
  );
  failOnPolicyViolations(context);
  const page = await context.newPage();
  await page.goto(`${sandbox.url}/`);
  return { context, page };
}

/**
 * Every page of the phone (the app, the payment page in its own tab) reports what the content
 * policy refused; closing the phone then fails the test with the list, so that each browser
 * test also shows that the pages it went through keep to the policy.
 */
function failOnPolicyViolations(context: BrowserContext): void {
  const violations: string[] = [];
  void context.addInitScript(() => {
    document.addEventListener("securitypolicyviolation", (event) =>
      console.error(
        `Content Security Policy violation: ${event.effectiveDirective} refused ${event.blockedURI || "inline"}`,
      ),
    );
  });
  context.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text()))
      violations.push(`${message.page()?.url() ?? "?"}: ${message.text()}`);
  });
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (violations.length > 0) throw new Error(`The content policy refused:\n${violations.join("\n")}`);
  };
}

/** Waits until the player sees `locator` (fails after a while); answers it for further checks. */
export async function sees(locator: Locator, timeout = 10_000): Promise<Locator> {
  await locator.first().waitFor({ state: "visible", timeout });
  return locator.first();
}

/** Waits until `locator` is no longer on screen. */
export async function noLonger(locator: Locator, timeout = 10_000): Promise<void> {
  await locator.first().waitFor({ state: "hidden", timeout });
}

/** The code the sandbox sent to a phone by "SMS". */
export async function readOtp(sandbox: Sandbox, phone: string): Promise<string> {
  const reply = await fetch(`${sandbox.url}/api/sandbox/otp/${phone}`);
  const body = (await reply.json()) as { code: number; result?: string; error?: string };
  if (body.code !== 200 || !body.result) throw new Error(`No code for ${phone}: ${body.error}`);
  return body.result;
}

/** Saves what the phone shows when E2E_SCREENSHOTS names a folder; for looking at, not for asserting. */
export async function snapshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (folder) await page.screenshot({ path: join(folder, `${name}.png`), animations: "disabled" });
}

/** The user name of the session the phone holds, as the backend knows it; undefined when it holds none that works. */
export async function sessionUser(sandbox: Sandbox, page: Page): Promise<string | undefined> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  if (!token) return undefined;
  const reply = await fetch(`${sandbox.url}/api/me`, { headers: { jwt: token, build: "2" } });
  const body = (await reply.json()) as { code: number; result?: { username?: string } };
  return body.code === 200 ? body.result?.username : undefined;
}
