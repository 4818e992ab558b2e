import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, rmdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread } from "node:worker_threads";

export const repoRoot = fileURLToPath(new URL("..", import.meta.url));
export const appDist = join(repoRoot, "app", "dist");

/** What the built app is made from; tests are left out, since they are not in the bundle. */
const sources = [
  join(repoRoot, "app", "src"),
  join(repoRoot, "app", "public"),
  join(repoRoot, "app", "index.html"),
  join(repoRoot, "app", "vite.config.ts"),
  ...readdirSync(join(repoRoot, "packages")).map((name) => join(repoRoot, "packages", name, "src")),
];

const TEST_FILE = /\.test\.tsx?$/;

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return TEST_FILE.test(path) ? 0 : stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function isStale(): boolean {
  const index = join(appDist, "index.html");
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newestChange(source) > built);
}

const repoKey = createHash("sha1").update(repoRoot).digest("hex").slice(0, 12);

/**
 * The test run this worker belongs to: a forked worker's parent, or the
 * process of a worker thread. One build per run, so that a source saved
 * during the run cannot swap the app under a page that is loading it.
 */
const runMarker = join(tmpdir(), `pallo-e2e-built-${repoKey}-${isMainThread ? process.ppid : process.pid}`);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Test files run in parallel workers: one of them builds, the others wait for it. */
async function withBuildLock<T>(work: () => T): Promise<T> {
  const lock = join(
    tmpdir(),
    `pallo-e2e-build-${createHash("sha1").update(repoRoot).digest("hex").slice(0, 12)}`,
  );
  const deadline = Date.now() + 120_000;
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch {
      // A lock older than any build is what a killed run left behind.
      if (existsSync(lock) && Date.now() - statSync(lock).mtimeMs > 120_000) rmdirSync(lock);
      if (Date.now() > deadline) throw new Error(`Waited too long for the app build (lock ${lock})`);
      await sleep(100);
    }
  }
  try {
    return work();
  } finally {
    rmdirSync(lock);
  }
}

/**
 * Builds the app into app/dist when it is missing or older than any of its
 * sources, so that the browser tests run the code in the tree. Decided once
 * per test run.
 */
export async function ensureAppBuilt(): Promise<void> {
  if (existsSync(runMarker)) return;
  await withBuildLock(() => {
    if (existsSync(runMarker)) return;
    if (isStale()) build();
    writeFileSync(runMarker, "");
  });
}

function build(): void {
  const vite = join(repoRoot, "node_modules", "vite", "bin", "vite.js");
  const run = spawnSync(
    process.execPath,
    [vite, "build", "--config", "app/vite.config.ts", "--logLevel", "warn"],
    {
      cwd: repoRoot,
      env: { ...process.env, NODE_ENV: "production" },
      encoding: "utf8",
    },
  );
  if (run.status !== 0) throw new Error(`The app build failed:\n${run.stdout}\n${run.stderr}`);
}
