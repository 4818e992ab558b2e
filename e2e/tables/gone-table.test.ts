import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, expect, it } from "vitest";
import { ensureAppBuilt, repoRoot } from "../app-build";
import { launchChromium, openPhone, sees } from "../harness";
import { findTable, signUpToLobby, TablePage } from "./table-page";

// The sandbox dies while the player sits at a table and comes back on the same data: the table
// is gone (its chips refunded), and the phone must say so instead of showing a dead table.

let browser: Browser;
let folder: string;
let port: number;
let server: ChildProcess | undefined;

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * The sandbox as its own process, serving the built app, as `npm start` runs it: at a real
 * table's pace, so that no deal is settled before the restart (at the fast pace a bot's drop
 * ends a deal of two within seconds, and the chips would not come back as they went in).
 */
async function startServer(): Promise<void> {
  const child = spawn(
    process.execPath,
    [join(repoRoot, "scripts", "start.mjs"), "--skip-build", "--port", String(port), "--data", folder],
    { cwd: repoRoot, stdio: ["ignore", "pipe", "pipe"] },
  );
  server = child;
  let output = "";
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the sandbox did not start: ${output}`)), 30_000);
    const read = (data: Buffer) => {
      output += data.toString();
      if (output.includes("Pallo is running")) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on("data", read);
    child.stderr!.on("data", read);
    child.once("exit", (code) => reject(new Error(`the sandbox ended (${code}): ${output}`)));
  });
}

async function killServer(): Promise<void> {
  const child = server;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), "pallo-gone-table-"));
  [browser, port] = await Promise.all([launchChromium(), freePort(), ensureAppBuilt()]).then(
    ([b, p]) => [b, p] as const,
  );
  await startServer();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await killServer();
  rmSync(folder, { recursive: true, force: true });
});

/** The balance the app bar shows. */
const shownBalance = (page: Page) =>
  page
    .getByRole("button", { name: /: balance and free chips, settings$/, includeHidden: true })
    .getAttribute("aria-label");

/** The balance of the player's membership, as the server holds it. */
async function heldBalance(page: Page): Promise<number> {
  const token = await page.evaluate(() => localStorage.getItem("pallo.jwt"));
  const headers = { jwt: token ?? "", build: "2" };
  const url = `http://127.0.0.1:${port}/api`;
  const me = (await (await fetch(`${url}/me`, { headers })).json()) as { result: { id: number } };
  const member = (await (await fetch(`${url}/casino/1/member/${me.result.id}`, { headers })).json()) as {
    result: { balance: number };
  };
  return member.result.balance;
}

it("a table lost to a restart of the server: the player is told, sees the lobby and the chips back", {
  timeout: 120_000,
}, async () => {
  const url = `http://127.0.0.1:${port}`;
  const { context, page } = await openPhone(browser, { url });
  await signUpToLobby(page);
  const [shown, held] = [await shownBalance(page), await heldBalance(page)];
  const t = new TablePage(page, context);
  await findTable(page, t, "₹0.10 a point");
  await expect.poll(() => t.hand().then((h) => h.length), { timeout: 30_000 }).toBe(13);
  // The buy-in is at the table, in play, and the app bar under the table says so.
  expect(await heldBalance(page)).toBeLessThan(held);
  await expect.poll(() => shownBalance(page), { timeout: 10_000 }).not.toBe(shown);

  const memberLoads: string[] = [];
  page.on("request", (request) => {
    if (/\/casino\/\d+\/member\//.test(request.url())) memberLoads.push(request.url());
  });
  await killServer();
  await startServer();
  await sees(page.getByText(/has closed\. Your chips went back to your balance\.$/), 15_000);
  await sees(page.getByRole("button", { name: "Lobby" }));
  expect(await t.screen.count()).toBe(0);
  expect(await heldBalance(page)).toBe(held);
  await expect.poll(() => memberLoads.length, { timeout: 10_000 }).toBeGreaterThan(0);
  await expect.poll(() => shownBalance(page), { timeout: 10_000 }).toBe(shown);
  await context.close();
});
