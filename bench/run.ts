// Runs every bench/*.bench.ts in name order, or those whose names contain one of the arguments.
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Imports the chosen files one after another and awaits each default export before the next, so
 * benchmarks don't compete for the processor; an error in one ends the run.
 */
const dir = dirname(fileURLToPath(import.meta.url));
const filters = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith(".bench.ts"))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

if (files.length === 0) console.log(`No benchmark matches ${filters.join(", ")}`);
for (const file of files) {
  console.log(`\n${file}`);
  // A file URL, because import() doesn't accept a Windows drive path.
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { default?: () => unknown };
  if (typeof mod.default !== "function") throw new Error(`${file} has no default export to run`);
  await mod.default();
}
